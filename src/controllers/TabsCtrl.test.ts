/*
 * Checks what building the tab shell sets off (the stored language, then the ping that fills
 * profile and badges) and the operations it offers to the screens. `shell` makes a fake context
 * whose ping answers with person 4 unless a test replaces that answer. The language is applied
 * inside the constructor, but the ping starts from a promise callback, so its effects need a
 * `flush` first. Results are read from what the fakes recorded: navigation log, modals, toasts and
 * shared payloads.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeI18n, flush, makeTestContext, TEST_CONSTANTS } from '../testing/context';
import { createFakePlatform } from '../platform/fake';
import type { ShareOutcome } from '../platform/types';
import type { Profile } from '../services/models/Profile';
import { IMAGE_CLOSE_GUARD_MS, TabsCtrl } from './TabsCtrl';

const profile = (over: Partial<Profile> = {}): Profile => ({ id: 4, username: 'kim', is_username_set: true, ...over });

function shell(options: Parameters<typeof makeTestContext>[0] & { language?: string } = {}) {
  const ctx = makeTestContext(options);
  // Swapped in before any TabsCtrl exists, because the constructor compares the stored language
  // with the current one at once.
  if (options.language) ctx.i18n = fakeI18n(options.language);
  // Tests about the ping overwrite this answer; the others rely on it, as where `myProfile` is
  // expected to have id 4.
  ctx.auth.ping.mockResolvedValue(profile());
  return ctx;
}

describe('building the shell', () => {
  // The store is asked with the current language as its fallback, so an empty store gives back
  // 'en' for 'en' and ends in the same early return as an equal stored value. Only 'tw' against
  // 'cn' gets past the comparison.
  it.each<{ case: string; stored: Record<string, string>; current: string; uses: string | null }>([
    { case: 'a stored language differing from the current one is stored again and used', stored: { language: 'tw' }, current: 'cn', uses: 'tw' },
    { case: 'the current language stored: nothing changes', stored: { language: 'cn' }, current: 'cn', uses: null },
    { case: 'nothing stored: the current language stays', stored: {}, current: 'en', uses: null },
  ])('$case', ({ stored, current, uses }) => {
    const ctx = shell({ store: stored, language: current });
    new TabsCtrl(ctx);
    if (uses) {
      expect(ctx.store.set).toHaveBeenCalledWith('language', uses);
      expect(ctx.i18n.useLanguage).toHaveBeenCalledWith(uses);
    } else {
      expect(ctx.store.set).not.toHaveBeenCalled();
      expect(ctx.i18n.useLanguage).not.toHaveBeenCalled();
    }
  });

  // Only a positive number becomes a badge: 3 stays 3, while a count of 0 and an absent count both
  // give null, which means no badge.
  it.each([
    { activities: 3, discover: 0, badges: [3, null] },
    { activities: undefined, discover: 12, badges: [null, 12] },
  ])('ping with badge_activities $activities and badge_discover $discover → badges $badges', async ({ activities, discover, badges }) => {
    const ctx = shell();
    ctx.auth.ping.mockResolvedValue(profile({ id: 8, badge_activities: activities, badge_discover: discover }));
    new TabsCtrl(ctx);
    await flush();
    expect(ctx.auth.ping).toHaveBeenCalledTimes(1);
    expect(ctx.appState.myProfile?.id).toBe(8);
    expect([ctx.appState.badgeActivities, ctx.appState.badgeDiscover]).toEqual(badges);
  });

  it('asks only once the start screen has shown its first picture', async () => {
    const ctx = shell();
    // A placeholder until the promise below is built. Its executor runs synchronously, so `shown`
    // is the real resolver by the time the constructor returns.
    let shown = () => undefined as void;
    new TabsCtrl(ctx, { startShown: new Promise<void>((resolve) => (shown = resolve)) });
    // Gives a ping that did not wait the chance to go out; without this flush the next expectation
    // would hold in either case.
    await flush();
    expect(ctx.auth.ping).not.toHaveBeenCalled();
    shown();
    await flush();
    expect(ctx.auth.ping).toHaveBeenCalledOnce();
    expect(ctx.appState.myProfile?.id).toBe(4);
  });

  it('a failed ping changes nothing and only goes to the log', async () => {
    const ctx = shell();
    // Id 2 differs from the 4 of the default ping, so a profile written by mistake would be
    // noticed.
    ctx.appState.myProfile = profile({ id: 2 });
    ctx.appState.badgeActivities = 5;
    ctx.auth.ping.mockRejectedValue(new Error('offline'));
    new TabsCtrl(ctx);
    await flush();
    expect(ctx.appState.myProfile.id).toBe(2);
    expect(ctx.appState.badgeActivities).toBe(5);
    expect(ctx.log.write).toHaveBeenCalledWith('Tab shell ping failed', expect.any(Error));
    expect(ctx.overlays.toasts).toEqual([]);
  });

  it('offers the image base URL and the window width as it is at the time of asking', () => {
    const ctx = shell({ windowWidth: 360 });
    const tabs = new TabsCtrl(ctx);
    expect(tabs.baseUrl).toBe(TEST_CONSTANTS.IMG.baseUrl);
    expect(tabs.iframeHeight).toBe(360);
    // Replaced after construction on purpose: the getter calls `windowWidth` at each read, so 360
    // becomes 780. A width stored by the constructor would stay at 360.
    ctx.windowWidth = () => 780;
    expect(tabs.iframeHeight).toBe(780);
  });
});

describe('signOut', () => {
  it('empties the profile and goes to sign-in once the service has ended the sign-in', async () => {
    const signOut = vi.fn(() => Promise.resolve({}));
    const ctx = shell({ resources: { Profile: { signOut } } });
    const tabs = new TabsCtrl(ctx);
    // Lets the ping put profile 4 in place first, so the null expected later comes from the
    // sign-out and no late ping answer can fill the profile again.
    await flush();
    tabs.signOut();
    // Navigation waits for the service's answer; right after the call nothing has moved.
    expect(ctx.nav.log).toEqual([]);
    await flush();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(ctx.appState.myProfile).toBeNull();
    expect(ctx.nav.log).toEqual(['go:account']);
    expect(ctx.auth.resetCookie).not.toHaveBeenCalled();
  });

  it('a failed sign-out leaves the person where they are', async () => {
    const ctx = shell({ resources: { Profile: { signOut: () => Promise.reject(new Error('500')) } } });
    const tabs = new TabsCtrl(ctx);
    await flush();
    tabs.signOut();
    await flush();
    expect(ctx.appState.myProfile?.id).toBe(4);
    expect(ctx.nav.log).toEqual([]);
    // The failure goes to the log alone; the person sees neither toast nor popup.
    expect(ctx.overlays.toasts).toEqual([]);
    expect(ctx.overlays.popups).toEqual([]);
  });
});

describe('shareAnywhere', () => {
  it('hands the four invitation lines as one message, with subject, picture and site link', () => {
    const ctx = shell();
    new TabsCtrl(ctx).shareAnywhere();
    // Read without a flush: the payload reaches the platform within the call itself. Only the
    // toast, tested below, depends on the outcome that arrives later.
    const [payload] = ctx.platform.shared;
    // The fake translation returns the key, so splitting at the line breaks shows both the texts
    // chosen and their order.
    expect(payload?.message.split('\n')).toEqual(['INVITE-TO-VORREL-1', 'INVITE-TO-VORREL-2', 'INVITE-TO-VORREL-3', 'INVITE-TO-VORREL-4']);
    expect(payload).toMatchObject({
      subject: 'INVITATION-TO-VORREL',
      image: 'https://img.test/images/vorrel.png',
      link: 'https://vorrel.test',
    });
  });

  // A completed share needs no message. The 'copied' toast is the one key `shareAnywhere` passes
  // along; 'unavailable' ends in the general error text.
  it.each<[ShareOutcome, string | undefined]>([
    ['shared', undefined],
    ['copied', 'INVITATION-COPIED-MSG'],
    ['unavailable', 'GENERIC-ERROR-MSG'],
  ])('outcome %s → toast %s', async (outcome, toast) => {
    const ctx = shell({ platform: createFakePlatform({ shareOutcome: outcome }) });
    new TabsCtrl(ctx).shareAnywhere();
    await flush();
    expect(ctx.overlays.toasts.map((entry) => entry.options.message)).toEqual(toast ? [toast] : []);
  });
});

describe('legal documents', () => {
  it('builds the terms of use once and shows the same modal again, as it was left', async () => {
    const ctx = shell();
    const tabs = new TabsCtrl(ctx);
    tabs.openTermPolicy();
    await flush();
    const [terms] = ctx.overlays.modals;
    expect(terms?.options.animated).toBe(true);
    expect(terms?.handle.isShown).toBe(true);
    // The layout closes the modal through this prop. For the terms that only hides it: not shown,
    // yet not removed.
    (terms?.props.onClose as () => void)();
    expect(terms?.handle.isShown).toBe(false);
    expect(terms?.handle.isRemoved).toBe(false);
    tabs.openTermPolicy();
    terms?.options.onBack?.();
    tabs.openTermPolicy();
    await flush();
    // Three openings, with a close and a back action in between, left one modal, so neither way of
    // leaving discards it.
    expect(ctx.overlays.modals).toHaveLength(1);
    expect(terms?.handle.isShown).toBe(true);
    expect((terms?.props.translate as (key: string) => string)('TERMS-OF-USE')).toBe('TERMS-OF-USE');
  });

  // The method names are literal types thanks to `as const`, which lets `tabs[open]()` and
  // `tabs[close]()` compile as method calls.
  it.each([
    ['privacy policy', 'openPrivacyPolicy', 'closePrivacyPolicy'],
    ['intellectual property', 'openIntellectualProperty', 'closeIntellectualProperty'],
    ['community guidelines', 'openCommunityGuidelines', 'closeCommunityGuidelines'],
  ] as const)('builds the %s anew at each opening and discards it on close or back', async (_name, open, close) => {
    const ctx = shell();
    const tabs = new TabsCtrl(ctx);
    tabs[open]();
    await flush();
    const [first] = ctx.overlays.modals;
    expect(first?.handle.isShown).toBe(true);
    tabs[close]();
    expect(first?.handle.isRemoved).toBe(true);
    tabs[open]();
    await flush();
    // Removed modals stay in the fake's list, so the second opening is found at index 1 and the
    // final count is 2.
    const second = ctx.overlays.modals[1];
    expect(second?.layout).toBe(first?.layout);
    expect(second?.handle.isShown).toBe(true);
    second?.options.onBack?.();
    expect(second?.handle.isRemoved).toBe(true);
    expect(ctx.overlays.modals).toHaveLength(2);
  });

  it('the discarded shell takes its kept terms with it', async () => {
    const ctx = shell();
    const tabs = new TabsCtrl(ctx);
    tabs.openTermPolicy();
    await flush();
    // Closing only hides the terms, so a modal still exists when `destroy` runs, and the removal
    // expected below is its work.
    tabs.closeTermPolicy();
    tabs.destroy();
    expect(ctx.overlays.modals[0]?.handle.isRemoved).toBe(true);
  });
});

describe('picture viewer', () => {
  it('shows the picture full screen until a tap or the back action closes it', () => {
    // The close guard compares two clock readings, so the test has to control the time that passes
    // between opening and tap.
    vi.useFakeTimers();
    const ctx = shell();
    const tabs = new TabsCtrl(ctx);
    tabs.showImage('https://img.test/posts/1.png');
    const [viewer] = ctx.overlays.modals;
    expect(viewer?.props.src).toBe('https://img.test/posts/1.png');
    expect(viewer?.options.animated).toBe(true);
    expect(viewer?.handle.isShown).toBe(true);
    // The second tap of a double tap on the thumbnail lands on the picture: it stays.
    vi.advanceTimersByTime(IMAGE_CLOSE_GUARD_MS - 100);
    // 300 ms after opening, below the guard of 400, so the tap is ignored.
    (viewer?.props.onClose as () => void)();
    expect(viewer?.handle.isRemoved).toBe(false);
    // Brings the elapsed time to exactly 400 ms. The comparison is `>=`, so the guard ends at that
    // very moment.
    vi.advanceTimersByTime(100);
    (viewer?.props.onClose as () => void)();
    expect(viewer?.handle.isRemoved).toBe(true);
    // The back action is no tap: it closes at once.
    tabs.showImage('https://img.test/posts/2.png');
    ctx.overlays.modals[1]?.options.onBack?.();
    expect(ctx.overlays.modals[1]?.handle.isRemoved).toBe(true);
    vi.useRealTimers();
  });
});

describe('myGoBack', () => {
  // The four post lists lead to the topic list as a new root, whatever was visited before; any
  // state outside `POST_LIST_STATES` takes one step back.
  it.each([
    ['tab.post-top100', 'go:tab.topics(root)'],
    ['tab.post-latest', 'go:tab.topics(root)'],
    ['tab.post-friends', 'go:tab.topics(root)'],
    ['tab.post-random', 'go:tab.topics(root)'],
    ['tab.player-profile', 'back'],
    ['tab.setting', 'back'],
  ])('on %s → %s', (state, move) => {
    const ctx = shell();
    const tabs = new TabsCtrl(ctx);
    ctx.nav.current = { name: state, params: { topicId: '3' } };
    tabs.myGoBack();
    expect(ctx.nav.log).toEqual([move]);
  });
});

describe('photo operations', () => {
  it('crop to the window width measured by the shell and hand over the upload form', async () => {
    const platform = createFakePlatform();
    // Queued before the choice is made: this is the picture the fake platform hands back when
    // asked for a photo.
    platform.photoAnswers.push('data:image/jpeg;base64,/9j/AAAA');
    const crop = vi.fn(() => Promise.resolve('data:image/png;base64,iVBORw0K'));
    const ctx = shell({ platform, windowWidth: 360 });
    const completion = vi.fn();
    new TabsCtrl(ctx, { cropper: { crop } }).choosePhotoOnly(completion);
    await flush();
    // The 360 comes from `iframeHeight`, which the shell passes to the photo capture as a
    // function, so the width is read when it is needed.
    expect(crop).toHaveBeenCalledWith('data:image/jpeg;base64,/9j/AAAA', 360);
    // Comparing all calls pins two things: the completion runs once, and it receives the form as
    // its single argument.
    expect(completion.mock.calls).toEqual([['data:application/octet-streamng;base64,iVBORw0K']]);
  });
});
