/*
 * Drives a real Navigator through sequences of moves and checks what it leaves behind: the back
 * stack of a tab, the screens kept in `built`, the order of the hooks and the addresses. The
 * navigator runs without a host or DOM, since hooks, layouts and controllers are plain functions
 * or spies. Tests make their own navigator, so stacks and caches do not carry over, while the
 * state table is shared and is not changed. Most moves are synchronous and can be asserted
 * straight after the call; screens whose logic comes as a promise need the test to settle it and
 * then wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, VIEW_CACHE_SIZE, type StateDef } from './navigator';

const layout = () => ({});

/**
 * The controller is a factory, so each built screen gets fresh spies. That lets a test tell a
 * reused screen from a rebuilt one by its call counts.
 */
function def(name: string, url: string, tab: string | null, cache = true): StateDef {
  return { name, url, tab, layout, cache, controller: () => ({ beforeEnter: vi.fn(), destroy: vi.fn() }) };
}

const STATES: StateDef[] = [
  def('home', '/home', null),
  def('account', '/account', null),
  def('tab.topics', '/tab/dash', 'topics'),
  def('tab.post-top100', '/tab/post-top100/:topicId', 'topics'),
  def('tab.post-latest', '/tab/post-latest/:topicId', 'topics'),
  def('tab.player-profile', '/tab/player-profile/:profileId', 'topics', false),
  def('tab.search', '/tab/search', 'search'),
  def('tab.search-profile', '/tab/search-profile/:profileId', 'search', false),
  def('tab.profile', '/tab/profile/:profileId', 'profile', false),
];

function make() {
  const hooks = { transitionStart: vi.fn(), transitionEnd: vi.fn(), beforeEnter: vi.fn(), buildShell: vi.fn(), discardShell: vi.fn() };
  // The tab roots: selecting a tab with an empty stack opens these, and `aboveRoot` puts them
  // beneath the opened screen. The parameters are strings because locations are compared by keys
  // built from text.
  const nav = new Navigator(STATES, hooks, {
    topics: { name: 'tab.topics', params: {} },
    search: { name: 'tab.search', params: {} },
    profile: { name: 'tab.profile', params: { profileId: '0' } },
  });
  return { nav, hooks };
}

/**
 * The names come in build order, not in order of last display, and include the parameters, as in
 * `tab.post-top100?topicId=1`.
 */
const builtNames = (nav: Navigator) => nav.built.map((screen) => screen.key);

