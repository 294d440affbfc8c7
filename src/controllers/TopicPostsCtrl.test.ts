/*
 * Pins how TopicPostsCtrl loads a topic and its posts page by page, when entering a list fetches
 * again, how it recovers from failures, which scroll arrow it offers and where it navigates.
 * `service` supplies canned answers and `screen` builds a controller on a context; screens that
 * must share loaded flags and events are given the same context. Loading is started by
 * `beforeEnter`, a pull or a load-more call, and its result is read from `ctrl.state` after a
 * `flush`. Scroll tests attach a fake port and set its offset by hand. Fake timers let the wait
 * for the refresh button pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, isReactive } from 'vue';
import { flush, makeTestContext, type TestContext } from '../testing/context';
import { installShellEvents } from '../app/shell-events';
import type { PostsPage } from '../services/models/answers';
import type { Post } from '../services/models/Post';
import type { Topic } from '../services/models/Topic';
import type { Id } from '../services/models/common';
import type { PostListType } from '../services/models/requests';
import { POST_LISTS, RELOAD_AFTER_MS, TopicPostsCtrl, type ScrollPort } from './TopicPostsCtrl';

/**
 * Poster ids start at 100, so with the small post ids used here the two cannot be mistaken for
 * each other in an expectation.
 */
const post = (id: number): Post => ({
  id,
  poster: { id: 100 + id, username: `p${id}` },
  user_id: 100 + id,
  avatar: null,
  picture: `/images/posts/${id}.jpg`,
  sent_time: '1h',
  liked: false,
  likes_count: 0,
  comments_count: 0,
});

/**
 * Consecutive ids from `from` on: `posts(41, 17)` gives 41 to 57, and a count of 0 gives an empty
 * list.
 */
const posts = (from: number, count: number): Post[] => Array.from({ length: count }, (_, index) => post(from + index));

/**
 * Built anew for each answer, so a change made to one topic does not reach the next. Its master
 * post has id 1, like the first post of the usual first page.
 */
