import type { DiagnosticLog } from '../../core/log';
import type { BrowserWindow, InAppBrowserPort } from '../../platform/types';
import type { Profile } from '../models/Profile';
import type { Credentials, SignUpUser } from '../models/requests';
import type { Constants } from './Constants';
import type { Http } from './http';
import type { RequiredMembers } from './answer-members';
import type { LocalStore } from './LocalStore';

/**
 * What the screens read from the person's record after a check or a sign-in: an answer without
 * them cannot say where the person goes, so it is a failed check, never a person without a
 * user name.
 */
const SIGNED_IN: RequiredMembers = { id: 'number', is_username_set: 'boolean' };
/** A registration answers with the new person's record. */
const REGISTERED: RequiredMembers = { id: 'number' };

export const SOCIAL_PROVIDERS = ['facebook', 'twitter', 'instagram', 'tqq'] as const;
export type SocialProvider = (typeof SOCIAL_PROVIDERS)[number];

export function isSocialProvider(provider: string | undefined): provider is SocialProvider {
  return (SOCIAL_PROVIDERS as readonly (string | undefined)[]).includes(provider);
}

export interface AuthServiceOptions {
  http: Http;
  store: LocalStore;
  browser: InAppBrowserPort;
  constants: Constants;
  currentLanguage: () => string;
  log: DiagnosticLog;
}

/** How the client identifies itself to the web service. The signed-in state lives in the service's cookies. */
export class AuthService {
  constructor(private readonly options: AuthServiceOptions) {}

  /** Sets the headers every request carries; run once at start-up before any request. */
  init(): void {
    const { http, store } = this.options;
    http.setDefaultHeader('X-Access-Token', store.get('sessionToken', ''));
    http.setDefaultHeader('Accept', 'application/json');
  }

  /** Asks the service who is signed in. A failure forgets the access token before the caller hears of it. */
  async ping(source?: string): Promise<Profile> {
    const { http, store, log } = this.options;
    const query: Record<string, string> = { language: this.language() };
    const platform = store.get('platform', '');
    const deviceId = store.get('device_id', '');
    if (platform && deviceId) {
      query.platform = platform;
      query.device_id = deviceId;
    }
    try {
      const { data } = await http.request<Profile>({ method: 'GET', path: '/profiles/current.json', query, expect: 'object', members: SIGNED_IN });
      log.write('ping', source ?? '', data);
      return data;
    } catch (error) {
      this.resetCookie();
      log.write('ping failed', source ?? '');
      throw error;
    }
  }

  /** The answer is the service's; a refusal's body lists the rejected fields under `errors`. */
  async register(user: SignUpUser): Promise<unknown> {
    const { data } = await this.options.http.request<unknown>({
      method: 'POST',
      path: '/users',
      body: { user, language: this.language() },
      expect: 'object',
      members: REGISTERED,
    });
    return data;
  }

  /** E-mail sign-in, or a social one when `provider` names one of the social providers. */
  async login(user: Credentials, provider?: string): Promise<Profile> {
    if (isSocialProvider(provider)) return this.socialLogin(provider);
    const { data } = await this.options.http.request<Profile>({
      method: 'POST',
      path: '/users/sign_in',
      body: { user },
      expect: 'object',
      members: SIGNED_IN,
    });
    return data;
  }

  /** Forgets the access token; the cookies are left alone. */
  resetCookie(): void {
    this.options.store.remove('sessionToken');
    this.options.http.setDefaultHeader('X-Access-Token', '');
  }

  private language(): string {
    return this.options.store.get('language', '') || this.options.currentLanguage();
  }

  /**
   * The provider's pages run in the in-app browser, which shares our cookie store; whatever
   * they show, the following ping alone tells whether the person is now signed in.
   */
  private socialLogin(provider: SocialProvider): Promise<Profile> {
    const base = this.options.constants.API.baseUrl;
    const doneAddresses = [`${base}/users/auth/${provider}/callback?`, `${base}/#_=_`, `${base}/profiles/home`];

    return new Promise<Profile>((resolve, reject) => {
      let finished = false;
      const finish = (): void => {
        finished = true;
        this.ping().then(resolve, reject);
      };

      const popup: BrowserWindow = this.options.browser.open(
        `${base}/users/auth/${provider}`,
        '_blank',
        'closebuttoncaption=Done,location=no',
      );

      popup.onLoadStop(() => {
        if (finished) return;
        popup.currentUrl().then(
          (address) => {
            if (finished || address === null || !doneAddresses.some((done) => address.includes(done))) return;
            // Listeners go first, so that closing the window does not report an exit.
            popup.removeListeners();
            popup.close();
            finish();
          },
          // An address we may not read is simply not the end of the sign-in.
          () => undefined,
        );
      });

      popup.onExit(() => {
        if (finished) return;
        popup.removeListeners();
        finish();
      });
    });
  }
}
