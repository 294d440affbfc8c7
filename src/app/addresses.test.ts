/*
 * Checks the path from an address to a screen in three stages: reading it into a target, opening
 * that target, and holding it while the person is not yet signed in. Reading runs against the
 * matcher of the real states table, so a renamed screen or changed route shows up here. The other
 * stages run on a test context whose navigator and overlays log what they were asked to do, and
 * the assertions compare those logs. Service answers are supplied per test through `resources`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeTestContext } from '../testing/context';
import { appWithStates } from '../testing/app-with-states';
import { HttpError } from '../services/common/http';
import type { Post } from '../services/models/Post';
import type { Profile } from '../services/models/Profile';
import { createFakePlatform } from '../platform/fake';
import { appLinkTarget, enterApp, followAddress, followAppLinks, launchTarget, openTarget, type AddressTarget } from './addresses';
import { landSignedIn } from './startup';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The real states table's reading of addresses. */
const { nav: states } = appWithStates();

/**
 * The default poster has id 8 while `me` below has id 4, so a post counts as someone else's unless
 * a test overrides `poster`.
 */
const post = (over: Partial<Post> = {}): Post => ({
  id: 345,
  poster: { id: 8, username: 'ana' },
  user_id: 8,
  avatar: '',
  picture: '',
  sent_time: '',
  liked: false,
  likes_count: 0,
  comments_count: 0,
  ...over,
});
const me: Profile = { id: 4, username: 'kim', is_username_set: true };

describe('what an address asks for', () => {
  // `#/home` is skipped as a hash, so the path `/` is read and matches no short link. `#/account`
  // gives null because only screens named `tab.…` count. `/p/abc` fails the digits check, and
  // `%E0%A4%A` is a broken escape on which `decodeURIComponent` throws, which is turned into null.
  it.each([
    { page: { pathname: '/', hash: '' }, target: null },
    { page: { pathname: '/', hash: '#/home' }, target: null },
    { page: { pathname: '/', hash: '#/account' }, target: null },
    { page: { pathname: '/', hash: '#/no/such/screen' }, target: null },
    { page: { pathname: '/', hash: '#/tab/post-latest/12' }, target: { kind: 'state', location: { name: 'tab.post-latest', params: { topicId: '12' } } } },
    { page: { pathname: '/', hash: '#/tab/edit-profile' }, target: { kind: 'state', location: { name: 'tab.edit-profile', params: {} } } },
    { page: { pathname: '/t/12', hash: '' }, target: { kind: 'topic', topicId: '12' } },
    { page: { pathname: '/p/345/', hash: '' }, target: { kind: 'post', postId: '345' } },
    { page: { pathname: '/u/Mia%20Li', hash: '' }, target: { kind: 'person', username: 'Mia Li' } },
    { page: { pathname: '/p/abc', hash: '' }, target: null },
    { page: { pathname: '/u/%E0%A4%A', hash: '' }, target: null },
    // The hash follows the screen after the page was opened: it wins over the path.
    { page: { pathname: '/t/12', hash: '#/tab/search' }, target: { kind: 'state', location: { name: 'tab.search', params: {} } } },
    { page: { pathname: '/', hash: '#/p/345' }, target: { kind: 'post', postId: '345' } },
    { page: { pathname: '/', hash: '#/legal/privacy' }, target: { kind: 'document', name: 'privacy' } },
    { page: { pathname: '/', hash: '#/legal/other' }, target: null },
  ])('$page.pathname$page.hash', ({ page, target }) => {
    expect(launchTarget(states, page)).toEqual(target);
  });

  // The URL is parsed first, then its path and hash take the same route as a launch. Text that
  // `URL` refuses gives null instead of throwing.
  it.each([
    ['https://vorrel.app/p/345', { kind: 'post', postId: '345' }],
    ['https://vorrel.app/#/tab/discover', { kind: 'state', location: { name: 'tab.discover', params: {} } }],
    ['https://vorrel.app/about', null],
    ['not an address', null],
  ])('an app link to %s', (url, target) => {
    expect(appLinkTarget(states, url)).toEqual(target);
  });
});

