import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import type { NavParams } from '../ui/navigator-types';
import type { ModalHandle } from '../ui/overlay-types';
import type { Credentials, SignUpUser } from '../services/models/requests';
import { HttpError } from '../services/common/http';
import { capitalize, errorListText } from '../services/common/errors';
import { isEmailAddress } from '../app/validation';
import { LegalDocuments } from '../app/legal-documents';
import { InFlight } from '../app/in-flight';
import { enterApp } from '../app/addresses';

export interface AccountState {
  /** The landing page's record: what registration sends, and the sign-in right after it. */
  user: SignUpUser;
  /** The sign-in form's own record; null until the form is first built. */
  loginUser: Credentials | null;
  /** Counts openings of the sign-in form, so that its layout takes the focus at each one. */
  loginOpenings: number;
  /** The forgotten-password record, emptied at each opening of its popup. */
  forgotten: { email: string };
  showAccountFooter: boolean;
}

export interface AccountDeps {
  legal: LegalDocuments;
}

const SIGN_IN_POPUP_MS = 5000;
const REGISTER_POPUP_MS = 10000;

/** The sign-in landing page: e-mail and social sign-in, registration, the forgotten password. */
export class AccountCtrl {
  readonly state: AccountState;
  private readonly legal: LegalDocuments;
  private loginModal: ModalHandle | null = null;
  private destroyed = false;
  private readonly sends = new InFlight();

  constructor(
    private readonly ctx: AppContext,
    params: NavParams = {},
    deps: Partial<AccountDeps> = {},
  ) {
    void params;
    this.legal = deps.legal ?? new LegalDocuments(ctx);

    ctx.store.set('language', ctx.i18n.currentLanguage());
    this.state = reactive<AccountState>({
      user: { email: '', password: '' },
      loginUser: null,
      loginOpenings: 0,
      forgotten: { email: '' },
      showAccountFooter: true,
    });

    ctx.auth.ping('account').then(
      (profile) => {
        ctx.appState.myProfile = profile;
        ctx.overlays.hideLoading();
        if (profile.is_username_set) {
          ctx.nav.clearCache();
          ctx.nav.clearHistory();
          enterApp(ctx);
        } else {
          ctx.nav.go('invitation');
        }
      },
      // Not signed in: this page is where such a person belongs, so there is nowhere to go.
      (error: unknown) => ctx.log.write('Landing page sign-in check failed', error),
    );
  }

  /** Whether the sign-in form's button may send: an e-mail address and a password. */
  canLogIn(credentials: Credentials | null): boolean {
    return credentials !== null && isEmailAddress(credentials.email.trim()) && credentials.password !== '';
  }

  openAccountLogin(): void {
    if (this.destroyed) return;
    this.state.loginOpenings++;
    // The app removes every modal when a sign-in is required; the form is then built again.
    if (!this.loginModal || this.loginModal.isRemoved) {
      this.state.loginUser = { email: '', password: '' };
      this.loginModal = this.ctx.overlays.modal('account-login', { ctrl: this }, { animated: true, onBack: () => this.closeAccountLogin() });
    }
    this.loginModal.show();
  }

  closeAccountLogin(): void {
    this.loginModal?.hide();
  }

  /**
   * Signs in by e-mail (no provider) or through a social provider. `afterRegistration` marks the
   * sign-in that follows a registration, whose caller has already moved on to the user-name step.
   * The sign-in form passes its own record.
   */
  authenticateUser(provider?: string, afterRegistration = false, credentials: Credentials = this.state.user): Promise<void> {
    const { overlays, auth, nav, log } = this.ctx;
    // Called in the same turn as the tap, so that a browser lets the provider's window open.
    const signingIn = this.sends.run('sign-in', () => auth.login(credentials, provider));
    if (!signingIn) return Promise.resolve();
    overlays.showLoading(this.t('LOADING'));
    return signingIn.then(
      (profile) => {
        overlays.hideLoading();
        log.write('Signed in', provider ?? 'email', profile);
        if (afterRegistration) return;
        // The hidden form outlives this sign-in in the view cache; the password need not.
        credentials.password = '';
        this.loginModal?.hide();
        nav.clearCache();
        nav.clearHistory();
        if (profile.is_username_set) enterApp(this.ctx);
        else nav.go('invitation');
        // Someone signing in on a new phone chose their user name long ago: this sign-in is
        // where this device first asks for notifications (the system asks only once).
        if (profile.is_username_set && this.ctx.platform.push.available) void this.ctx.platform.push.requestPermission();
      },
      (error: unknown) => {
        overlays.hideLoading();
        log.write('Sign-in failed', provider ?? 'email', error);
        overlays.popup({
          title: this.t('OOPS'),
          body: this.t('LOGIN-FAILED-MSG'),
          bodyAlign: 'center',
          buttons: [{ text: this.t('TRY-AGAIN-BTN'), role: 'cancel' }],
          autoCloseMs: SIGN_IN_POPUP_MS,
        });
      },
    );
  }

