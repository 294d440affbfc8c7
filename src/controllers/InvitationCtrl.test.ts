/*
 * Covers the step in which a newly registered person chooses a user name: the check on entry, the
 * rule for enabling the button, the hint toasts and the save with its outcomes. setUp builds the
 * controller while its entry check is still open, and ready lets that check settle and empties the
 * navigation and overlay logs, so later assertions see only what the test itself caused. Where a
 * device is simulated, the fake platform decides when the push client answers, which lets the
 * tests fix the order of identifiers, save, navigation and permission request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeTestContext, type TestContext } from '../testing/context';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { HttpError } from '../services/common/http';
import type { Profile } from '../services/models/Profile';
import type { LegalDocuments } from '../app/legal-documents';
import { InvitationCtrl } from './InvitationCtrl';

/**
 * is_username_set being false is what keeps this person on the step; the suggested user name alone
 * does not count as chosen.
 */
const newcomer: Profile = { id: 12, username: 'suggested', name: 'Kim Lee', is_username_set: false };

function setUp(options: { ping?: Promise<Profile>; platform?: FakePlatform } = {}) {
  const ctx = makeTestContext({
    platform: options.platform,
    resources: { Profile: { save: vi.fn(() => Promise.resolve({ id: 12, username: 'kim', is_username_set: true })) } },
  });
  // Has to be set before the controller is built, since the check runs on creation. Without an
  // option the answer is the newcomer.
  ctx.auth.ping.mockReturnValue(options.ping ?? Promise.resolve(newcomer));
  const legal = {
    openTermPolicy: vi.fn(),
    openPrivacyPolicy: vi.fn(),
    openCommunityGuidelines: vi.fn(),
    openIntellectualProperty: vi.fn(),
    dispose: vi.fn(),
  } as unknown as LegalDocuments;
  const ctrl = new InvitationCtrl(ctx, {}, legal);
  return { ctx, ctrl, legal };
}

async function ready(options?: Parameters<typeof setUp>[0]) {
  const parts = setUp(options);
  await flush();
  // The entry check leaves a 'hide' in the overlay log, which would otherwise stand in front of
  // the entries the save tests compare exactly.
  parts.ctx.nav.calls = [];
  parts.ctx.overlays.loadingLog = [];
  return parts;
}

const saveOf = (ctx: TestContext) => vi.mocked(ctx.resources.Profile.save);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('creating the user-name step', () => {
  it('fills the fields with what the service holds', async () => {
    const { ctx, ctrl } = setUp();
    // Before the flush the answer has not been handled, so the fields start as empty text.
    expect(ctrl.state.user).toEqual({ username: '', name: '' });
    await flush();
    expect(ctrl.state.user).toEqual({ username: 'suggested', name: 'Kim Lee' });
    expect(ctx.appState.myProfile).toEqual(newcomer);
    expect(ctx.overlays.loadingLog).toEqual(['hide']);
    expect(ctx.nav.log).toEqual([]);
  });

  it('keeps what was typed before a late answer, and fills only the untouched field', async () => {
    const { ctrl } = setUp();
    // Typed while the check is still pending; the late answer may fill the name but must not
    // overwrite this.
    ctrl.state.user.username = 'typed_fast';
    await flush();
    expect(ctrl.state.user).toEqual({ username: 'typed_fast', name: 'Kim Lee' });
  });

  it('sends a person who already has a user name to the topic list', async () => {
    // Only the flag differs from the newcomer, so the flag alone causes the redirect.
    const { ctx } = setUp({ ping: Promise.resolve({ ...newcomer, is_username_set: true }) });
    await flush();
    expect(ctx.nav.log).toEqual(['go:tab.topics']);
  });

  it('leaves the fields empty when the check fails', async () => {
    const { ctx, ctrl } = setUp({ ping: Promise.reject(new HttpError(500, null, 'down')) });
    // A failed check neither fills the fields nor navigates, so the person can still type and go
    // on.
    await flush();
    expect(ctrl.state.user).toEqual({ username: '', name: '' });
    expect(ctx.nav.log).toEqual([]);
  });
});

