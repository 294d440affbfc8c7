import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { isLanguageKey, type LanguageKey } from '../app/Translator';
import { Country, type CountryEntry } from '../services/common/Country';
import { capitalize, errorListText } from '../services/common/errors';
import { HttpError } from '../services/common/http';
import type { Profile } from '../services/models/Profile';
import type { PasswordChange } from '../services/models/requests';
import { InFlight } from '../app/in-flight';
import { fetchOwnProfile } from './profile/own-profile';

export const WEBSITE_LIMIT = 50;
export const BIO_LIMIT = 150;
/** The success popup closes, and the menu comes back, this long after it opened. */
export const PASSWORD_CHANGED_MS = 3000;

/** The gender options in their order; the stored value is the shown text of the chosen one. */
export const GENDER_KEYS = ['SELECT', 'MALE', 'FEMALE', 'OTHER'] as const;

/** The language options: fixed labels, each in its own language (`lang` marks it for screen readers). */
export const LANGUAGE_OPTIONS: readonly { label: string; value: LanguageKey; lang: string }[] = [
  { label: 'English', value: 'en', lang: 'en' },
  { label: '中文（繁體）', value: 'tw', lang: 'zh-Hant' },
  { label: '中文（简体）', value: 'cn', lang: 'zh-Hans' },
];

export type PasswordProfile = PasswordChange['user'];

export interface ProfileEditState {
  /** The signed-in person's record, shared with AppState `myProfile`; null until loaded. */
  profile: Profile | null;
  password_profile: PasswordProfile | null;
  countries: CountryEntry[];
  /** The profile is on its way from the service. */
  loading: boolean;
  /** The profile could not be loaded; nothing can be saved until a retry succeeds. */
  failed: boolean;
}

const characters = (text: string | undefined): number => [...(text ?? '')].length;

/**
 * The settings screens that edit the signed-in person's record: the profile editor, the
 * password change, the language and the notification switches. Each screen has its own
 * instance, but all of them edit the one record AppState holds, so an edit left unsaved on
 * one screen travels with a later save from another.
 */
export class ProfileEditCtrl {
  readonly state: ProfileEditState;
  private readonly sends = new InFlight();

  constructor(private readonly ctx: AppContext) {
    this.state = reactive<ProfileEditState>({
      profile: null,
      password_profile: null,
      countries: Country.all(ctx.i18n.currentLanguage()),
      loading: false,
      failed: false,
    });
    const shared = ctx.appState.myProfile;
    if (shared) this.useProfile(shared, true);
    else this.loadProfile();
  }

  /** The retry offered when the profile could not be loaded. */
  retryProfile(): void {
    this.loadProfile();
  }

  /** Whether the profile editor's done control may save. */
  canUpdateProfile(): boolean {
    const profile = this.state.profile;
    if (!profile) return false;
    return (
      (profile.name ?? '') !== '' && characters(profile.website) <= WEBSITE_LIMIT && characters(profile.bio) <= BIO_LIMIT
    );
  }

  /** The gender options as shown, in the language in use: also the values stored. */
  genderOptions(): string[] {
    return GENDER_KEYS.map((key) => this.t(key));
  }

  updateProfile(profile: Profile): void {
    const { overlays, store, i18n, nav, resources, log, appState } = this.ctx;
    if (this.sends.busy('save')) return;
    delete profile.avatar;
    const record = { id: profile.id, profile };
    overlays.showLoading(this.t('LOADING'));
    // The new language shows at once, whatever the service answers.
    const language = this.languageOf(profile);
    store.set('language', language);
    if (language !== i18n.currentLanguage()) {
      i18n.useLanguage(language).catch((error: unknown) => log.write('Language switch failed', error));
      nav.clearCache();
    }
    this.sends.run('save', () => resources.Profile.save(record))?.then(
      (answer) => {
        log.write('Profile saved', answer);
        this.state.profile = answer;
        appState.myProfile = answer;
        overlays.hideLoading();
        nav.go('tab.setting');
      },
      (error: unknown) => {
        log.write('Profile save failed', error);
        overlays.hideLoading();
        this.showRefusal('OOPS', error);
      },
    );
  }

  changePassword(passwordProfile: PasswordProfile): void {
    const { overlays, resources, log, appState, clock, nav } = this.ctx;
    const profile = this.state.profile;
    if (!profile) return;
    if (this.sends.busy('password')) return;
    const record: PasswordChange = { id: profile.id, user: passwordProfile };
    overlays.showLoading(this.t('LOADING'));
    this.sends.run('password', () => resources.Profile.changePassword(record))?.then(
      (answer) => {
        log.write('Password changed');
        this.state.profile = answer;
        appState.myProfile = answer;
        overlays.hideLoading();
        const popup = overlays.popup({
          title: this.t('SUCCESS'),
          body: this.t('PASSWORD-CHANGED-MSG'),
          bodyAlign: 'center',
          buttons: [{ text: this.t('OK-BTN'), role: 'cancel' }],
        });
        // The menu comes back at the same moment whether or not OK was tapped first.
        clock.setTimeout(() => {
          popup.close();
          nav.go('tab.setting');
        }, PASSWORD_CHANGED_MS);
      },
      (error: unknown) => {
        log.write('Password change failed', error instanceof HttpError ? error.status : 'no answer');
        overlays.hideLoading();
        this.showRefusal('ERROR', error);
      },
    );
  }

  private loadProfile(): void {
    this.state.loading = true;
    this.state.failed = false;
    fetchOwnProfile(this.ctx).then(
      (profile) => {
        this.useProfile(profile, false);
        this.state.loading = false;
      },
      () => {
        this.state.loading = false;
        this.state.failed = true;
      },
    );
  }

  private useProfile(profile: Profile, withCurrentPassword: boolean): void {
    // The language screen shows what will be saved; a record without one saves the language in use.
    if (!isLanguageKey(profile.language)) profile.language = this.ctx.i18n.currentLanguage();
    this.state.profile = profile;
    const passwordProfile: PasswordProfile = {
      password: '',
      password_confirmation: '',
      is_using_temporary_password: profile.is_using_temporary_password ?? false,
    };
    this.state.password_profile = withCurrentPassword ? { current_password: '', ...passwordProfile } : passwordProfile;
  }

  private languageOf(profile: Profile): LanguageKey {
    return isLanguageKey(profile.language) ? profile.language : this.ctx.i18n.currentLanguage();
  }

  /** A refusal lists the service's first message of each field; without any, a generic text. */
  private showRefusal(titleKey: string, error: unknown): void {
    const body = error instanceof HttpError ? error.body : null;
    this.ctx.overlays.popup({
      title: this.t(titleKey),
      body: capitalize(errorListText(body)) || this.t('GENERIC-ERROR-MSG'),
      bodyAlign: 'center',
      buttons: [{ text: this.t('OK-BTN'), role: 'cancel' }],
    });
  }

  private t(key: string): string {
    return this.ctx.i18n.translate(key);
  }
}
