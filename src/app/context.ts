import type { AppState } from './AppState';
import type { EventBus } from '../core/events';
import type { Clock } from '../core/clock';
import type { DiagnosticLog } from '../core/log';
import type { Translator } from './Translator';
import type { Platform } from '../platform/types';
import type { Overlays, ModalHandle } from '../ui/overlay-types';
import type { NavigatorApi } from '../ui/navigator-types';
import type { Constants } from '../services/common/Constants';
import type { LocalStore } from '../services/common/LocalStore';
import type { AuthService } from '../services/common/AuthService';
import type { Topic } from '../services/models/Topic';
import type { Resources } from '../services/common/resources';
import type { VerifiedTopicSource } from '../services/common/VerifiedTopic';
import type { ModalLayoutName } from './modals';
import type { AddressTarget } from './addresses';

/** What the caption step hands over: the caption as typed and the picture in the upload form. */
export interface CaptionedPicture {
  caption: string;
  canvas: string;
}

/**
 * Receives the captioned picture and the caption modal; `allowRetry` enables the modal's done
 * button again after a failed upload, so the person can send the same picture once more.
 */
export type CaptionedCompletion = (picture: CaptionedPicture, modal: ModalHandle, allowRetry: () => void) => void;
export type UploadFormCompletion = (uploadForm: string) => void;

/** Operations the tab shell offers to every screen inside it. */
export interface ShellOperations {
  signOut(): void;
  shareAnywhere(): void;
  showImage(address: string): void;
  closeImageModal(): void;
  openTermPolicy(): void;
  closeTermPolicy(): void;
  openPrivacyPolicy(): void;
  closePrivacyPolicy(): void;
  openIntellectualProperty(): void;
  closeIntellectualProperty(): void;
  openCommunityGuidelines(): void;
  closeCommunityGuidelines(): void;
  takePhoto(completion: CaptionedCompletion): void;
  choosePhoto(completion: CaptionedCompletion): void;
  takePhotoOnly(completion: UploadFormCompletion): void;
  choosePhotoOnly(completion: UploadFormCompletion): void;
  /** The navigation bar's back action. */
  myGoBack(): void;
  /** The image base URL. */
  readonly baseUrl: string;
  /** The window's width in layout pixels, as it is now. */
  readonly iframeHeight: number;
}

/** Everything a controller may touch. Tests build one from fakes (src/testing/context.ts). */
export interface AppContext {
  appState: AppState;
  events: EventBus;
  clock: Clock;
  log: DiagnosticLog;
  i18n: Pick<Translator, 'translate' | 'currentLanguage' | 'useLanguage'>;
  platform: Platform;
  overlays: Overlays<ModalLayoutName>;
  nav: NavigatorApi;
  constants: Constants;
  store: Pick<LocalStore, 'get' | 'set' | 'remove'>;
  auth: Pick<AuthService, 'init' | 'ping' | 'register' | 'login' | 'resetCookie'>;
  resources: Resources;
  /** The verification poses, with sample photos shipped beside the client. */
  verifiedTopic: VerifiedTopicSource;
  /** Filled in by TabsCtrl when the shell is built; null outside the shell. */
  shell: ShellOperations | null;
  /** The window's width in layout pixels, as it is now; reactive, so layouts follow a rotation. */
  windowWidth(): number;
  /**
   * The topic list asked for beside the start-up sign-in check; the topic list takes it once
   * that check has landed the person there, any other landing drops it.
   */
  earlyTopics?: Promise<Topic[]> | null;
  /**
   * The address the app was opened with (a reload, a bookmark, a shared link), kept until the
   * person is signed in with a user name; the app then continues there instead of the topic list.
   */
  addressWanted?: AddressTarget | null;
}
