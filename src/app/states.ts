import type { AppContext } from './context';
import type { StateDef } from '../ui/navigator';
import type { NavLocation, NavParams } from '../ui/navigator-types';
import { retriedOnce } from '../ui/layouts';
import { yieldToBrowser } from '../ui/idle';
import { TopicsCtrl } from '../controllers/TopicsCtrl';

type Screen = Pick<StateDef, 'layout' | 'controller' | 'titleKey'>;

/**
 * Screen logic whose code is fetched when first needed (or by `preloadScreenLogic`), so that
 * the start screen's code does not carry every other screen's. Once fetched, screens get their
 * logic at once, as with a static import.
 */
function lazyLogic<M>(load: () => Promise<M>) {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const fetch = (): Promise<M> =>
    (loading ??= retriedOnce(load).then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return {
    fetch,
    build: <C extends object>(make: (module: M) => C): C | Promise<C> => (loaded ? make(loaded) : fetch().then(make)),
  };
}

const logic = {
  account: lazyLogic(() => import('../controllers/AccountCtrl')),
  invitation: lazyLogic(() => import('../controllers/InvitationCtrl')),
  posts: lazyLogic(() => import('../controllers/TopicPostsCtrl')),
  profile: lazyLogic(() => import('../controllers/ProfileCtrl')),
  activity: lazyLogic(() => import('../controllers/ActivityCtrl')),
  search: lazyLogic(() => import('../controllers/SearchCtrl')),
  discover: lazyLogic(() => import('../controllers/DiscoverCtrl')),
  hostRequest: lazyLogic(() => import('../controllers/HostRequestCtrl')),
  profileEdit: lazyLogic(() => import('../controllers/ProfileEditCtrl')),
  verification: lazyLogic(() => import('../controllers/VerificationCtrl')),
};

/** Fetches the sign-in page's logic ahead of need; a failure is left to the screen. */
export function preloadSignInLogic(): Promise<void> {
  return logic.account.fetch().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Fetches every screen's logic ahead of need, one screen at a time with a turn for the browser
 * between: fetched together, their code arrived together and ran in one long task (120 ms at
 * 4× slower CPU). A failure is left to the screen that needs it.
 */
export async function preloadScreenLogic(): Promise<void> {
  for (const entry of Object.values(logic)) {
    await entry.fetch().catch(() => undefined);
    await yieldToBrowser();
  }
}


/** A state whose screen is not built yet: an honest screen with the state's title. */
const pending = (titleKey: string): Screen => ({
  layout: () => import('../templates/pending-screen.vue'),
  controller: () => ({ titleKey }),
  titleKey,
});

const whole = (name: string, url: string, screen: Screen, extra: Partial<StateDef> = {}): StateDef => ({
  name,
  url,
  tab: null,
  cache: true,
  ...screen,
  ...extra,
});

const inTab = (tab: string, name: string, url: string, screen: Screen, extra: Partial<StateDef> = {}): StateDef => ({
  name,
  url: `/tab${url}`,
  tab,
  cache: true,
  ...screen,
  ...extra,
});

/** Where each tab starts, and what the tab bar opens while the tab's stack is empty. */
export const TAB_ROOTS: Record<string, NavLocation> = {
  topics: { name: 'tab.topics', params: {} },
  activity: { name: 'tab.activity', params: {} },
  search: { name: 'tab.search', params: {} },
  news: { name: 'tab.discover', params: {} },
  profile: { name: 'tab.profile', params: { profileId: '0' } },
};

// The screens of the profile tab that have no tab bar lead back to these, however they were entered.
const OWN_PROFILE: NavLocation = { name: 'tab.profile', params: { profileId: '0' } };
const SETTINGS: NavLocation = { name: 'tab.setting', params: {} };

export const TAB_ROOT_STATES = ['tab.topics', 'tab.activity', 'tab.search', 'tab.discover', 'tab.profile'];

export const POST_LIST_STATES = ['tab.post-top100', 'tab.post-latest', 'tab.post-friends', 'tab.post-random'];

/** One screen over the four profile states; never cached, so each entry loads afresh. */
const profile = (ctx: AppContext): Screen => ({
  layout: () => import('../templates/profile.vue'),
  controller: (params: NavParams) => logic.profile.build((m) => new m.ProfileCtrl(ctx, params)),
});

/** Every navigation state with its address, tab, layout, screen logic and cache rule. */
export function createStates(ctx: AppContext): StateDef[] {
  void ctx;
  return [
    whole('home', '/home', { layout: () => import('../templates/home.vue') }),
    // Both onboarding screens are built afresh at every entry: each entry runs its sign-in check
    // again (after a sign-out too), and no typed password outlives the page.
    whole('account', '/account', { layout: () => import('../templates/account.vue'), controller: (params) => logic.account.build((m) => new m.AccountCtrl(ctx, params)) }, { cache: false }),
    whole('invitation', '/invitation', { layout: () => import('../templates/account-signup.vue'), controller: (params) => logic.invitation.build((m) => new m.InvitationCtrl(ctx, params)) }, { cache: false }),
    // "tab" itself is the shell; the navigator builds it when a state below it is entered.
    whole('tab', '/tab', pending('TITLE-VORREL')),
    inTab('topics', 'tab.topics', '/dash', { layout: () => import('../templates/topics.vue'), controller: () => new TopicsCtrl(ctx) }),
    inTab('topics', 'tab.post-top100', '/post-top100/:topicId', { layout: () => import('../templates/post-top100.vue'), controller: (params) => logic.posts.build((m) => new m.TopicPostsCtrl(ctx, params)) }),
    inTab('topics', 'tab.post-latest', '/post-latest/:topicId', { layout: () => import('../templates/post-latest.vue'), controller: (params) => logic.posts.build((m) => new m.TopicPostsCtrl(ctx, params)) }),
    inTab('topics', 'tab.post-friends', '/post-friends/:topicId', { layout: () => import('../templates/post-friends.vue'), controller: (params) => logic.posts.build((m) => new m.TopicPostsCtrl(ctx, params)) }),
    inTab('topics', 'tab.post-random', '/post-random/:topicId', { layout: () => import('../templates/post-random.vue'), controller: (params) => logic.posts.build((m) => new m.TopicPostsCtrl(ctx, params)) }),
    inTab('topics', 'tab.player-profile', '/player-profile/:profileId', profile(ctx), { cache: false }),
    inTab('activity', 'tab.activity', '/activity', { layout: () => import('../templates/tab-activity.vue'), controller: () => logic.activity.build((m) => new m.ActivityCtrl(ctx)), titleKey: 'TITLE-ACTIVITY' }, { cache: false }),
    inTab('activity', 'tab.activity-profile', '/activity-profile/:profileId', profile(ctx), { cache: false }),
    inTab('search', 'tab.search', '/search', { layout: () => import('../templates/tab-search.vue'), controller: () => logic.search.build((m) => new m.SearchCtrl(ctx)), titleKey: 'TITLE-SEARCH' }),
    inTab('search', 'tab.search-profile', '/search-profile/:profileId', profile(ctx), { cache: false }),
    inTab('news', 'tab.discover', '/discover', { layout: () => import('../templates/tab-discover.vue'), controller: () => logic.discover.build((m) => new m.DiscoverCtrl(ctx)), titleKey: 'TITLE-NEWS' }),
    inTab('profile', 'tab.profile', '/profile/:profileId', profile(ctx), { cache: false }),
    inTab('profile', 'tab.host-request', '/host-request', { layout: () => import('../templates/host-request.vue'), controller: () => logic.hostRequest.build((m) => new m.HostRequestCtrl(ctx)) }, { parent: OWN_PROFILE }),
    // The menu's actions are the tab shell's: it has no screen logic of its own.
    inTab('profile', 'tab.setting', '/setting', { layout: () => import('../templates/profile-setting.vue'), titleKey: 'TITLE-OPTIONS' }, { parent: OWN_PROFILE }),
    inTab('profile', 'tab.edit-profile', '/edit-profile', { layout: () => import('../templates/profile-edit.vue'), controller: () => logic.profileEdit.build((m) => new m.ProfileEditCtrl(ctx)) }, { parent: SETTINGS }),
    inTab('profile', 'tab.change-password', '/change-password', { layout: () => import('../templates/profile-change-password.vue'), controller: () => logic.profileEdit.build((m) => new m.ProfileEditCtrl(ctx)) }, { parent: SETTINGS }),
    inTab('profile', 'tab.verification', '/verification', { layout: () => import('../templates/profile-verification.vue'), controller: () => logic.verification.build((m) => new m.VerificationCtrl(ctx)) }, { parent: SETTINGS }),
    inTab('profile', 'tab.push-notification', '/push-notification', { layout: () => import('../templates/profile-push-notification.vue'), controller: () => logic.profileEdit.build((m) => new m.ProfileEditCtrl(ctx)) }, { parent: SETTINGS }),
    inTab('profile', 'tab.language', '/language', { layout: () => import('../templates/profile-language.vue'), controller: () => logic.profileEdit.build((m) => new m.ProfileEditCtrl(ctx)) }, { parent: SETTINGS }),
  ];
}
