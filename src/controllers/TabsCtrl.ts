import type { AppContext, CaptionedCompletion, ShellOperations, UploadFormCompletion } from '../app/context';
import { POST_LIST_STATES } from '../app/states';

/** The tab shell: badges, the shared operations of every screen inside the tabs. */
export class TabsCtrl implements ShellOperations {
  readonly baseUrl: string;
  readonly iframeHeight: number;

  constructor(private readonly ctx: AppContext) {
    const stored = ctx.store.get('language', ctx.i18n.currentLanguage());
    if (stored !== ctx.i18n.currentLanguage()) {
      ctx.store.set('language', stored);
      void ctx.i18n.useLanguage(stored);
    }
    ctx.auth.ping('tabs').then(
      (profile) => {
        ctx.appState.myProfile = profile;
        ctx.appState.badgeActivities = (profile.badge_activities ?? 0) > 0 ? (profile.badge_activities ?? null) : null;
        ctx.appState.badgeDiscover = (profile.badge_discover ?? 0) > 0 ? (profile.badge_discover ?? null) : null;
      },
      (error: unknown) => ctx.log.write('Tab shell ping failed', error),
    );
    this.baseUrl = ctx.constants.IMG.baseUrl;
    this.iframeHeight = ctx.windowWidth();
  }

  signOut(): void {
    this.ctx.resources.Profile.signOut().then(
      () => {
        this.ctx.appState.myProfile = null;
        this.ctx.nav.go('account');
      },
      (error: unknown) => this.ctx.log.write('Sign-out failed', error),
    );
  }

  myGoBack(): void {
    if (POST_LIST_STATES.includes(this.ctx.nav.current.name)) this.ctx.nav.goRoot('tab.topics');
    else this.ctx.nav.back();
  }

  shareAnywhere(): void {}
  showImage(address: string): void {
    void address;
  }
  closeImageModal(): void {}
  openTermPolicy(): void {}
  closeTermPolicy(): void {}
  openPrivacyPolicy(): void {}
  closePrivacyPolicy(): void {}
  openIntellectualProperty(): void {}
  closeIntellectualProperty(): void {}
  openCommunityGuidelines(): void {}
  closeCommunityGuidelines(): void {}
  takePhoto(completion: CaptionedCompletion): void {
    void completion;
  }
  choosePhoto(completion: CaptionedCompletion): void {
    void completion;
  }
  takePhotoOnly(completion: UploadFormCompletion): void {
    void completion;
  }
  choosePhotoOnly(completion: UploadFormCompletion): void {
    void completion;
  }
}
