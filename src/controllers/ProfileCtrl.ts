import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import type { NavParams } from '../ui/navigator-types';
import type { Id } from '../services/models/common';
import type { Profile } from '../services/models/Profile';
import type { ProfileFolders } from '../templates/parts/profile-link';
import type { PostRowActions } from '../templates/parts/post-row-actions';
import type { OverlayHandle, SheetButton } from '../ui/overlay-types';
import { openPhotoSourceSheet } from './photo-source-sheet';
import { ToggleAtOnce } from '../app/toggle-at-once';
import { InFlight } from '../app/in-flight';
import { emptyPostScreenState } from './post/post-screen';
import { PostScreenCtrl } from './post/PostScreenCtrl';
import { PeopleList, type PeopleListsState } from './profile/PeopleList';
import { sayFailed } from './profile/modal-loading';
import { DetailComments, DetailPostActions, PostDetail, type PostDetailState } from './profile/ProfilePostDetail';
import { DETAIL_POST_PARAM } from '../app/addresses';
import { shareLinkLabel, shareProfile } from '../app/share';

export const OWN_FOLDER = 'profile';
export const REPORT_TOAST_MS = 5000;
export const BLOCK_TOAST_MS = 3000;

type FollowState = Pick<Profile, 'is_followed' | 'followers_count' | 'following_users_count'>;

const follows = new ToggleAtOnce<Profile, FollowState>(
  (profile) => ({
    is_followed: profile.is_followed,
    followers_count: profile.followers_count,
    following_users_count: profile.following_users_count,
  }),
  (profile, state) => Object.assign(profile, state),
);

export interface ProfileState extends PeopleListsState, PostDetailState {
  /** The state's parameter (text) until the record arrives, then the record's `id`. */
  profileId: Id;
  is_myself: boolean;
  /** Null until the first load has completed. */
  profile: Profile | null;
  /** The folder of the links this screen and its modals build; fixed when the screen is built. */
  parentFolder: string;
  baseUrl: string;
  /** The side of the screen, of which each grid picture takes half. */
  readonly iframeHeight: number;
  /** The latest load failed; the screen offers to try again. */
  failed: boolean;
}

/** "0" or nothing is the signed-in person; so is their own id, written in decimal. */
function isOwnId(ctx: AppContext, profileId: string): boolean {
  if (profileId === '0' || profileId === '') return true;
  const me = ctx.appState.myProfile;
  return me !== null && String(me.id) === profileId;
}