describe('opening a target', () => {
  // A log entry reads as the screen name, its parameters in braces, then how it was opened;
  // `(above root)` stands for the `aboveRoot` option, which puts the tab's root beneath the
  // screen.
  it.each([
    { target: { kind: 'state', location: { name: 'tab.edit-profile', params: {} } }, lands: 'go:tab.edit-profile(above root)' },
    { target: { kind: 'topic', topicId: '12' }, lands: 'go:tab.post-top100{topicId=12}(above root)' },
    { target: { kind: 'post', postId: '345' }, lands: 'go:tab.player-profile{profileId=8,postId=345}(above root)' },
    { target: { kind: 'person', username: 'ANA' }, lands: 'go:tab.player-profile{profileId=8}(above root)' },
  ] as { target: AddressTarget; lands: string }[])('$target.kind → $lands', async ({ target, lands }) => {
    // The near match `anabel` comes first on purpose: the look-up must take the exact name,
    // ignoring case, so `ANA` leads to id 8 and not to id 80.
    const query = vi.fn(() => Promise.resolve([{ id: 80, username: 'anabel' }, { id: 8, username: 'ana' }] as Profile[]));
    const ctx = makeTestContext({ resources: { Post: { get: () => Promise.resolve(post()) }, Profiles: { query } } });
    await openTarget(ctx, target);
    expect(ctx.nav.log).toEqual([lands]);
    expect(ctx.overlays.alerts).toEqual([]);
    // A `state` target needs no look-up and never shows the loading overlay, so its log is empty
    // and counts as hidden.
    expect(ctx.overlays.loadingLog.at(-1) ?? 'hide').toBe('hide');
  });

  // When the person found has the id of `myProfile`, the Profile tab is used with `profileId` 0 in
  // place of the real id 4.
  it.each([
    { target: { kind: 'post', postId: '345' }, lands: 'go:tab.profile{profileId=0,postId=345}(above root)' },
    { target: { kind: 'person', username: 'kim' }, lands: 'go:tab.profile{profileId=0}(above root)' },
  ] as { target: AddressTarget; lands: string }[])('one’s own $target.kind opens in the Profile tab', async ({ target, lands }) => {
    const ctx = makeTestContext({
      resources: { Post: { get: () => Promise.resolve(post({ poster: { id: 4, username: 'kim' } })) }, Profiles: { query: () => Promise.resolve([me]) } },
    });
    // Must be set before `openTarget`, since the profile is read as soon as the target starts to
    // resolve.
    ctx.appState.myProfile = me;
    await openTarget(ctx, target);
    expect(ctx.nav.log).toEqual([lands]);
  });

  // The two rows fail differently: the post's request rejects and is caught, while the person
  // search succeeds with only `nobody2`, which is no exact match and resolves to null. Both must
  // end the same way.
  it.each([
    { item: 'a deleted post', target: { kind: 'post', postId: '345' } },
    { item: 'an unknown person', target: { kind: 'person', username: 'nobody' } },
  ] as { item: string; target: AddressTarget }[])('$item ends on the topic list with a message, the overlay gone', async ({ target }) => {
    const gone = () => Promise.reject(new HttpError(404, { error: 'Not found' }, 'Not found'));
    const ctx = makeTestContext({ resources: { Post: { get: gone }, Profiles: { query: () => Promise.resolve([{ id: 9, username: 'nobody2' }]) } } });
    await openTarget(ctx, target);
    expect(ctx.nav.log).toEqual(['go:tab.topics(root)']);
    expect(ctx.overlays.alerts).toEqual(['LINK-GONE-MSG']);
    expect(ctx.overlays.loadingLog).toEqual(['show:LOADING', 'hide']);
  });
});

describe('the address waits for the sign-in', () => {
  const wanted: AddressTarget = { kind: 'state', location: { name: 'tab.player-profile', params: { profileId: '8' } } };

  it('a signed-in launch continues there once, the early topic list dropped; the next landing is the topic list again', () => {
    const ctx = makeTestContext();
    ctx.addressWanted = wanted;
    ctx.earlyTopics = Promise.resolve([]);
    // A `state` target navigates synchronously, so the log can be checked without awaiting.
    landSignedIn(ctx, me);
    expect(ctx.nav.log).toEqual(['go:tab.player-profile{profileId=8}(above root)']);
    expect(ctx.earlyTopics).toBeNull();
    // `enterApp` clears the wanted address before following it, so this second call finds none and
    // falls back to the topic list.
    enterApp(ctx);
    expect(ctx.nav.log.at(-1)).toBe('go:tab.topics');
  });

  it('through the user-name step: kept until the name is chosen', () => {
    const ctx = makeTestContext();
    ctx.addressWanted = wanted;
    landSignedIn(ctx, { ...me, is_username_set: false });
    expect(ctx.nav.log).toEqual(['go:invitation']);
    // `toBe` checks that the very same target is still held, as `enterApp` has not run yet.
    expect(ctx.addressWanted).toBe(wanted);
  });

  it('the topic list’s own address is no detour: the early topic list stays for it', () => {
    const ctx = makeTestContext();
    const early = Promise.resolve([]);
    ctx.earlyTopics = early;
    ctx.addressWanted = { kind: 'state', location: { name: 'tab.topics', params: {} } };
    enterApp(ctx);
    expect(ctx.nav.log).toEqual(['go:tab.topics']);
    // Dropping the early list here would throw away a request made for exactly this landing.
    expect(ctx.earlyTopics).toBe(early);
  });

  it('a legal document waits for nobody: it opens over the sign-in page', () => {
    const ctx = makeTestContext();
    // On this screen any other kind of target would be put aside in `addressWanted`; a document
    // skips that check.
    ctx.nav.current = { name: 'account', params: {} };
    followAddress(ctx, { kind: 'document', name: 'community' });
    expect(ctx.overlays.modals.map((modal) => modal.layout)).toEqual(['community-guidelines']);
    expect(ctx.addressWanted ?? null).toBeNull();
    expect(ctx.nav.log).toEqual([]);
  });

  it.each([
    { where: 'before the start-up check has answered', current: 'home', kept: true },
    { where: 'on the sign-in page', current: 'account', kept: true },
    { where: 'inside the app', current: 'tab.search', kept: false },
  ])('an app link $where is kept: $kept', async ({ current, kept }) => {
    const platform = createFakePlatform({ kind: 'native' });
    const ctx = makeTestContext({ platform, resources: { Post: { get: () => Promise.resolve(post()) } } });
    ctx.nav.current = { name: current, params: {} };
    // The listener has to be registered before the address is opened. The current screen is read
    // when the link arrives, not at registration.
    followAppLinks(ctx, states);
    platform.openAddress('https://vorrel.app/p/345');
    // Following a link hands back no promise, so the post's look-up is given time to settle before
    // the log is read.
    await flush();
    expect(ctx.addressWanted ?? null).toEqual(kept ? { kind: 'post', postId: '345' } : null);
    expect(ctx.nav.log).toEqual(kept ? [] : ['go:tab.player-profile{profileId=8,postId=345}(above root)']);
  });
});
