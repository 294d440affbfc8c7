import type { AppContext } from './context';
import type { StateDef } from '../ui/navigator';
import type { NavLocation } from '../ui/navigator-types';
import { AccountCtrl } from '../controllers/AccountCtrl';
import { ActivityCtrl } from '../controllers/ActivityCtrl';
import { DiscoverCtrl } from '../controllers/DiscoverCtrl';
import { InvitationCtrl } from '../controllers/InvitationCtrl';
import { ProfileEditCtrl } from '../controllers/ProfileEditCtrl';
import { SearchCtrl } from '../controllers/SearchCtrl';
import { TopicsCtrl } from '../controllers/TopicsCtrl';
import { TopicPostsCtrl } from '../controllers/TopicPostsCtrl';
import { HostRequestCtrl } from '../controllers/HostRequestCtrl';
import { VerificationCtrl } from '../controllers/VerificationCtrl';
import { ProfileCtrl } from '../controllers/ProfileCtrl';

type Screen = Pick<StateDef, 'layout' | 'controller' | 'titleKey'>;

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
  controller: (params) => new ProfileCtrl(ctx, params),
});

/** Every navigation state with its address, tab, layout, screen logic and cache rule. */
export function createStates(ctx: AppContext): StateDef[] {
  void ctx;
  return [
    whole('home', '/home', { layout: () => import('../templates/home.vue') }),
    // Both onboarding screens are built afresh at every entry: each entry runs its sign-in check
    // again (after a sign-out too), and no typed password outlives the page.
    whole('account', '/account', { layout: () => import('../templates/account.vue'), controller: (params) => new AccountCtrl(ctx, params) }, { cache: false }),
    whole('invitation', '/invitation', { layout: () => import('../templates/account-signup.vue'), controller: (params) => new InvitationCtrl(ctx, params) }, { cache: false }),
    // "tab" itself is the shell; the navigator builds it when a state below it is entered.
    whole('tab', '/tab', pending('TITLE-VORREL')),
    inTab('topics', 'tab.topics', '/dash', { layout: () => import('../templates/topics.vue'), controller: () => new TopicsCtrl(ctx) }),
    inTab('topics', 'tab.post-top100', '/post-top100/:topicId', { layout: () => import('../templates/post-top100.vue'), controller: (params) => new TopicPostsCtrl(ctx, params) }),
    inTab('topics', 'tab.post-latest', '/post-latest/:topicId', { layout: () => import('../templates/post-latest.vue'), controller: (params) => new TopicPostsCtrl(ctx, params) }),
    inTab('topics', 'tab.post-friends', '/post-friends/:topicId', { layout: () => import('../templates/post-friends.vue'), controller: (params) => new TopicPostsCtrl(ctx, params) }),
    inTab('topics', 'tab.post-random', '/post-random/:topicId', { layout: () => import('../templates/post-random.vue'), controller: (params) => new TopicPostsCtrl(ctx, params) }),
    inTab('topics', 'tab.player-profile', '/player-profile/:profileId', profile(ctx), { cache: false }),
    inTab('activity', 'tab.activity', '/activity', { layout: () => import('../templates/tab-activity.vue'), controller: () => new ActivityCtrl(ctx), titleKey: 'TITLE-ACTIVITY' }, { cache: false }),
    inTab('activity', 'tab.activity-profile', '/activity-profile/:profileId', profile(ctx), { cache: false }),
    inTab('search', 'tab.search', '/search', { layout: () => import('../templates/tab-search.vue'), controller: () => new SearchCtrl(ctx), titleKey: 'TITLE-SEARCH' }),
    inTab('search', 'tab.search-profile', '/search-profile/:profileId', profile(ctx), { cache: false }),
    inTab('news', 'tab.discover', '/discover', { layout: () => import('../templates/tab-discover.vue'), controller: () => new DiscoverCtrl(ctx), titleKey: 'TITLE-NEWS' }),
    inTab('profile', 'tab.profile', '/profile/:profileId', profile(ctx), { cache: false }),
    inTab('profile', 'tab.host-request', '/host-request', { layout: () => import('../templates/host-request.vue'), controller: () => new HostRequestCtrl(ctx) }, { parent: OWN_PROFILE }),
    // The menu's actions are the tab shell's: it has no screen logic of its own.
    inTab('profile', 'tab.setting', '/setting', { layout: () => import('../templates/profile-setting.vue'), titleKey: 'TITLE-OPTIONS' }, { parent: OWN_PROFILE }),
    inTab('profile', 'tab.edit-profile', '/edit-profile', { layout: () => import('../templates/profile-edit.vue'), controller: () => new ProfileEditCtrl(ctx) }, { parent: SETTINGS }),
    inTab('profile', 'tab.change-password', '/change-password', { layout: () => import('../templates/profile-change-password.vue'), controller: () => new ProfileEditCtrl(ctx) }, { parent: SETTINGS }),
    inTab('profile', 'tab.verification', '/verification', { layout: () => import('../templates/profile-verification.vue'), controller: () => new VerificationCtrl(ctx) }, { parent: SETTINGS }),
    inTab('profile', 'tab.push-notification', '/push-notification', { layout: () => import('../templates/profile-push-notification.vue'), controller: () => new ProfileEditCtrl(ctx) }, { parent: SETTINGS }),
    inTab('profile', 'tab.language', '/language', { layout: () => import('../templates/profile-language.vue'), controller: () => new ProfileEditCtrl(ctx) }, { parent: SETTINGS }),
  ];
}