describe('Navigator stacks', () => {
  it('keeps one back stack per tab', () => {
    const { nav } = make();
    nav.go('tab.topics');
    nav.go('tab.player-profile', { profileId: 5 });
    // The search tab has no stack yet, so this goes to its root first. The next line then makes
    // the stack `tab.search`, `tab.search-profile`.
    nav.selectTab('search');
    nav.go('tab.search-profile', { profileId: 9 });
    nav.selectTab('topics');
    // The number 5 passed to `go` comes back as the text '5', since parameters are turned into
    // strings on the way in.
    expect(nav.current).toEqual({ name: 'tab.player-profile', params: { profileId: '5' } });
    expect(nav.canGoBack).toBe(true);
    nav.back();
    expect(nav.current.name).toBe('tab.topics');
    expect(nav.canGoBack).toBe(false);
    nav.selectTab('search');
    expect(nav.current).toEqual({ name: 'tab.search-profile', params: { profileId: '9' } });
  });

  it('opens a tab at its root when its stack is empty', () => {
    const { nav } = make();
    nav.go('tab.topics');
    nav.selectTab('profile');
    expect(nav.current).toEqual({ name: 'tab.profile', params: { profileId: '0' } });
  });

  it('goes as a new root: no back entry', () => {
    const { nav } = make();
    nav.go('tab.topics');
    nav.goRoot('tab.post-top100', { topicId: '3' });
    expect(nav.canGoBack).toBe(false);
    // With one entry in the stack, `back` returns before it changes anything, so the screen on
    // display stays.
    nav.back();
    expect(nav.current.name).toBe('tab.post-top100');
  });

  it('clears the history: only the screen on display stays', () => {
    const { nav } = make();
    nav.go('tab.topics');
    nav.go('tab.player-profile', { profileId: 5 });
    nav.selectTab('search');
    nav.go('tab.search-profile', { profileId: 9 });
    nav.clearHistory();
    expect(nav.canGoBack).toBe(false);
    // The topics stack was emptied, so the tab opens at its root. Had it been kept, the player
    // profile would show again.
    nav.selectTab('topics');
    expect(nav.current.name).toBe('tab.topics');
  });

  it('clearing the history from a whole-screen state empties every tab', () => {
    const { nav } = make();
    nav.go('tab.topics');
    nav.go('tab.post-top100', { topicId: '1' });
    // A whole-screen state leaves `activeTab` at topics but is not inside the tabs, so
    // `clearHistory` spares no stack. Otherwise the last `go` would push onto leftover entries and
    // `canGoBack` would be true.
    nav.go('account');
    nav.clearHistory();
    nav.go('tab.topics');
    expect(nav.canGoBack).toBe(false);
  });

  it.each([
    { opened: 'a screen inside a tab', name: 'tab.search-profile', params: { profileId: '9' }, below: 'tab.search' },
    { opened: 'a screen over what the stack held', name: 'tab.player-profile', params: { profileId: '5' }, below: 'tab.topics' },
  ])('opened from an address, $opened has only its tab root beneath it', ({ name, params, below }) => {
    const { nav } = make();
    nav.go('home');
    nav.go('tab.topics');
    // Leaves the topics stack as `tab.topics`, `tab.post-top100`. In the second case the post must
    // be gone from beneath the opened profile, or `back` would land on it.
    nav.go('tab.post-top100', { topicId: '1' });
    nav.go('account');
    nav.go(name, params, { aboveRoot: true });
    expect(nav.current).toEqual({ name, params });
    nav.back();
    expect(nav.current.name).toBe(below);
    expect(nav.canGoBack).toBe(false);
  });

  it('a tab root opened from an address is alone in its stack', () => {
    const { nav } = make();
    // The location has the same key as the tab's root, so it is stored once; putting the root
    // beneath it would make a way back to the same screen.
    nav.go('tab.profile', { profileId: '0' }, { aboveRoot: true });
    expect(nav.canGoBack).toBe(false);
  });

  it('marks how the screen on display was reached, so that only the way back restores the focus', () => {
    const { nav } = make();
    const moves: string[] = [];
    nav.go('tab.topics');
    nav.go('tab.post-top100', { topicId: '1' });
    moves.push(nav.view.move);
    nav.back();
    moves.push(nav.view.move);
    nav.go('tab.post-top100', { topicId: '1' });
    // Going on to the screen below is going back, and is marked so.
    nav.go('tab.topics');
    moves.push(nav.view.move);
    nav.selectTab('search');
    moves.push(nav.view.move);
    expect(moves).toEqual(['forward', 'back', 'back', 'forward']);
  });

  it('opening a state of another tab switches to that tab and pushes onto its stack', () => {
    const { nav } = make();
    nav.go('tab.topics');
    nav.go('tab.profile', { profileId: 0 });
    expect(nav.view.activeTab).toBe('profile');
    nav.selectTab('topics');
    expect(nav.current.name).toBe('tab.topics');
  });
});