describe('"DONE"', () => {
  // The rows mark the limits: 2 and 30 characters pass, 1 and 31 do not. Letters, digits, dot and
  // underscore are accepted, while a hyphen, a space, @ and an accented letter are refused. The
  // full name needs just one character of any script.
  it.each([
    ['ab', 'Kim', true],
    ['a.b', 'Kim', true],
    ['A_9', 'Kim', true],
    ['a'.repeat(30), 'Kim', true],
    ['ab', '王', true],
    ['1', 'Kim', false],
    ['a'.repeat(31), 'Kim', false],
    ['a-b', 'Kim', false],
    ['a b', 'Kim', false],
    ['a@b', 'Kim', false],
    ['zoë', 'Kim', false],
    ['ab', '', false],
  ])('user name %j with full name %j: enabled %s', async (username, name, enabled) => {
    const { ctrl } = await ready();
    Object.assign(ctrl.state.user, { username, name });
    expect(ctrl.canSave()).toBe(enabled);
  });
});

describe('the hint toasts', () => {
  it('shows one hint at a time, without a time limit, replaced by the next', async () => {
    const { ctx, ctrl } = await ready();
    ctrl.showToast(2);
    // toEqual ignores undefined properties but would fail on a duration, so this also shows that
    // the hint has no time limit.
    expect(ctx.overlays.openToast?.options).toEqual({ message: 'USERNAME-TOAST' });
    ctrl.showToast(3);
    expect(ctx.overlays.toasts.map((toast) => [toast.options.message, toast.closed])).toEqual([
      ['USERNAME-TOAST', true],
      ['FULLNAME-TOAST', false],
    ]);
    // A minute passes without closing the hint; only another action removes it.
    vi.advanceTimersByTime(60_000);
    expect(ctx.overlays.openToast?.options.message).toBe('FULLNAME-TOAST');
  });

  it.each(['openTermPolicy', 'openPrivacyPolicy', 'openCommunityGuidelines', 'openIntellectualProperty'] as const)(
    'is removed before %s opens its document',
    async (opener) => {
      const { ctx, ctrl, legal } = await ready();
      ctrl.showToast(2);
      // The check sits inside the stub, so it runs at the moment the document is opened. Looking
      // afterwards could not tell whether the toast went before or after.
      vi.mocked(legal[opener]).mockImplementation(() => expect(ctx.overlays.openToast).toBeUndefined());
      ctrl[opener]();
      expect(legal[opener]).toHaveBeenCalled();
    },
  );

  it('is removed by saving', async () => {
    const { ctx, ctrl } = await ready();
    ctrl.showToast(3);
    // Not awaited on purpose: the toast has to be gone synchronously, before the save answers.
    void ctrl.updateUser();
    expect(ctx.overlays.openToast).toBeUndefined();
  });
});

