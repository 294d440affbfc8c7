/*
 * Exercises LegalDocuments through the modals and addresses that the test context records, then
 * checks the consent line against the English string table. The central difference under test is
 * lifetime: the terms modal is hidden and reused, while the other three are removed on closing and
 * rebuilt. Each test gets its own context, so the recorded modals start empty, and removed ones
 * stay in that list, which lets its length count the builds.
 */
import { describe, expect, it } from 'vitest';
import { makeTestContext } from '../testing/context';
import en from '../scripts/locales/en.json';
import { CONSENT_LINE, LegalDocuments } from './legal-documents';

function setUp() {
  const ctx = makeTestContext();
  const documents = new LegalDocuments(ctx);
  return { ctx, documents, modals: ctx.overlays.modals };
}

describe('LegalDocuments', () => {
  it.each([
    ['terms', 'term-policy', 'closeTermPolicy'],
    ['privacy', 'privacy-policy', 'closePrivacyPolicy'],
    ['intellectual', 'intellectual-property', 'closeIntellectualProperty'],
    ['community', 'community-guidelines', 'closeCommunityGuidelines'],
  ] as const)('"%s" opens by its name with its own address, given back when it closes', (name, layout, close) => {
    const { ctx, documents, modals } = setUp();
    documents.open(name);
    expect(modals.map((modal) => modal.layout)).toEqual([layout]);
    documents[close]();
    // The second close must not give the address back again: the terms are no longer shown by
    // then, and the other documents have had their slot set to null, so a single null is recorded.
    documents[close]();
    expect(ctx.nav.shownAddresses).toEqual([`/legal/${name}`, null]);
  });

  it('keeps the terms of use: closing hides them and the next opening shows the same modal', () => {
    const { documents, modals } = setUp();
    documents.openTermPolicy();
    expect(modals).toHaveLength(1);
    const terms = modals[0]!;
    expect(terms.layout).toBe('term-policy');
    expect(terms.options).toMatchObject({ animated: true });
    expect(terms.handle.isShown).toBe(true);

    documents.closeTermPolicy();
    expect(terms.handle.isShown).toBe(false);
    expect(terms.handle.isRemoved).toBe(false);

    documents.openTermPolicy();
    // Still one modal, so the second opening called show on the kept handle and built nothing.
    expect(modals).toHaveLength(1);
    expect(terms.handle.isShown).toBe(true);
  });

  it.each([
    ['privacy-policy', 'openPrivacyPolicy', 'closePrivacyPolicy'],
    ['intellectual-property', 'openIntellectualProperty', 'closeIntellectualProperty'],
    ['community-guidelines', 'openCommunityGuidelines', 'closeCommunityGuidelines'],
  ] as const)('builds the %s document anew at each opening and discards it on closing', (name, open, close) => {
    const { documents, modals } = setUp();
    documents[open]();
    expect(modals.map((modal) => modal.layout)).toEqual([name]);
    documents[close]();
    expect(modals[0]!.handle.isRemoved).toBe(true);

    documents[open]();
    // Closing emptied the slot, so the second opening builds again; the first modal stays in the
    // list as removed.
    expect(modals).toHaveLength(2);
    expect(modals[1]!.handle.isShown).toBe(true);
  });

  it('builds the terms again once the app has removed every modal', () => {
    const { ctx, documents, modals } = setUp();
    documents.openTermPolicy();
    documents.closeTermPolicy();
    // LegalDocuments is not told of this and still holds the old handle; its isRemoved check is
    // what makes the next opening build a new modal instead of showing a dead one.
    ctx.overlays.removeModals();
    documents.openTermPolicy();
    expect(modals).toHaveLength(2);
    expect(modals[1]?.handle.isShown).toBe(true);
  });

  it('closes through the close control and the back action alike', () => {
    const { documents, modals } = setUp();
    documents.openTermPolicy();
    documents.openPrivacyPolicy();
    const [terms, privacy] = modals;
    // One closer is passed both as onBack and as the onClose prop, so either route ends the same
    // way: the terms hidden, the privacy policy removed.
    (terms!.options.onBack as () => void)();
    (privacy!.props.onClose as () => void)();
    expect(terms!.handle).toMatchObject({ isShown: false, isRemoved: false });
    expect(privacy!.handle.isRemoved).toBe(true);
  });

  it('gives the layouts the translator, for their titles', () => {
    const { documents, modals } = setUp();
    documents.openCommunityGuidelines();
    expect((modals[0]!.props.translate as (key: string) => string)('COMMUNITY-GUIDELINES')).toBe('COMMUNITY-GUIDELINES');
  });

  it('removes every document it built when disposed', () => {
    const { documents, modals } = setUp();
    documents.openTermPolicy();
    documents.openIntellectualProperty();
    // Leaves the terms hidden but not removed, so dispose has to remove that kept modal as well as
    // the open one.
    documents.closeTermPolicy();
    documents.dispose();
    expect(modals.map((modal) => modal.handle.isRemoved)).toEqual([true, true]);
    // After dispose the openers return early, so the count stays at two.
    documents.openTermPolicy();
    expect(modals).toHaveLength(2);
  });
});

describe('CONSENT_LINE', () => {
  it('reads as one English sentence once blanks that meet are folded', () => {
    const table = en as Record<string, string>;
    // A key absent from the table appears as ?KEY, so a failure names it. Blanks from blankBefore
    // can meet blanks inside the texts, hence the folding below.
    const text = CONSENT_LINE.map((piece) => (piece.blankBefore ? ' ' : '') + (table[piece.key] ?? `?${piece.key}`))
      .join('')
      .replace(/\s+/g, ' ');
    expect(text).toBe(
      'By signing up, you agree to our Terms of Use, Privacy Policy, Community Guidelines and Intellectual Property Guidelines.',
    );
  });

  it('links each of the four documents once', () => {
    // Pieces without an opener add nothing; a repeated, absent or reordered link would change this
    // list.
    expect(CONSENT_LINE.flatMap((piece) => piece.opens ?? [])).toEqual([
      'openTermPolicy',
      'openPrivacyPolicy',
      'openCommunityGuidelines',
      'openIntellectualProperty',
    ]);
  });
});