  registerUser(): Promise<void> {
    const { overlays, auth, nav, log } = this.ctx;
    const user = this.state.user;
    const registering = this.sends.run('register', () => auth.register(user));
    if (!registering) return Promise.resolve();
    overlays.showLoading(this.t('LOADING'));
    return registering.then(
      (answer) => {
        overlays.hideLoading();
        log.write('Registered', answer);
        void this.authenticateUser(undefined, true, user);
        nav.go('invitation');
      },
      (error: unknown) => {
        overlays.hideLoading();
        log.write('Registration failed', error);
        const body = error instanceof HttpError ? error.body : null;
        overlays.popup({
          title: this.t('OOPS'),
          // Without the service's own words (no connection, say) there is nothing to list.
          body: errorListText(body, true) || this.t('GENERIC-ERROR-MSG'),
          bodyAlign: 'center',
          buttons: [{ text: this.t('TRY-AGAIN-BTN'), role: 'cancel' }],
          autoCloseMs: REGISTER_POPUP_MS,
        });
      },
    );
  }

  /** The forgotten-password popup. */
  showPopup(): void {
    this.state.forgotten = { email: '' };
    this.ctx.overlays.popup({
      title: this.t('CANT-ACCESS'),
      subTitle: this.t('ENTER-YOUR-EMAIL'),
      inputs: [{ name: 'email', type: 'email', placeholder: this.t('PLACEHOLDER-EMAIL-ADDRESS') }],
      buttons: [
        { text: this.t('CANCEL-BTN'), role: 'cancel' },
        {
          text: this.t('SEND-BTN'),
          cssClass: 'popup-strong',
          handler: (values) => {
            const email = (values.email ?? '').trim();
            if (!isEmailAddress(email)) return false;
            this.state.forgotten.email = email;
            this.sendPasswordReset({ email });
          },
        },
      ],
    });
  }

  capitalize(text: string): string {
    return capitalize(text);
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
  openCommunityGuidelines(): void {
    this.legal.openCommunityGuidelines();
  }
  closeCommunityGuidelines(): void {
    this.legal.closeCommunityGuidelines();
  }
  openIntellectualProperty(): void {
    this.legal.openIntellectualProperty();
  }
  closeIntellectualProperty(): void {
    this.legal.closeIntellectualProperty();
  }

  /** The sign-in form and the documents live as long as the landing page. */
  destroy(): void {
    this.destroyed = true;
    this.loginModal?.remove();
    this.loginModal = null;
    this.legal.dispose();
  }

  private sendPasswordReset(record: { email: string }): void {
    const { overlays, resources, log } = this.ctx;
    this.sends.run('password-reset', () => resources.Profile.forgetPassword(record))?.then(
      (answer) => {
        log.write('Password reset sent', answer);
        overlays.popup({
          title: this.t('PASSWORD-RESET-COMPLETE'),
          body: this.t('PASSWORD-RESET-COMPLETE-MSG'),
          bodyAlign: 'left',
          buttons: [{ text: this.t('OK-BTN'), role: 'cancel' }],
        });
      },
      (error: unknown) => {
        log.write('Password reset failed', error);
        // 400: the address belongs to an account that signs in through Facebook.
        const socialAccount = error instanceof HttpError && error.status === 400;
        overlays.popup({
          title: this.t('OOPS'),
          body: this.t(socialAccount ? 'RESET-FACEBOOK-PASSWORD-MSG' : 'EMAIL-NOT-REGISTERED-MSG'),
          bodyAlign: 'center',
          buttons: [{ text: this.t('OK-BTN'), role: 'cancel' }],
        });
      },
    );
  }

  private t(key: string): string {
    return this.ctx.i18n.translate(key);
  }
}