const topic = (): Topic => ({
  id: 7,
  host: { id: 1, username: 'host' },
  avatar: null,
  picture: '/images/topics/7.jpg',
  message_en: '<b>Jump</b>',
  sent_time: '2d',
  playing: 12,
  played: false,
  master_post: { ...post(1), is_master_post: true },
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The executor runs synchronously, so both placeholders have been replaced before the object is
 * returned. They exist because TypeScript cannot see that assignment.
 */
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

/** A service whose pages are given by number; a page it does not know is empty. */
function service(pages: Record<number, Post[]>, total: number | undefined) {
  // Every page reports the same `total`, also a page that is empty; undefined plays the answer
  // that carries no total.
  return {
    Topic: { get: vi.fn(() => Promise.resolve(topic())) },
    Posts: {
      query: vi.fn(
        ({ page }: { topicId: Id; page: number; list_type: PostListType }): Promise<PostsPage> =>
          Promise.resolve({ posts: pages[page] ?? [], total }),
      ),
    },
  };
}

/**
 * With a `ctx` given, `resources` is not used: the shared context keeps those it was made with.
 */
function screen(stateName: string, resources: ReturnType<typeof service>, ctx?: TestContext) {
  const context = ctx ?? makeTestContext({ resources });
  // Only for a new context. A shared one has its handlers already, and installing them again would
  // register them twice.
  if (!ctx) installShellEvents(context);
  // Set before the controller is built, because its params name only the topic: which list it
  // shows comes from this state name. The choice then stays with the controller, as the
  // "posts:updated" test shows, where four screens each ask for their own list under one current
  // state.
  context.nav.current = { name: stateName, params: { topicId: '7' } };
  const ctrl = new TopicPostsCtrl(context, { topicId: '7' });
  return { ctx: context, ctrl };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('first page and paging', () => {
  it('fetches the topic, then page 1, and pages on until "total" is held', async () => {
    // 20 + 20 + 17 = 57: after page 2 the list holds 40 and there is more to load; page 3 reaches
    // the total and ends the paging.
    const resources = service({ 1: posts(1, 20), 2: posts(21, 20), 3: posts(41, 17) }, 57);
    const { ctx, ctrl } = screen('tab.post-top100', resources);
    ctrl.beforeEnter();
    // Checked before the flush: the overlay is up as soon as the entry starts loading.
    expect(ctx.overlays.loadingShown).toBe(true);
    await flush();
    expect(resources.Topic.get).toHaveBeenCalledWith({ id: '7' });
    expect(ctrl.state).toMatchObject({ totalPosts: 57, hasMorePost: true, showCameraButton: true, isLoading: false });
    expect(ctrl.state.master_post?.id).toBe(1);
    // One show and one hide cover both requests; the overlay does not drop between the topic and
    // the first page.
    expect(ctx.overlays.loadingLog).toEqual(['show:LOADING', 'hide']);

    const done = vi.fn();
    ctrl.loadMorePost(done);
    await flush();
    expect(ctrl.state.hasMorePost).toBe(true);
    ctrl.loadMorePost(done);
    await flush();

    expect(resources.Posts.query.mock.calls.map(([args]) => args)).toEqual([
      { topicId: '7', page: 1, list_type: 'top100' },
      { topicId: '7', page: 2, list_type: 'top100' },
      { topicId: '7', page: 3, list_type: 'top100' },
    ]);
    expect(ctrl.state.posts?.map((held) => held.id)).toEqual(posts(1, 57).map((held) => held.id));
    expect(ctrl.state).toMatchObject({ currentPage: 3, hasMorePost: false });
    // Once for each load, also for the last one, since the caller's indicator runs until it is
    // called.
    expect(done).toHaveBeenCalledTimes(2);
    // Later pages show no overlay.
    expect(ctx.overlays.loadingLog).toEqual(['show:LOADING', 'hide']);
  });

  // More is offered only while fewer posts are held than exist: 20 of 21 does, 20 of 20 does not,
  // and without a total there is nothing to wait for.
  it.each([
    { case: 'no "total" header', total: undefined, more: false },
    { case: '"total" equal to the page', total: 20, more: false },
    { case: '"total" beyond the page', total: 21, more: true },
  ])('$case → load-more trigger $more', async ({ total, more }) => {
    const { ctrl } = screen('tab.post-latest', service({ 1: posts(1, 20) }, total));
    ctrl.beforeEnter();
    await flush();
    expect(ctrl.state.hasMorePost).toBe(more);
  });

  it('holds each post shallowly: its own members are watched, its poster and comments stay plain', async () => {
    const withComments = (id: number): Post => ({ ...post(id), comments: [{ id: id * 10, user: { id: 5, username: 'c' }, message: 'hi' } as never] });
    // One post on each page and a total of 2, so that the second post arrives through
    // `loadMorePost`.
    const { ctrl } = screen('tab.post-latest', service({ 1: [withComments(1)], 2: [withComments(2)] }, 2));
    ctrl.beforeEnter();
    await flush();
    ctrl.loadMorePost();
    await flush();
    const [first, appended] = ctrl.state.posts ?? [];
    // These are the three ways a post enters the state: with the first page, appended by a later
    // page, and as the topic's master post.
    for (const held of [first, appended, ctrl.state.master_post]) {
      // Also proves that the post is there: `isReactive(undefined)` is false, so the next check
      // alone would pass for a missing one.
      expect(isReactive(held)).toBe(true);
      expect(isReactive(held?.poster)).toBe(false);
    }
    expect(isReactive(first?.comments)).toBe(false);
    // A computed value is cached until something it read changes. It moves from 0 to 3 only if
    // `likes_count` is tracked; on a plain object it would stay 0.
    const likes = computed(() => appended?.likes_count);
    expect(likes.value).toBe(0);
    if (appended) appended.likes_count = 3;
    expect(likes.value).toBe(3);
  });

  it('stops asking for more when a later page comes back empty', async () => {
    // Page 2 is unknown to the service and comes back empty although 57 posts are announced. By
    // the count alone, 20 of 57, loading would go on without end.
    const resources = service({ 1: posts(1, 20) }, 57);
    const { ctrl } = screen('tab.post-latest', resources);
    ctrl.beforeEnter();
    await flush();
    ctrl.loadMorePost();
    await flush();
    expect(ctrl.state.hasMorePost).toBe(false);
    expect(ctrl.state.posts).toHaveLength(20);
  });

  it('turns away a pull while a later page is on its way, then appends that page', async () => {
    const resources = service({ 1: posts(1, 20) }, 57);
    const { ctrl } = screen('tab.post-top100', resources);
    ctrl.beforeEnter();
    await flush();
    const page2 = deferred<PostsPage>();
    // Applies to the next query only, which is page 2; the test now holds that answer open.
    resources.Posts.query.mockReturnValueOnce(page2.promise);
    ctrl.loadMorePost();

    const pullDone = vi.fn();
    ctrl.doRefreshPost(pullDone);
    const secondLoad = vi.fn();
    ctrl.loadMorePost(secondLoad);
    // A call that is turned away still runs its callback, and at once, so the indicator that
    // started it does not hang.
    expect(pullDone).toHaveBeenCalledOnce();
    expect(secondLoad).toHaveBeenCalledOnce();
    expect(resources.Topic.get).toHaveBeenCalledOnce();
    // Page 1 and the open page 2: neither the pull nor the second load sent a request.
    expect(resources.Posts.query).toHaveBeenCalledTimes(2);

    page2.resolve({ posts: posts(21, 20), total: 57 });
    await flush();
    expect(ctrl.state.posts).toHaveLength(40);
    expect(ctrl.state.isLoading).toBe(false);
  });
});

describe('entering a list', () => {
  it('top 100 → latest → top 100: the top-100 list is kept and nothing is fetched again', async () => {
    const resources = service({ 1: posts(1, 20) }, 20);
    const top = screen('tab.post-top100', resources);
    top.ctrl.beforeEnter();
    await flush();
    const held = top.ctrl.state.posts;

    const latest = screen('tab.post-latest', resources, top.ctx);
    latest.ctrl.beforeEnter();
    await flush();
    top.ctx.nav.current = { name: 'tab.post-top100', params: { topicId: '7' } };
    top.ctrl.beforeEnter();
    await flush();

    // The very same array, not an equal one: a refetch would have put a new list in its place.
    expect(top.ctrl.state.posts).toBe(held);
    // One topic request for each of the two screens; returning to the first adds none.
    expect(resources.Topic.get).toHaveBeenCalledTimes(2);
    expect(resources.Posts.query.mock.calls.map(([args]) => args.list_type)).toEqual(['top100', 'latest']);
  });

  it('after "posts:updated" every list fetches anew when next entered', async () => {
    const resources = service({ 1: posts(1, 5) }, 5);
    const first = screen('tab.post-top100', resources);
    // The first entry of `POST_LISTS` is the top 100, whose screen exists already. All four share
    // one context, and with it the flags and the event.
    const screens = [first, ...POST_LISTS.slice(1).map((list) => screen(list.state, resources, first.ctx))];
    for (const { ctrl } of screens) ctrl.beforeEnter();
    await flush();
    expect(resources.Posts.query).toHaveBeenCalledTimes(4);
    // Entered a second time with all flags true, so the count below stays at 4.
    for (const { ctrl } of screens) ctrl.beforeEnter();
    await flush();
    expect(resources.Posts.query).toHaveBeenCalledTimes(4);

    // The event makes the lists stale but sends nothing itself: the calls after the first four are
    // exactly one for each list, in the order of entering.
    first.ctx.events.emit('posts:updated');
    for (const { ctrl } of screens) ctrl.beforeEnter();
    await flush();
    expect(resources.Posts.query.mock.calls.slice(4).map(([args]) => args.list_type)).toEqual(['top100', 'latest', 'friends', 'random']);
    expect(first.ctx.appState).toMatchObject({
      top100PostsLoaded: true,
      latestPostsLoaded: true,
      friendPostsLoaded: true,
      randomPostsLoaded: true,
    });
  });

  it('a screen rebuilt after the view cache dropped it fetches although its flag is true', async () => {
    const resources = service({ 1: posts(1, 5) }, 5);
    const { ctx, ctrl } = screen('tab.post-random', resources);
    ctrl.beforeEnter();
    await flush();
    ctrl.destroy();
    // The context, and so the flag, outlives the controller, but the posts went with the old one.
    // A flag that is true is therefore not enough to skip the fetch; the screen must also hold a
    // list.
    const rebuilt = screen('tab.post-random', resources, ctx);
    rebuilt.ctrl.beforeEnter();
    await flush();
    expect(resources.Topic.get).toHaveBeenCalledTimes(2);
    expect(rebuilt.ctrl.state.posts).toHaveLength(5);
  });
});

describe('failures', () => {
  // The flag turns true with the topic's answer, before the posts arrive. A failing first page
  // thus leaves it true, a failing topic leaves it false.
  it.each([
    { failing: 'the first page after its topic', breaks: 'Posts' as const, flag: true },
    { failing: 'the topic', breaks: 'Topic' as const, flag: false },
  ])('$failing: alert, overlay and indicator gone, flag $flag', async ({ breaks, flag }) => {
    const resources = service({ 1: posts(1, 20) }, 20);
    // Breaks a single call, after which the mock answers normally again; that is why it is armed
    // anew before the pull.
    const failOnce = () =>
      (breaks === 'Posts' ? resources.Posts.query : resources.Topic.get).mockRejectedValueOnce(new Error('500'));
    failOnce();
    const { ctx, ctrl } = screen('tab.post-top100', resources);
    ctrl.beforeEnter();
    await flush();

    expect(ctx.overlays.alerts).toEqual(['GENERIC-ERROR-MSG']);
    expect(ctx.overlays.loadingLog).toEqual(['show:LOADING', 'hide']);
    expect(ctrl.state.isLoading).toBe(false);
    // An empty list rather than none, so a failed first load does not leave the screen waiting for
    // posts.
    expect(ctrl.state.posts).toEqual([]);
    expect(ctx.appState.top100PostsLoaded).toBe(flag);

    // Entering again fetches only while the flag is false.
    ctrl.beforeEnter();
    await flush();
    expect(resources.Topic.get).toHaveBeenCalledTimes(flag ? 1 : 2);

    // A failing pull ends its indicator only once the answer is in; the next pull succeeds.
    failOnce();
    const pull = vi.fn();
    ctrl.doRefreshPost(pull);
    // Unlike a pull that is turned away, an accepted one keeps its indicator until the answer is
    // in, even if that answer is a failure.
    expect(pull).not.toHaveBeenCalled();
    await flush();
    expect(pull).toHaveBeenCalledOnce();
    expect(ctx.overlays.loadingShown).toBe(false);
    ctrl.doRefreshPost();
    await flush();
    expect(ctrl.state.posts).toHaveLength(20);
  });

  it('a failed later page is asked for again by the next load', async () => {
    const resources = service({ 1: posts(1, 20), 2: posts(21, 20) }, 57);
    const { ctx, ctrl } = screen('tab.post-friends', resources);
    ctrl.beforeEnter();
    await flush();
    // Armed after page 1 has arrived, so the failure hits page 2.
    resources.Posts.query.mockRejectedValueOnce(new Error('timeout'));
    const done = vi.fn();
    ctrl.loadMorePost(done);
    await flush();
    expect(ctx.overlays.alerts).toEqual(['GENERIC-ERROR-MSG']);
    expect(done).toHaveBeenCalledOnce();
    // The page number moves on only when a page has arrived. It stays 1 here, so the next load
    // asks for page 2 again and no posts are skipped.
    expect(ctrl.state).toMatchObject({ currentPage: 1, isLoading: false, hasMorePost: true });

    ctrl.loadMorePost();
    await flush();
    expect(resources.Posts.query.mock.calls.map(([args]) => args.page)).toEqual([1, 2, 2]);
    expect(ctrl.state.posts).toHaveLength(40);
  });
});

function fakeScroll(): ScrollPort & { top: number } {
  // The getter reads `port.top` at each call, so a test moves the screen by assigning it. Nothing
  // here raises a scroll event; tests call `getScrollPosition` themselves where the real screen
  // would.
  const port = {
    top: 0,
    getScrollTop: () => port.top,
    scrollToTop: vi.fn(() => (port.top = 0)),
    scrollTo: vi.fn((y: number) => (port.top = y)),
  };
  return port;
}

describe('scroll buttons', () => {
  it('offset 301 → up arrow; tapping it goes to the top and offers the down arrow back to 301', () => {
    const { ctrl } = screen('tab.post-top100', service({}, 0));
    const port = fakeScroll();
    ctrl.attachScroll(port);
    port.top = 301;
    ctrl.getScrollPosition();
    expect(ctrl.state.scrollButton).toBe('top');

    ctrl.scrollToTop();
    expect(port.scrollToTop).toHaveBeenCalledOnce();
    // The offset is noted before the scroll moves it; read afterwards it would be 0.
    expect(ctrl.state.lastPosition).toBe(301);
    ctrl.getScrollPosition();
    expect(ctrl.state.scrollButton).toBe('down');

    ctrl.scrollToOrigin();
    expect(port.scrollTo).toHaveBeenCalledWith(301);
    ctrl.getScrollPosition();
    expect(ctrl.state.scrollButton).toBe('top');
    // The place stays remembered: back near the top, the down arrow shows again.
    port.top = 120;
    ctrl.getScrollPosition();
    expect(ctrl.state.scrollButton).toBe('down');
  });

  it('a refresh tapped at the top forgets the remembered place: the down arrow goes at once', () => {
    const { ctrl } = screen('tab.post-top100', service({}, 0));
    const port = fakeScroll();
    ctrl.attachScroll(port);
    port.top = 900;
    ctrl.scrollToTop();
    ctrl.getScrollPosition();
    // At offset 0 with 900 remembered, there is a place to go back to.
    expect(ctrl.state.scrollButton).toBe('down');

    // At the top already, the scroll to the top raises no scroll event.
    ctrl.reloadPosts();
    // The refresh scrolls up as well and notes the present offset, which is 0, over the remembered
    // 900.
    expect(ctrl.state.lastPosition).toBe(0);
    // No `getScrollPosition` call comes before this check: the controller has to update the arrow
    // itself.
    expect(ctrl.state.scrollButton).toBeNull();
  });

  // The rows sit on the limits. Offset 300 shows nothing whether 0 or 500 is remembered, and 301
  // shows the up arrow. At 299 the down arrow needs a remembered place of 300; 299 is not enough.
  it.each([
    { offset: 300, lastPosition: 0, shows: null },
    { offset: 300, lastPosition: 500, shows: null },
    { offset: 299, lastPosition: 299, shows: null },
    { offset: 299, lastPosition: 300, shows: 'down' },
    { offset: 301, lastPosition: 500, shows: 'top' },
  ])('offset $offset with lastPosition $lastPosition → $shows', ({ offset, lastPosition, shows }) => {
    const { ctrl } = screen('tab.post-random', service({}, 0));
    const port = fakeScroll();
    ctrl.attachScroll(port);
    // Set directly rather than by scrolling, so that each pair of values can be tried by itself.
    ctrl.state.lastPosition = lastPosition;
    port.top = offset;
    ctrl.getScrollPosition();
    expect(ctrl.state.scrollButton).toBe(shows);
  });
});

describe('the floating refresh button', () => {
  it('shows exactly 30 minutes after the latest topic answer; tapping it scrolls up and refreshes', async () => {
    const resources = service({ 1: posts(1, 20) }, 20);
    const { ctrl } = screen('tab.post-top100', resources);
    const port = fakeScroll();
    ctrl.attachScroll(port);
    ctrl.beforeEnter();
    await flush();

    // A pull 10 minutes in restarts the wait.
    vi.advanceTimersByTime(10 * 60 * 1000);
    ctrl.doRefreshPost();
    await flush();
    // Now 40 minutes less 1 ms after the first answer. Had the first wait kept running, the button
    // would have appeared 10 minutes ago.
    vi.advanceTimersByTime(RELOAD_AFTER_MS - 1);
    expect(ctrl.state.canReload).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ctrl.state.canReload).toBe(true);

    port.top = 900;
    ctrl.reloadPosts();
    // The button goes with the tap, before the new answer has come.
    expect(ctrl.state.canReload).toBe(false);
    expect(port.scrollToTop).toHaveBeenCalledOnce();
    expect(ctrl.state.lastPosition).toBe(900);
    await flush();
    // The entry, the pull and the tapped refresh each fetched the topic once.
    expect(resources.Topic.get).toHaveBeenCalledTimes(3);
  });

  it('stops waiting once the screen is discarded', async () => {
    const { ctrl } = screen('tab.post-top100', service({ 1: posts(1, 2) }, 2));
    ctrl.beforeEnter();
    await flush();
    ctrl.destroy();
    // No fake timer is pending any more, so `destroy` has cancelled the wait that the topic's
    // answer started.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('navigation', () => {
  it.each([
    { action: 'goTop100' as const, state: 'tab.post-top100' },
    { action: 'goLatest' as const, state: 'tab.post-latest' },
    { action: 'goFriends' as const, state: 'tab.post-friends' },
    { action: 'goRandom' as const, state: 'tab.post-random' },
  ])('$action opens $state as a new root', ({ action, state }) => {
    // Each action starts from the top 100, so the first row also shows that going to the list
    // already open still navigates.
    const { ctx, ctrl } = screen('tab.post-top100', service({}, 0));
    ctrl[action](7);
    expect(ctx.nav.log).toEqual([`go:${state}{topicId=7}(root)`]);
  });

  it('the back arrow empties the view cache, then opens the topic list as the root', () => {
    const { ctx, ctrl } = screen('tab.post-latest', service({}, 0));
    ctrl.goToTopicButton();
    // The log gives the order too: the cache is emptied before the move, so the topic list opens
    // with no kept screens behind it.
    expect(ctx.nav.log).toEqual(['clearCache', 'go:tab.topics(root)']);
  });
});
