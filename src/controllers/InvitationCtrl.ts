import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import type { NavParams } from '../ui/navigator-types';
import type { PushIdentifiers } from '../platform/types';
import type { ProfileChanges } from '../services/models/requests';
import { HttpError } from '../services/common/http';
import { errorListText } from '../services/common/errors';
import { isValidFullName, isValidUsername } from '../app/validation';
import { LegalDocuments } from '../app/legal-documents';
import { enterApp } from '../app/addresses';

/** The user record the step edits and saves. */
export interface InvitationUser extends ProfileChanges {
  username: string;
  name: string;
}

export interface InvitationState {
  user: InvitationUser;
}

const HINTS: Record<number, string> = { 2: 'USERNAME-TOAST', 3: 'FULLNAME-TOAST' };

/** How long the save waits for the push client before it goes without the device's identifiers. */
export const PUSH_WAIT_MS = 3000;
const FAILURE_POPUP_MS = 10000;

/** The user-name step of a signed-in person who has not chosen a user name yet. */
export class InvitationCtrl {
  readonly state: InvitationState;

  constructor(
    private readonly ctx: AppContext,
    params: NavParams = {},
    private readonly legal: LegalDocuments = new LegalDocuments(ctx),
  ) {
    void params;
    this.state = reactive<InvitationState>({ user: { username: '', name: '' } });

    ctx.auth.ping('invitation').then(
      (profile) => {
        ctx.appState.myProfile = profile;
        ctx.overlays.hideLoading();
        if (profile.is_username_set) {
          enterApp(ctx);
          return;
        }
        // A late answer must not overwrite what the person typed while it was on the way.
        const user = this.state.user;
        if (user.username === '') user.username = profile.username ?? '';
        if (user.name === '') user.name = profile.name ?? '';
      },
      // A 401 leads to the landing page through the app-wide handling; otherwise the fields stay empty.
      (error: unknown) => ctx.log.write('User-name step sign-in check failed', error),
    );
  }

  /** Whether "DONE" may save: both fields meet their rules. */
  canSave(): boolean {
    return isValidUsername(this.state.user.username) && isValidFullName(this.state.user.name);
  }

  /** The hint of a field, at the top until hidden or replaced: 2 the user name, 3 the full name. */
  showToast(message: number): void {
    const key = HINTS[message];
    if (key) this.ctx.overlays.toast({ message: this.ctx.i18n.translate(key) });
  }

  async updateUser(): Promise<void> {
    const { overlays, resources, nav, log, i18n } = this.ctx;
    overlays.hideToast();
    overlays.showLoading(i18n.translate('LOADING'));
    const user = this.state.user;
    user.is_username_set = true;
    const ids = await this.pushIdentifiers();
    if (ids) {
      user.platform = ids.platform.toLowerCase();
      user.device_id = ids.deviceId;
    }
    try {
      const saved = await resources.Profile.save({ id: 0, profile: { ...user } });
      log.write('User name saved', saved);
      nav.clearCache();
      nav.clearHistory();
      overlays.hideLoading();
      enterApp(this.ctx);
      // Notifications are asked for once the person is in, never at launch.
      if (this.ctx.platform.push.available) void this.ctx.platform.push.requestPermission();
    } catch (error) {
      log.write('User name save failed', error);
      overlays.hideLoading();
      overlays.popup({
        title: i18n.translate('OOPS'),
        body: errorListText(error instanceof HttpError ? error.body : null) || i18n.translate('GENERIC-ERROR-MSG'),
        bodyAlign: 'center',
        buttons: [{ text: i18n.translate('TRY-AGAIN-BTN'), role: 'cancel' }],
        autoCloseMs: FAILURE_POPUP_MS,
      });
    }
  }

  openTermPolicy(): void {
    this.ctx.overlays.hideToast();
    this.legal.openTermPolicy();
  }
  closeTermPolicy(): void {
    this.legal.closeTermPolicy();
  }
  openPrivacyPolicy(): void {
    this.ctx.overlays.hideToast();
    this.legal.openPrivacyPolicy();
  }
  closePrivacyPolicy(): void {
    this.legal.closePrivacyPolicy();
  }
  openCommunityGuidelines(): void {
    this.ctx.overlays.hideToast();
    this.legal.openCommunityGuidelines();
  }
  closeCommunityGuidelines(): void {
    this.legal.closeCommunityGuidelines();
  }
  openIntellectualProperty(): void {
    this.ctx.overlays.hideToast();
    this.legal.openIntellectualProperty();
  }
  closeIntellectualProperty(): void {
    this.legal.closeIntellectualProperty();
  }

  destroy(): void {
    this.legal.dispose();
  }

  /** The device's push identifiers where a push client runs; null without one or when it stays silent. */
  private pushIdentifiers(): Promise<PushIdentifiers | null> {
    const { platform, clock, log } = this.ctx;
    if (!platform.push.available) return Promise.resolve(null);
    return new Promise((resolve) => {
      const timer = clock.setTimeout(() => {
        log.write(`No push identifiers within ${PUSH_WAIT_MS} ms; saving without them`);
        resolve(null);
      }, PUSH_WAIT_MS);
      platform.push.identifiers().then(
        (ids) => {
          clock.clearTimeout(timer);
          resolve(ids);
        },
        (error: unknown) => {
          clock.clearTimeout(timer);
          log.write('Push identifiers unavailable', error);
          resolve(null);
        },
      );
    });
  }
}
