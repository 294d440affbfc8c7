import type { AppContext, CaptionedCompletion, ShellOperations, UploadFormCompletion } from '../app/context';
import { POST_LIST_STATES } from '../app/states';
import { PhotoCapture, type CropperPort } from '../app/photo/photo-capture';
import { createModalCropper } from '../app/photo/modal-cropper';
import type { ModalHandle } from '../ui/overlay-types';
import { LegalDocuments } from '../app/legal-documents';
import { InFlight } from '../app/in-flight';
import { shareWithNotice } from '../app/share';

const INVITATION_LINES = ['INVITE-TO-VORREL-1', 'INVITE-TO-VORREL-2', 'INVITE-TO-VORREL-3', 'INVITE-TO-VORREL-4'];
/** A tap on the picture this soon after it opened is the second tap of the one that opened it. */
export const IMAGE_CLOSE_GUARD_MS = 400;

/** A count for a tab badge: shown while positive, else no badge. */
export function badgeCount(count: number | undefined): number | null {
  return typeof count === 'number' && count > 0 ? count : null;
}

export interface TabsCtrlOptions {
  /** The square cropper; by default the full-screen cropper modal. */
  cropper?: CropperPort;
  /**
   * Settles once the start screen has shown what the person waits for (its first picture). The
   * shell's own sign-in check (push identifiers, badges) waits for it, so that it does not share
   * the link with that picture; by default it goes at once.
   */
  startShown?: Promise<void>;
}

/** The tab shell: badges, and the operations every screen inside the tabs shares. */
export class TabsCtrl implements ShellOperations {
  readonly baseUrl: string;
  /** The address the picture viewer shows, while it is open. */
  imageAddress: string | null = null;

  private readonly capture: PhotoCapture;
  private readonly legal: LegalDocuments;
  private readonly sends = new InFlight();
  private imageModal: ModalHandle | null = null;

  constructor(
    private readonly ctx: AppContext,
    options: TabsCtrlOptions = {},
  ) {
    this.applyStoredLanguage();
    void (options.startShown ?? Promise.resolve()).then(() => this.refreshProfile());
    this.baseUrl = ctx.constants.IMG.baseUrl;
    this.capture = new PhotoCapture(ctx, options.cropper ?? createModalCropper(ctx), () => this.iframeHeight);
    this.legal = new LegalDocuments(ctx);
  }

  /** The side of square pictures: the window's width at the time of drawing. */
  get iframeHeight(): number {
    return this.ctx.windowWidth();
  }

  /** The shell was discarded from the view cache: its kept modals go with it. */
  destroy(): void {
    this.legal.dispose();
    this.closeImageModal();
  }

  private applyStoredLanguage(): void {
    const { store, i18n } = this.ctx;
    const stored = store.get('language', i18n.currentLanguage());
    if (stored === i18n.currentLanguage()) return;
    store.set('language', stored);
    void i18n.useLanguage(stored);
  }

  private refreshProfile(): void {
    const { appState, log } = this.ctx;
    this.ctx.auth.ping('tabs').then(
      (profile) => {
        appState.myProfile = profile;
        appState.badgeActivities = badgeCount(profile.badge_activities);
        appState.badgeDiscover = badgeCount(profile.badge_discover);
      },
      (error: unknown) => log.write('Tab shell ping failed', error),
    );
  }

  signOut(): void {
    this.sends.run('sign-out', () => this.ctx.resources.Profile.signOut())?.then(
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

  shareAnywhere(): void {
    const t = (key: string) => this.ctx.i18n.translate(key);
    const invitation = {
      message: INVITATION_LINES.map(t).join('\n'),
      subject: t('INVITATION-TO-VORREL'),
      image: `${this.ctx.constants.IMG.baseUrl}/images/vorrel.png`,
      link: this.ctx.constants.SITE_URL,
    };
    shareWithNotice(this.ctx, invitation, 'INVITATION-COPIED-MSG');
  }

  showImage(address: string): void {
    this.imageModal?.remove();
    this.imageAddress = address;
    const openedAt = this.ctx.clock.now();
    const closeByTap = () => {
      if (this.ctx.clock.now() - openedAt >= IMAGE_CLOSE_GUARD_MS) this.closeImageModal();
    };
    this.imageModal = this.ctx.overlays.modal(
      'image-modal',
      { src: address, onClose: closeByTap },
      { animated: true, onBack: () => this.closeImageModal(), cssClass: 'image-viewer-modal' },
    );
    this.imageModal.show();
  }

  closeImageModal(): void {
    this.imageModal?.remove();
    this.imageModal = null;
    this.imageAddress = null;
  }

  openTermPolicy(): void {
    this.legal.openTermPolicy();
  }

  closeTermPolicy(): void {
    this.legal.closeTermPolicy();
  }

  openPrivacyPolicy(): void {
    this.legal.openPrivacyPolicy();
  }

  closePrivacyPolicy(): void {
    this.legal.closePrivacyPolicy();
  }

  openIntellectualProperty(): void {
    this.legal.openIntellectualProperty();
  }

  closeIntellectualProperty(): void {
    this.legal.closeIntellectualProperty();
  }

  openCommunityGuidelines(): void {
    this.legal.openCommunityGuidelines();
  }

  closeCommunityGuidelines(): void {
    this.legal.closeCommunityGuidelines();
  }

  takePhoto(completion: CaptionedCompletion): void {
    void this.capture.takePhoto(completion);
  }

  choosePhoto(completion: CaptionedCompletion): void {
    void this.capture.choosePhoto(completion);
  }

  takePhotoOnly(completion: UploadFormCompletion): void {
    void this.capture.takePhotoOnly(completion);
  }

  choosePhotoOnly(completion: UploadFormCompletion): void {
    void this.capture.choosePhotoOnly(completion);
  }
}