describe('Navigator view cache', () => {
  it(`keeps at most ${VIEW_CACHE_SIZE} built screens and drops the least recently shown`, () => {
    const { nav } = make();
    nav.go('tab.topics');
    // With `tab.topics` this builds five screens. On entering the fourth post the count exceeds
    // the limit of four, and `tab.topics`, shown longest ago, is discarded. `goRoot` shortens the
    // stack but does not itself discard cached screens.
    for (const id of ['1', '2', '3', '4']) nav.goRoot('tab.post-top100', { topicId: id });
    expect(builtNames(nav)).toEqual([
      'tab.post-top100?topicId=1',
      'tab.post-top100?topicId=2',
      'tab.post-top100?topicId=3',
      'tab.post-top100?topicId=4',
    ]);
  });

  it('reuses a cached screen and its controller, calling beforeEnter each time', () => {
    const { nav } = make();
    nav.go('tab.topics');
    nav.goRoot('tab.post-top100', { topicId: '1' });
    const top100 = nav.currentScreen();
    nav.goRoot('tab.post-latest', { topicId: '1' });
    nav.goRoot('tab.post-top100', { topicId: '1' });
    expect(nav.currentScreen()).toBe(top100);
    // Two calls on one spy are the first entry and the return; a rebuilt screen would have a new
    // spy with a single call.
    expect(top100?.controller?.beforeEnter).toHaveBeenCalledTimes(2);
  });

  it('never keeps screens whose state is not cached', () => {
    const { nav } = make();
    nav.go('tab.topics');
    nav.go('tab.player-profile', { profileId: 5 });
    // The reference has to be taken before going back, because a discarded screen is removed from
    // `built` and can no longer be found there.
    const profile = nav.currentScreen();
    nav.back();
    expect(builtNames(nav)).toEqual(['tab.topics']);
    expect(profile?.controller?.destroy).toHaveBeenCalled();
  });

  it('going on to the screen below the top is going back to it', () => {
    const { nav } = make();
    nav.go('tab.topics');
    nav.go('tab.post-top100', { topicId: '1' });
    nav.go('tab.topics');
    expect(nav.canGoBack).toBe(false);
    expect(builtNames(nav)).toEqual(['tab.topics']);
    // A state with other parameters is a new screen.
    nav.go('tab.post-top100', { topicId: '1' });
    nav.go('tab.post-top100', { topicId: '2' });
    nav.go('tab.post-latest', { topicId: '2' });
    nav.back();
    nav.back();
    expect(nav.current).toEqual({ name: 'tab.post-top100', params: { topicId: '1' } });
  });

  it('discards a screen left by going back', () => {
    const { nav } = make();
    nav.go('tab.topics');
    nav.go('tab.post-top100', { topicId: '1' });
    // The post's state is cacheable, yet the screen goes: once popped, no stack holds its key, and
    // `back` discards it at once.
    nav.back();
    expect(builtNames(nav)).toEqual(['tab.topics']);
  });

  it('clearing the cache discards every screen but the one on display, and the shell when off screen', () => {
    const { nav, hooks } = make();
    nav.go('tab.topics');
    nav.goRoot('tab.post-top100', { topicId: '1' });
    nav.goRoot('tab.post-latest', { topicId: '1' });
    nav.clearCache();
    expect(builtNames(nav)).toEqual(['tab.post-latest?topicId=1']);
    expect(hooks.discardShell).not.toHaveBeenCalled();
    // Outside the tabs the shell is off screen, so the next `clearCache` may drop it. The call
    // above ran inside the tabs and had to leave it alone.
    nav.go('account');
    nav.clearCache();
    expect(builtNames(nav)).toEqual(['account']);
    expect(hooks.discardShell).toHaveBeenCalledTimes(1);
    nav.go('tab.topics');
    // Once for the first entry into a tab, and once more because the shell was discarded in
    // between.
    expect(hooks.buildShell).toHaveBeenCalledTimes(2);
  });

  it('reload builds the screen afresh', () => {
    const { nav } = make();
    nav.go('tab.topics');
    const first = nav.currentScreen();
    // A plain `go` to the same key would reuse the built screen; `reload` discards it before
    // entering.
    nav.reload('tab.topics');
    expect(nav.currentScreen()).not.toBe(first);
    expect(first?.controller?.destroy).toHaveBeenCalled();
  });
});

describe('Navigator, screen logic still to be fetched', () => {
  /** A state whose logic is a promise the test settles; `layout` counts its fetches. */
  function later() {
    const made = { beforeEnter: vi.fn(), destroy: vi.fn() };
    // Replaced each time the controller is called, so a retry brings a new pair. This is why
    // `settle` is handed out as a function that reads the latest pair.
    let settle: { resolve: (logic: object) => void; reject: (error: Error) => void } = { resolve: () => undefined, reject: () => undefined };
    const layoutFetched = vi.fn(() => ({}));
    const controller = vi.fn(() => new Promise<object>((resolve, reject) => (settle = { resolve, reject })));
    const state: StateDef = { name: 'late', url: '/late', tab: null, layout: layoutFetched, cache: false, controller };
    const nav = new Navigator([...STATES, state]);
    return { nav, made, settle: () => settle, layoutFetched, controller };
  }

  it('builds the screen at once, fetches its layout meanwhile and enters the logic when it arrives', async () => {
    const { nav, made, settle, layoutFetched } = later();
    nav.go('late');
    const screen = nav.currentScreen();
    expect(screen?.controller).toBeNull();
    // The layout fetch is queued as a microtask during `go`, so one awaited microtask is enough
    // for it to have started.
    await Promise.resolve();
    expect(layoutFetched).toHaveBeenCalledOnce();
    settle().resolve(made);
    await vi.waitFor(() => expect(screen?.controller).toBe(made));
    expect(made.beforeEnter).toHaveBeenCalledOnce();
  });

  it('destroys logic that arrives for a screen already left, and does not enter it', async () => {
    const { nav, made, settle } = later();
    nav.go('late');
    // The state is not cached, so leaving removes its screen from `built` while the logic is still
    // pending. The arriving logic is then destroyed instead of attached.
    nav.go('home');
    settle().resolve(made);
    await vi.waitFor(() => expect(made.destroy).toHaveBeenCalledOnce());
    expect(made.beforeEnter).not.toHaveBeenCalled();
    expect(builtNames(nav)).toEqual(['home']);
  });

  it('marks a screen whose logic could not be fetched, and asks again on retry', async () => {
    const { nav, made, settle, controller } = later();
    nav.go('late');
    const screen = nav.currentScreen();
    settle().reject(new Error('offline'));
    await vi.waitFor(() => expect(screen?.failed).toBe(true));
    nav.retryScreen('late');
    // The mark is cleared synchronously, as soon as the logic is asked for again and before the
    // second promise settles.
    expect(screen?.failed).toBeUndefined();
    expect(controller).toHaveBeenCalledTimes(2);
    settle().resolve(made);
    await vi.waitFor(() => expect(screen?.controller).toBe(made));
  });
});

