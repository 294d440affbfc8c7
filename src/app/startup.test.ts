/*
 * Checks which screen the app opens on, and how it reacts to a lost sign-in, a screen change and
 * the back button. Tests build their own context, preset the answers of its fakes, call one entry
 * point and read back what was recorded: the navigation log, store calls, overlay state. Presets
 * must come before the call, because onPlatformReady sends the sign-in check at once unless it is
 * handed one already on its way. Events and transition hooks are fired by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeTestContext, TEST_CONSTANTS } from '../testing/context';
import { createFakePlatform } from '../platform/fake';
import { installLoginRequired, onPlatformReady, transitionHooks } from './startup';
import { appBackRule } from './back-rule';
import type { Profile } from '../services/models/Profile';

/**
 * The defaults describe someone past the user-name step; `over` is spread last, so its fields win.
 */
const profile = (over: Partial<Profile> = {}): Profile => ({ id: 4, username: 'kim', is_username_set: true, ...over });

// Promise callbacks still run under fake timers, so the awaits below settle without moving the
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start-up routing', () => {
  // Each answer is a function, so the rejected promise is created inside its own test and not
  // while the table is built, when nothing would handle it.
  it.each([
    { outcome: 'user name chosen', answer: () => Promise.resolve(profile()), lands: 'tab.topics' },
    { outcome: 'no user name yet', answer: () => Promise.resolve(profile({ is_username_set: false })), lands: 'invitation' },
    { outcome: 'not signed in', answer: () => Promise.reject(new Error('401')), lands: 'account' },
  ])('$outcome → $lands', async ({ answer, lands }) => {
    const ctx = makeTestContext();
    ctx.auth.ping.mockImplementation(answer);
    await onPlatformReady(ctx);
    // The whole log is compared, so a second navigation would fail the test too.
    expect(ctx.nav.log).toEqual([`go:${lands}`]);
    expect(ctx.auth.ping).toHaveBeenCalledWith('startup');
  });

  it.each([
    { outcome: 'user name chosen', answer: () => Promise.resolve(profile()), kept: true },
    { outcome: 'no user name yet', answer: () => Promise.resolve(profile({ is_username_set: false })), kept: false },
    { outcome: 'not signed in', answer: () => Promise.reject(new Error('401')), kept: false },
  ])('$outcome: the topic list asked for beside the check is kept for the topic list: $kept', async ({ answer, kept }) => {
    const ctx = makeTestContext();
    const early = Promise.resolve([]);
    ctx.earlyTopics = early;
    const ping = answer();
    // Handles the rejection on a side branch only: `ping` itself still rejects, so routeByPing
    // takes its failure path and clears the early topics.
    ping.catch(() => undefined);
    await onPlatformReady(ctx, ping);
    expect(ctx.auth.ping).not.toHaveBeenCalled();
    // Compared by identity: the topic list must get the very promise that was started early, not a
    // new request.
    expect(ctx.earlyTopics).toBe(kept ? early : null);
  });

  it('keeps the signed-in person in AppState', async () => {
    const ctx = makeTestContext();
    ctx.auth.ping.mockResolvedValue(profile({ id: 9 }));
    await onPlatformReady(ctx);
    expect(ctx.appState.myProfile?.id).toBe(9);
  });

  it('on a device stores the push identifiers, platform first, whenever they arrive', async () => {
    const platform = createFakePlatform({ kind: 'native', push: true, version: '2.4.1' });
    const ctx = makeTestContext({ platform });
    // The Promise executor runs synchronously, so this placeholder is replaced before
    // onPlatformReady is called.
    let answerPing: (value: Profile) => void = () => undefined;
    ctx.auth.ping.mockReturnValue(new Promise((resolve) => (answerPing = resolve)));
    // Not awaited here: the returned promise follows the ping, which stays open until answerPing
    // is called.
    const ready = onPlatformReady(ctx);
    // The ping went out before the identifiers were known: it carried none.
    expect(ctx.store.values).toEqual({});
    platform.resolvePush({ platform: 'Android', deviceId: 'dev-1' });
    await flush();
    // The stored platform is lower-cased, "Android" to "android", and both writes happen while the
    // ping is still unanswered.
    expect(ctx.store.set.mock.calls).toEqual([
      ['platform', 'android'],
      ['device_id', 'dev-1'],
    ]);
    answerPing(profile());
    await ready;
    expect(ctx.nav.current.name).toBe('tab.topics');
    // The version replaces the initial "0.0.0" through a promise of its own, which `ready` does
    // not wait for.
    expect(ctx.appState.appVersion).toBe('2.4.1');
    expect(platform.keyboardCalls).toContain('disableScroll');
    // Notifications are asked for after the user-name step, not at launch.
    expect(platform.pushPermissionRequests).toBe(0);
  });

  it('outside a device keeps version 0.0.0, starts no push client and logs the missing analytics', async () => {
    const ctx = makeTestContext();
    // Any rejection counts as not signed in, and routeByPing handles it, so the await below
    // resolves instead of throwing.
    ctx.auth.ping.mockRejectedValue(new Error('offline'));
    await onPlatformReady(ctx);
    expect(ctx.appState.appVersion).toBe('0.0.0');
    expect(ctx.store.set).not.toHaveBeenCalled();
    expect(ctx.log.write).toHaveBeenCalledWith('Google Analytics Unavailable');
  });
});