/** Only a web address opens: a bare host name is taken as one, any other scheme is not followed. */
export function websiteAddress(website: string | undefined): string | null {
  const text = website?.trim() ?? '';
  if (text === '') return null;
  if (/^https?:\/\//i.test(text)) return text;
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return null;
  return `http://${text}`;
}

/**
 * One person's profile: counts, follow, avatar, report and block, the photo grid, and the
 * modals it owns (followers, followings, a post's detail and its comments).
 */
export class ProfileCtrl extends PostScreenCtrl implements PostRowActions {
  readonly state: ProfileState;
  readonly followers: PeopleList;
  readonly followings: PeopleList;
  private readonly sends = new InFlight();
  readonly comments: DetailComments;
  protected readonly actions: DetailPostActions;
  private readonly detail: PostDetail;
  private readonly param: string;
  /** A post whose detail opens over the profile at its first entry (the post's own address). */
  private detailWanted: string | null;
  /** Counts loads, so that only the latest answer fills the screen. */
  private loads = 0;
  /** The more-actions sheet on display: a second tap on its button does not stack another over it. */
  private sheet: OverlayHandle | null = null;

  constructor(
    protected readonly ctx: AppContext,
    params: NavParams,
  ) {
    super();
    const { appState } = ctx;
    this.param = params.profileId ?? '';
    this.detailWanted = params[DETAIL_POST_PARAM] ?? null;
    if (!appState.parentFolder || this.param === '0' || this.param === '') appState.parentFolder = OWN_FOLDER;
    this.state = reactive<ProfileState>({
      ...emptyPostScreenState(),
      followers: null,
      followings: null,
      listFollowers: null,
      listFollowings: null,
      postDetail: null,
      profileId: this.param,
      is_myself: isOwnId(ctx, this.param),
      profile: null,
      parentFolder: appState.parentFolder,
      baseUrl: ctx.constants.IMG.baseUrl,
      // Follows the window, so that the grid and the detail's photo stay in step with a rotation.
      get iframeHeight() {
        return ctx.windowWidth();
      },
      failed: false,
    });
    this.followers = new PeopleList(ctx, this.state, 'followers', this);
    this.followings = new PeopleList(ctx, this.state, 'followings', this);
    this.detail = new PostDetail(ctx, this.state, this);
    this.actions = new DetailPostActions(ctx, this.state, this.detail);
    this.comments = new DetailComments(ctx, this.state, this.detail);
  }

  /** Every modal of the screen goes with it. */
  destroy(): void {
    this.followers.release();
    this.followings.release();
    this.comments.closePostComment();
    this.detail.close();
  }

  beforeEnter(): void {
    this.state.profileId = this.param;
    this.state.is_myself = isOwnId(this.ctx, this.param);
    this.loadProfile();
    if (this.detailWanted !== null) this.openPostDetail(this.detailWanted);
    this.detailWanted = null;
  }

  /** The retry offered after a failed load. */
  retryProfile(): void {
    this.loadProfile();
  }

  private loadProfile(): void {
    const { ctx, state } = this;
    const load = ++this.loads;
    state.failed = false;
    ctx.overlays.showLoading(ctx.i18n.translate('LOADING'));
    ctx.resources.Profile.get({ id: state.profileId }).then(
      (profile) => {
        ctx.log.write('Profile', profile);
        if (load !== this.loads) return;
        this.received(profile);
        ctx.overlays.hideLoading();
      },
      (error: unknown) => {
        ctx.log.write('Profile failed', error);
        if (load !== this.loads) return;
        state.failed = true;
        ctx.overlays.hideLoading();
      },
    );
  }

  /** A whole record from the service: it is the signed-in person's when the service says so. */
  private received(profile: Profile): void {
    const { state } = this;
    state.profile = profile;
    state.profileId = profile.id;
    state.is_myself = profile.id === 0 || profile.is_myself === true;
    if (state.is_myself) this.ctx.appState.myProfile = profile;
  }

  changeParentFolder(folder: string): void {
    this.ctx.appState.parentFolder = folder;
  }

  goSettings(): void {
    this.ctx.nav.go('tab.setting');
  }

  goHostRequest(): void {
    this.ctx.nav.go('tab.host-request');
  }

  openWebsite(website: string | undefined): void {
    const address = websiteAddress(website);
    if (address) this.ctx.platform.browser.openExternal(address);
  }

  /**
   * The button changes at once; the same request follows or unfollows, and its answer is the
   * truth. A refusal the service words (a person one has blocked) is shown in its words.
   */
  toggleFollow(profile: Profile): void {
    const { ctx } = this;
    const followed = profile.is_followed !== true;
    const expected: FollowState = {
      is_followed: followed,
      followers_count: Math.max(0, (profile.followers_count ?? 0) + (followed ? 1 : -1)),
      following_users_count: profile.following_users_count,
    };
    follows
      .tap(profile, expected, () =>
        ctx.resources.Follow.save({ profileId: profile.id }).then((answer) => {
          ctx.log.write('toggleFollow', answer);
          return { is_followed: answer.is_followed, followers_count: answer.followers_count, following_users_count: answer.following_users_count };
        }),
      )
      .catch((error: unknown) => {
        ctx.log.write('toggleFollow failed', error);
        sayFailed(ctx, error);
      });
  }

  /** Follow is not offered to a person one has blocked: the more sheet offers Unblock instead. */
  offersFollow(): boolean {
    return this.state.profile?.is_blocked !== true;
  }

  setProfilePic(): void {
    const { shell } = this.ctx;
    const upload = (avatar: string) => this.uploadProfileAvatar(avatar);
    openPhotoSourceSheet(this.ctx, { take: () => shell?.takePhotoOnly(upload), choose: () => shell?.choosePhotoOnly(upload) });
  }

  private openSheet(open: () => OverlayHandle): void {
    if (this.sheet) return;
    const sheet = open();
    this.sheet = sheet;
    void sheet.closed.then(() => {
      if (this.sheet === sheet) this.sheet = null;
    });
  }

  uploadProfileAvatar(avatar: string): void {
    const { ctx, state } = this;
    if (this.sends.busy('avatar')) return;
    ctx.overlays.showLoading(ctx.i18n.translate('LOADING'));
    this.sends.run('avatar', () => ctx.resources.Profile.save({ id: state.profileId, profile: { avatar } }))?.then(
      (profile) => {
        ctx.log.write('uploadProfileAvatar', profile.avatar);
        ctx.overlays.hideLoading();
        state.profile = profile;
        ctx.appState.myProfile = profile;
      },
      (error: unknown) => this.failed('uploadProfileAvatar', error),
    );
  }

  isBlocked(): boolean {
    return this.state.profile?.is_blocked === true;
  }

  private blockLabel(): string {
    return this.ctx.i18n.translate(this.isBlocked() ? 'UNBLOCK-THE-USER-BTN' : 'BLOCK-THE-USER-BTN');
  }

  profileMoreShow(profileId: Id): void {
    const { i18n, overlays } = this.ctx;
    const report = i18n.translate('REPORT-THE-USER-BTN');
    this.openSheet(() =>
      overlays.actionSheet({
        buttons: [
          {
            text: report,
            color: 'warning',
            handler: () => this.confirm(report, () => this.reportUserAbuse(profileId, i18n.translate('USER-REPORTED-MSG'))),
          },
          { text: this.blockLabel(), color: 'warning', handler: () => this.confirm(this.blockLabel(), () => this.blockUser(profileId)) },
          ...this.shareButton(),
        ],
        cancelText: i18n.translate('CANCEL-BTN'),
      }),
    );
  }

  /** The person's link, once the record has said who they are. */
  private shareButton(): SheetButton[] {
    const profile = this.state.profile;
    if (!profile?.username) return [];
    return [{ text: shareLinkLabel(this.ctx), color: 'accent', handler: () => shareProfile(this.ctx, profile) }];
  }

  /** Waits for an answer: it has no timer of its own, whatever the sheet it came from had. */
  private confirm(title: string, action: () => void): void {
    const { i18n, overlays } = this.ctx;
    overlays.popup({
      title,
      body: i18n.translate('ARE-YOU-SURE'),
      bodyAlign: 'center',
      buttons: [
        { text: i18n.translate('CANCEL-BTN'), role: 'cancel' },
        { text: i18n.translate('YES-IM-SURE'), cssClass: 'popup-strong', handler: () => action() },
      ],
    });
  }

  reportUserAbuse(profileId: Id, message: string): void {
    const { ctx } = this;
    if (this.sends.busy('report')) return;
    ctx.overlays.showLoading(ctx.i18n.translate('LOADING'));
    this.sends.run('report', () => ctx.resources.Profile.abuse({ id: profileId }))?.then(
      () => {
        ctx.overlays.hideLoading();
        ctx.overlays.toast({ message, durationMs: REPORT_TOAST_MS, withOk: true });
      },
      (error: unknown) => this.failed('reportUserAbuse', error),
    );
  }

  /** The same request blocks or unblocks; the answer is the person's record as it now stands. */
  blockUser(profileId: Id): void {
    const { ctx, state } = this;
    if (this.sends.busy('block')) return;
    ctx.overlays.showLoading(ctx.i18n.translate('LOADING'));
    this.sends.run('block', () => ctx.resources.Profile.block({ id: profileId }))?.then(
      (profile) => {
        ctx.log.write('blockUser', profile.is_blocked);
        state.profile = profile;
        ctx.overlays.hideLoading();
        const key = profile.is_blocked === true ? 'USER-BLOCKED-MSG' : 'USER-UNBLOCKED-MSG';
        ctx.overlays.toast({ message: ctx.i18n.translate(key), durationMs: BLOCK_TOAST_MS, withOk: true });
      },
      (error: unknown) => this.failed('blockUser', error),
    );
  }

  /** A failed action leaves the record as it was and says so. */
  protected failed(action: string, error: unknown): void {
    this.ctx.log.write(`${action} failed`, error);
    this.ctx.overlays.hideLoading();
    sayFailed(this.ctx, error);
  }

  openListFollowers(profileId: Id): void {
    this.followers.open(profileId);
  }

  closeListFollowers(): void {
    this.followers.close();
  }

  openListFollowings(profileId: Id): void {
    this.followings.open(profileId);
  }

  closeListFollowings(): void {
    this.followings.close();
  }

  openPostDetail(postId: Id): void {
    this.detail.open(postId);
  }

  closePostDetail(): void {
    this.detail.close();
  }

  /** How the detail's person links open: in the screen's folder, closing the detail first. */
  get detailFolders(): ProfileFolders {
    return { folder: this.state.parentFolder, ownFolder: OWN_FOLDER, beforeOpen: () => this.closePostDetail() };
  }

}