describe('Navigator addresses and hooks', () => {
  it.each([
    ['/tab/dash', { name: 'tab.topics', params: {} }],
    ['/tab/post-top100/12', { name: 'tab.post-top100', params: { topicId: '12' } }],
    ['/tab/profile/0', { name: 'tab.profile', params: { profileId: '0' } }],
    ['/account', { name: 'account', params: {} }],
    ['/tab/nowhere', null],
    ['/tab/post-top100/', null],
    ['', null],
  ])('matches %j', (address, expected) => {
    expect(make().nav.match(address)).toEqual(expected);
  });

  it('builds addresses with their parameters', () => {
    expect(make().nav.urlOf({ name: 'tab.post-latest', params: { topicId: '7' } })).toBe('/tab/post-latest/7');
  });

  it('runs the hooks in order around each move, the controller entered after the global rule', () => {
    const order: string[] = [];
    const nav = new Navigator(
      [{ ...def('home', '/home', null), controller: () => ({ beforeEnter: () => order.push('screen') }) }],
      {
        transitionStart: () => order.push('start'),
        beforeEnter: () => order.push('before'),
        transitionEnd: () => order.push('end'),
      },
    );
    nav.go('home');
    expect(order).toEqual(['start', 'before', 'screen', 'end']);
  });

  it('ignores unknown states', () => {
    const { nav, hooks } = make();
    nav.go('nowhere');
    // `transitionStart` is the first hook of a move, so its silence shows that `go` returned
    // before changing anything.
    expect(hooks.transitionStart).not.toHaveBeenCalled();
  });
});

describe('Navigator parents', () => {
  const OWN = { name: 'tab.profile', params: { profileId: '0' } };
  const MENU = { name: 'tab.setting', params: {} };
  function withSettings() {
    // The parents form a chain: edit-profile belongs under setting, and setting under one's own
    // profile.
    const nav = new Navigator(
      [...STATES, { ...def('tab.setting', '/tab/setting', 'profile'), parent: OWN }, { ...def('tab.edit-profile', '/tab/edit-profile', 'profile'), parent: MENU }],
      {},
      { profile: OWN },
    );
    return nav;
  }
  const stackOf = (nav: Navigator) => (nav.view.stacks.profile ?? []).map((entry) => nav.urlOf(entry));

  it.each([
    ['from the menu', (nav: Navigator) => (nav.go('tab.profile', { profileId: 0 }), nav.go('tab.setting'))],
    ['by its address from another tab', (nav: Navigator) => nav.go('tab.topics')],
    ['over another person’s profile in the same tab', (nav: Navigator) => (nav.go('tab.profile', { profileId: 0 }), nav.go('tab.profile', { profileId: 7 }))],
  ])('a settings screen entered %s leads back to the menu, then to one’s profile', (_how, before) => {
    const nav = withSettings();
    before(nav);
    nav.go('tab.edit-profile');
    expect(stackOf(nav)).toEqual(['/tab/profile/0', '/tab/setting', '/tab/edit-profile']);
    // Saving returns to the menu with a plain go: that is going back, not a second menu.
    nav.go('tab.setting');
    expect(stackOf(nav)).toEqual(['/tab/profile/0', '/tab/setting']);
    nav.back();
    expect(nav.current).toEqual(OWN);
  });
});