describe('sign-in required (401)', () => {
  it('forgets the token, drops screens and history, shows sign-in and hides the overlay, in order', () => {
    const ctx = makeTestContext();
    installLoginRequired(ctx);
    // The overlay is raised first, so that finding it hidden at the end proves the handler did it.
    ctx.overlays.showLoading('LOADING');
    const comments = ctx.overlays.modal('post-comment', {});
    comments.show();
    ctx.events.emit('event:auth-loginRequired');
    expect(comments.isRemoved).toBe(true);
    expect(ctx.auth.resetCookie).toHaveBeenCalled();
    expect(ctx.nav.log).toEqual(['clearCache', 'clearHistory', 'go:account']);
    expect(ctx.overlays.loadingShown).toBe(false);
    // Messages are muted because the event came from a screen other than sign-in.
    expect(ctx.overlays.muted).toBe(1);
  });

  it('a refused sign-in on the sign-in page keeps its form and its own failure message', () => {
    const ctx = makeTestContext();
    installLoginRequired(ctx);
    // The handler reads the current screen's name before it navigates; "account" here makes it
    // skip both removing the modals and muting messages.
    ctx.nav.current = { name: 'account', params: {} };
    const loginForm = ctx.overlays.modal('account-login', {});
    loginForm.show();
    ctx.events.emit('event:auth-loginRequired');
    expect(ctx.overlays.muted).toBe(0);
    expect(loginForm.isShown).toBe(true);
  });
});

