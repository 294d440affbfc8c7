import { describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { flush, makeTestContext } from '../testing/context';
import en from '../scripts/locales/en.json';
import { CONSENT_LINE, LegalDocuments, type LegalDocumentName, type LegalLayouts } from './legal-documents';

const layout = (name: string): Component => ({ name });

function setUp(failing: LegalDocumentName[] = []) {
  const ctx = makeTestContext();
  const layouts = Object.fromEntries(
    (['terms', 'privacy', 'intellectual', 'community'] as const).map((name) => [
      name,
      vi.fn(() => (failing.includes(name) ? Promise.reject(new Error('offline')) : Promise.resolve({ default: layout(name) }))),
    ]),
  ) as unknown as LegalLayouts;
  const documents = new LegalDocuments(ctx, layouts);
  return { ctx, documents, layouts, modals: ctx.overlays.modals };
}

describe('LegalDocuments', () => {
  it('keeps the terms of use: closing hides them and the next opening shows the same modal', async () => {
    const { documents, modals } = setUp();
    documents.openTermPolicy();
    await flush();
    expect(modals).toHaveLength(1);
    const terms = modals[0]!;
    expect(terms.component).toEqual({ name: 'terms' });
    expect(terms.options).toMatchObject({ animated: true });
    expect(terms.handle.isShown).toBe(true);

    documents.closeTermPolicy();
    expect(terms.handle.isShown).toBe(false);
    expect(terms.handle.isRemoved).toBe(false);

    documents.openTermPolicy();
    await flush();
    expect(modals).toHaveLength(1);
    expect(terms.handle.isShown).toBe(true);
  });

  it.each([
    ['privacy', 'openPrivacyPolicy', 'closePrivacyPolicy'],
    ['intellectual', 'openIntellectualProperty', 'closeIntellectualProperty'],
    ['community', 'openCommunityGuidelines', 'closeCommunityGuidelines'],
  ] as const)('builds the %s document anew at each opening and discards it on closing', async (name, open, close) => {
    const { documents, modals } = setUp();
    documents[open]();
    await flush();
    expect(modals.map((modal) => modal.component)).toEqual([{ name }]);
    documents[close]();
    expect(modals[0]!.handle.isRemoved).toBe(true);

    documents[open]();
    await flush();
    expect(modals).toHaveLength(2);
    expect(modals[1]!.handle.isShown).toBe(true);
  });

  it('builds the terms again once the app has removed every modal', async () => {
    const { ctx, documents, modals } = setUp();
    documents.openTermPolicy();
    await flush();
    documents.closeTermPolicy();
    ctx.overlays.removeModals();
    documents.openTermPolicy();
    await flush();
    expect(modals).toHaveLength(2);
    expect(modals[1]?.handle.isShown).toBe(true);
  });

  it('closes through the close control and the back action alike', async () => {
    const { documents, modals } = setUp();
    documents.openTermPolicy();
    documents.openPrivacyPolicy();
    await flush();
    const [terms, privacy] = modals;
    (terms!.options.onBack as () => void)();
    (privacy!.props.onClose as () => void)();
    expect(terms!.handle).toMatchObject({ isShown: false, isRemoved: false });
    expect(privacy!.handle.isRemoved).toBe(true);
  });

  it('gives the layouts the translator, for their titles', async () => {
    const { documents, modals } = setUp();
    documents.openCommunityGuidelines();
    await flush();
    expect((modals[0]!.props.translate as (key: string) => string)('COMMUNITY-GUIDELINES')).toBe('COMMUNITY-GUIDELINES');
  });

  it('builds the terms once when opened twice before their layout has arrived', async () => {
    const { documents, modals, layouts } = setUp();
    documents.openTermPolicy();
    documents.openTermPolicy();
    await flush();
    expect(layouts.terms).toHaveBeenCalledTimes(1);
    expect(modals).toHaveLength(1);
  });

  it('shows nothing for a document closed before its layout arrived', async () => {
    const { documents, modals } = setUp();
    documents.openTermPolicy();
    documents.openPrivacyPolicy();
    documents.closeTermPolicy();
    documents.closePrivacyPolicy();
    await flush();
    // The terms are built all the same (they are kept), but stay hidden; the privacy policy is dropped.
    expect(modals.map((modal) => [modal.component, modal.handle.isShown])).toEqual([[{ name: 'terms' }, false]]);
    documents.openTermPolicy();
    expect(modals[0]!.handle.isShown).toBe(true);
  });

  it('tells the person when a document cannot be loaded, and tries again at the next opening', async () => {
    const { ctx, documents, layouts, modals } = setUp(['terms']);
    documents.openTermPolicy();
    await flush();
    expect(ctx.overlays.alerts).toEqual(['GENERIC-ERROR-MSG']);
    expect(modals).toEqual([]);
    documents.openTermPolicy();
    expect(layouts.terms).toHaveBeenCalledTimes(2);
  });

  it('removes every document it built when disposed', async () => {
    const { documents, modals } = setUp();
    documents.openTermPolicy();
    documents.openIntellectualProperty();
    await flush();
    documents.closeTermPolicy();
    documents.dispose();
    expect(modals.map((modal) => modal.handle.isRemoved)).toEqual([true, true]);
    documents.openTermPolicy();
    await flush();
    expect(modals).toHaveLength(2);
  });
});

describe('CONSENT_LINE', () => {
  it('reads as one English sentence once blanks that meet are folded', () => {
    const table = en as Record<string, string>;
    const text = CONSENT_LINE.map((piece) => (piece.blankBefore ? ' ' : '') + (table[piece.key] ?? `?${piece.key}`))
      .join('')
      .replace(/\s+/g, ' ');
    expect(text).toBe(
      'By signing up, you agree to our Terms of Use, Privacy Policy, Community Guidelines and Intellectual Property Guidelines.',
    );
  });

  it('links each of the four documents once', () => {
    expect(CONSENT_LINE.flatMap((piece) => piece.opens ?? [])).toEqual([
      'openTermPolicy',
      'openPrivacyPolicy',
      'openCommunityGuidelines',
      'openIntellectualProperty',
    ]);
  });
});
