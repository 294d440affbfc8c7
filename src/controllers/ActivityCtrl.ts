import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import type { Activity } from '../services/models/Activity';
import { openProfile, type ProfileFolders } from '../templates/parts/profile-link';
import { markSeen } from './seen-badge';

export type ActivityTab = 'following' | 'you';

export const ACTIVITY_TABS: readonly { tab: ActivityTab; labelKey: string }[] = [
  { tab: 'following', labelKey: 'TAB-FOLLOWING' },
  { tab: 'you', labelKey: 'TAB-YOU' },
];

// Every person opened from the feed opens inside the Activity tab, whatever the folder held.
const FOLDERS: ProfileFolders = { folder: 'activity-profile', ownFolder: 'activity-profile' };

/** Where each inner tab's list comes from and is kept. */
const LISTS = {
  following: { list: 'activitiesFollowing', failed: 'followingFailed', request: (ctx: AppContext) => ctx.resources.Activities.following() },
  you: { list: 'activitiesMe', failed: 'meFailed', request: (ctx: AppContext) => ctx.resources.Activities.me() },
} as const;

export interface ActivityState {
  selected: ActivityTab;
  /** Absent until loaded. */
  activitiesFollowing: Activity[] | null;
  activitiesMe: Activity[] | null;
  followingFailed: boolean;
  meFailed: boolean;
  baseUrl: string;
}

/** The activity feed: what the people followed did, and what others did to the person. Built anew at every entry. */
export class ActivityCtrl {
  readonly state: ActivityState;

  constructor(private readonly ctx: AppContext) {
    this.state = reactive<ActivityState>({
      selected: 'following',
      activitiesFollowing: null,
      activitiesMe: null,
      followingFailed: false,
      meFailed: false,
      baseUrl: ctx.constants.IMG.baseUrl,
    });
    ctx.overlays.showLoading(ctx.i18n.translate('LOADING'));
    // "You" is asked for only once "Following" is settled; the overlay waits for both.
    this.load('following', () => this.getMyActivities(() => ctx.overlays.hideLoading()));
    markSeen(ctx, () => ctx.resources.Profile.updateActivitiesTimestamp(), 'badgeActivities');
  }

  selectTab(tab: ActivityTab): void {
    this.state.selected = tab;
  }

  /** A sideways swipe moves to the neighbouring tab: -1 back, +1 on. */
  swipeTab(step: -1 | 1): void {
    const index = ACTIVITY_TABS.findIndex((entry) => entry.tab === this.state.selected) + step;
    const next = ACTIVITY_TABS[index];
    if (next) this.state.selected = next.tab;
  }

  /** The tab's list, absent while it has not arrived. */
  listOf(tab: ActivityTab): Activity[] | null {
    return this.state[LISTS[tab].list];
  }

  failedOf(tab: ActivityTab): boolean {
    return this.state[LISTS[tab].failed];
  }

  getMyActivities(done?: () => void): void {
    this.load('you', done);
  }

  /** The retry offered in the tab whose list failed. */
  retry(tab: ActivityTab): void {
    this.load(tab);
  }

  parentFolder(name: string): void {
    this.ctx.appState.parentFolder = name;
  }

  openPerson(activity: Activity): void {
    openProfile(this.ctx, activity.profile.id, FOLDERS);
  }

  private load(tab: ActivityTab, done?: () => void): void {
    const { list, failed, request } = LISTS[tab];
    this.state[failed] = false;
    request(this.ctx).then(
      (activities) => {
        this.ctx.log.write(`Activities ${tab}`, activities);
        this.state[list] = activities;
        done?.();
      },
      (error: unknown) => {
        this.ctx.log.write(`Activities ${tab} failed`, error);
        this.state[failed] = true;
        done?.();
      },
    );
  }
}