describe('transitions', () => {
  it('show the overlay on start; on completion report the screen view, then hide it', () => {
    const platform = createFakePlatform({ analytics: true });
    const ctx = makeTestContext({ platform });
    const hooks = transitionHooks(ctx);
    hooks.transitionStart?.(null, { name: 'tab.topics', params: {} });
    expect(ctx.overlays.loadingLog).toEqual(['show:LOADING']);
    hooks.transitionEnd?.({ name: 'tab.topics', params: {} });
    expect(platform.screenViews).toEqual(['tab.topics']);
    expect(ctx.overlays.loadingShown).toBe(false);
  });

  // Both conditions of analyticsEnabled are needed: an available tracker and a non-empty id. The
  // second and third rows each lack one of them.
  it.each([
    { where: 'a device with a tracker setting', platform: { kind: 'native', analytics: true }, trackerId: 'G-ABC123', views: ['account', 'tab.topics'] },
    { where: 'a device without one', platform: { kind: 'native', analytics: true }, trackerId: '', views: [] },
    { where: 'the web', platform: { analytics: false }, trackerId: 'G-ABC123', views: [] },
  ] as const)('on $where reports screen views $views', async ({ platform: options, trackerId, views }) => {
    const platform = createFakePlatform(options);
    const ctx = makeTestContext({ platform });
    // A copy is changed, so the shared TEST_CONSTANTS stay as they are for other tests.
    ctx.constants = { ...TEST_CONSTANTS, ANALYTICS_ID: trackerId };
    ctx.auth.ping.mockRejectedValue(new Error('401'));
    await onPlatformReady(ctx);
    const hooks = transitionHooks(ctx);
    hooks.transitionEnd?.({ name: 'account', params: {} });
    hooks.transitionEnd?.({ name: 'tab.topics', params: {} });
    expect(platform.screenViews).toEqual(views);
    // Searches all logged lines, since start-up may write others as well.
    const loggedUnavailable = vi.mocked(ctx.log.write).mock.calls.some(([line]) => line === 'Google Analytics Unavailable');
    expect(loggedUnavailable).toBe(views.length === 0);
  });

  // The hook hides the bar first and shows it again only for names in TAB_ROOT_STATES, so being
  // below a tab is not enough: "tab.setting" hides it.
  it.each([
    ['tab.topics', false],
    ['tab.activity', false],
    ['tab.search', false],
    ['tab.discover', false],
    ['tab.profile', false],
    ['tab.post-top100', true],
    ['tab.player-profile', true],
    ['tab.activity-profile', true],
    ['tab.search-profile', true],
    ['tab.host-request', true],
    ['tab.setting', true],
    ['tab.edit-profile', true],
    ['tab.verification', true],
    ['tab.language', true],
  ])('the tab bar on %s is hidden: %s', (name, hidden) => {
    const ctx = makeTestContext();
    transitionHooks(ctx).beforeEnter?.({ name, params: {} });
    expect(ctx.appState.hideTabs).toBe(hidden);
  });
});

describe('back rule', () => {
  it.each(['tab.topics', 'account'])('on %s clears the history and asks before leaving; Cancel stays', async (name) => {
    const ctx = makeTestContext();
    ctx.nav.current = { name, params: {} };
    // The scripted answer to the confirmation: false stands for Cancel, true for OK.
    ctx.overlays.confirmAnswers = [false];
    appBackRule(ctx);
    // appBackRule is not awaited, so the pending promise callbacks must run before the outcome is
    // read.
    await flush();
    expect(ctx.nav.log).toEqual(['clearHistory']);
    expect(ctx.overlays.confirms).toEqual([{ title: 'EXIT-CONFIRM', body: 'CONFIRM-EXIT-APP' }]);
    expect(ctx.platform.exited).toBe(0);
  });

  it('OK on the exit confirmation ends the app', async () => {
    const ctx = makeTestContext();
    ctx.nav.current = { name: 'tab.topics', params: {} };
    ctx.overlays.confirmAnswers = [true];
    appBackRule(ctx);
    await flush();
    expect(ctx.platform.exited).toBe(1);
  });

  it.each(['tab.topics', 'account'])('on %s in a browser asks nothing and lets the page be left', async (name) => {
    // With canExit false the rule calls the `leavePage` callback instead of asking.
    const ctx = makeTestContext({ platform: createFakePlatform({ canExit: false }) });
    ctx.nav.current = { name, params: {} };
    const leavePage = vi.fn();
    appBackRule(ctx, leavePage);
    await flush();
    expect(ctx.overlays.confirms).toEqual([]);
    expect(leavePage).toHaveBeenCalledTimes(1);
    expect(ctx.platform.exited).toBe(0);
  });

  it.each(['tab.post-top100', 'tab.post-latest', 'tab.post-friends', 'tab.post-random'])('on %s goes to the topics as a new root', (name) => {
    const ctx = makeTestContext();
    // The topic id is left behind: the logged target is the plain topic list, marked as root.
    ctx.nav.current = { name, params: { topicId: '3' } };
    appBackRule(ctx);
    expect(ctx.nav.log).toEqual(['go:tab.topics(root)']);
  });

  it('elsewhere goes back one step', () => {
    const ctx = makeTestContext();
    // A profile opened from the topics tab is neither a start screen nor a post list, so the plain
    // step back applies.
    ctx.nav.current = { name: 'tab.player-profile', params: { profileId: '5' } };
    appBackRule(ctx);
    expect(ctx.nav.log).toEqual(['back']);
  });
});