describe('updateUser', () => {
  it('after registration, the chosen user name leads on to the address the person came for', async () => {
    const { ctx, ctrl } = await ready();
    // Stands for an address requested before the person had a user name; it takes the place of the
    // topic list as the destination.
    ctx.addressWanted = { kind: 'state', location: { name: 'tab.post-latest', params: { topicId: '3' } } };
    Object.assign(ctrl.state.user, { username: 'kim.lee', name: 'Kim' });
    await ctrl.updateUser();
    // Cache and history are emptied first, so the screens of the registration cannot be reached by
    // going back.
    expect(ctx.nav.log).toEqual(['clearCache', 'clearHistory', 'go:tab.post-latest{topicId=3}(above root)']);
  });

  it('saves profile id 0 with the user name set, then empties cache and history and opens the topic list', async () => {
    const { ctx, ctrl } = await ready();
    Object.assign(ctrl.state.user, { username: 'kim.lee', name: 'Kim' });
    await ctrl.updateUser();
    // The id sent is 0, although the loaded profile has id 12.
    expect(saveOf(ctx)).toHaveBeenCalledWith({ id: 0, profile: { username: 'kim.lee', name: 'Kim', is_username_set: true } });
    expect(ctx.overlays.loadingLog).toEqual(['show:LOADING', 'hide']);
    expect(ctx.nav.log).toEqual(['clearCache', 'clearHistory', 'go:tab.topics']);
  });

  it("adds the push client's identifiers on a device", async () => {
    const platform = createFakePlatform({ kind: 'native', push: true });
    const { ctx, ctrl } = await ready({ platform });
    const saving = ctrl.updateUser();
    // With the push client still silent, the flush shows that the save is held back for the
    // identifiers.
    await flush();
    expect(saveOf(ctx)).not.toHaveBeenCalled();
    platform.resolvePush({ platform: 'Android', deviceId: 'device-1' });
    await saving;
    // The platform name is sent in lower case: 'Android' from the push client becomes 'android'.
    expect(saveOf(ctx).mock.calls[0]![0]).toMatchObject({ id: 0, profile: { platform: 'android', device_id: 'device-1' } });
  });

  it('asks for notification permission once the user name is saved, never before and never after a refusal', async () => {
    const platform = createFakePlatform({ kind: 'native', push: true });
    // Resolved up front, so the save does not have to wait for the push client in this test.
    platform.resolvePush({ platform: 'ios', deviceId: 'device-1' });
    const { ctx, ctrl } = await ready({ platform });
    Object.assign(ctrl.state.user, { username: 'kim.lee', name: 'Kim' });
    expect(platform.pushPermissionRequests).toBe(0);

    // Refuses only the first save; the second call falls through to the default stub, which
    // succeeds.
    saveOf(ctx).mockRejectedValueOnce(new HttpError(422, { errors: { username: ['is taken'] } }, 'refused'));
    await ctrl.updateUser();
    expect(platform.pushPermissionRequests).toBe(0);

    await ctrl.updateUser();
    expect(ctx.nav.current.name).toBe('tab.topics');
    // Exactly one request after two save attempts, so the refused one did not ask.
    expect(platform.pushPermissionRequests).toBe(1);
  });

  it('waits at most 3000 ms for a silent push client, then saves without its identifiers', async () => {
    const { ctx, ctrl } = await ready({ platform: createFakePlatform({ kind: 'native', push: true }) });
    const saving = ctrl.updateUser();
    // Stops one millisecond short of the limit, where the save must still be waiting.
    vi.advanceTimersByTime(2999);
    await flush();
    expect(saveOf(ctx)).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await saving;
    // toEqual is strict about extra values, so no platform or device_id slipped in. The names are
    // those loaded on entry, as the test typed nothing.
    expect(saveOf(ctx).mock.calls[0]![0]).toEqual({
      id: 0,
      profile: { username: 'suggested', name: 'Kim Lee', is_username_set: true },
    });
    expect(ctx.nav.log).toContain('go:tab.topics');
  });

  it("shows the service's refusals, keeps the fields and closes the popup after 10000 ms", async () => {
    const { ctx, ctrl } = await ready();
    Object.assign(ctrl.state.user, { username: 'taken', name: 'Kim' });
    // Two messages for one field and markup in the other cover both rules of the popup text: only
    // the first message of each field is shown, and its angle brackets are escaped.
    const body = { errors: { username: ['has already been taken', 'is reserved'], name: ['is <odd>'] } };
    saveOf(ctx).mockRejectedValue(new HttpError(422, body, 'refused'));

    await ctrl.updateUser();

    expect(ctx.overlays.loadingLog).toEqual(['show:LOADING', 'hide']);
    // No navigation at all, so cache and history also survive a refusal.
    expect(ctx.nav.log).toEqual([]);
    expect(ctrl.state.user).toMatchObject({ username: 'taken', name: 'Kim' });
    const [popup] = ctx.overlays.popups;
    expect(popup!.options).toMatchObject({
      title: 'OOPS',
      body: 'has already been taken<br/>is &lt;odd&gt;<br/>',
      bodyAlign: 'center',
      buttons: [{ text: 'TRY-AGAIN-BTN', role: 'cancel' }],
    });
    // One millisecond before the limit the popup is still open; the next one closes it without a
    // tap.
    vi.advanceTimersByTime(9999);
    expect(popup!.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(popup!.closed).toBe(true);
  });

  it('falls back to the generic message without a list of refusals', async () => {
    const { ctx, ctrl } = await ready();
    // A null body has no errors to list, which is what leads to the generic text.
    saveOf(ctx).mockRejectedValue(new HttpError(0, null, 'no answer'));
    await ctrl.updateUser();
    expect(ctx.overlays.popups[0]!.options.body).toBe('GENERIC-ERROR-MSG');
  });
});
