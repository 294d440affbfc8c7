// One small port per device facility. `platform/index.ts` picks the native (Capacitor),
// web or fake implementation once at start; nothing else checks which one runs.

export type PlatformKind = 'native' | 'web' | 'fake';

/** Persistent key-value storage behind LocalStore; async because Capacitor Preferences is. */
export interface StoragePort {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface AppInfoPort {
  /** The installed package's version, or null where there is no package (web). */
  version(): Promise<string | null>;
  /** Lower-case operating-system name: "android", "ios", "web". */
  platformName(): string;
  /** The device locale as language_REGION ("zh_HK", "en_US"), or null. */
  locale(): string | null;
  /** Whether the app can end itself (a device); a browser page cannot. */
  readonly canExit: boolean;
  exit(): void;
  /**
   * Calls the listener with every web address the system opened the app with (an app link):
   * the one it was launched with, then each one while it runs. A browser page never calls it:
   * there the page's own address is the launch.
   */
  onAddressOpened(listener: (url: string) => void): void;
}

export interface KeyboardPort {
  /** Stop the on-screen keyboard from scrolling the page. */
  disableScroll(): void;
  show(): void;
  hide(): void;
}

export interface PushIdentifiers {
  platform: string;
  deviceId: string;
}

export interface PushPort {
  readonly available: boolean;
  start(options: { appId: string; senderId: string; onOpened: (notification: unknown) => void }): void;
  /** Resolves once the push client reports this installation's identifiers. */
  identifiers(): Promise<PushIdentifiers>;
  /** Asks the person to allow notifications; resolves whether they did. */
  requestPermission(): Promise<boolean>;
}

export interface AnalyticsPort {
  /** Whether a tracker exists on this platform at all (never on the web). */
  readonly available: boolean;
  start(trackerId: string): void;
  screenView(name: string): void;
}

export interface BrowserWindow {
  /** Called after each page has finished loading. */
  onLoadStop(listener: () => void): void;
  onExit(listener: () => void): void;
  removeListeners(): void;
  /** The page's current address, or null where the browser does not let us read it. */
  currentUrl(): Promise<string | null>;
  close(): void;
}

export interface InAppBrowserPort {
  open(url: string, target: string, options: string): BrowserWindow;
  /** Opens an address in the system browser (outside the app). */
  openExternal(url: string): void;
}

export interface SharePayload {
  message: string;
  subject: string;
  image: string;
  link: string;
  /** What goes to the clipboard where there is no share sheet; by default the message and the link. */
  copyText?: string;
}

export type ShareOutcome = 'shared' | 'copied' | 'unavailable';

export interface SharePort {
  /** Whether a share sheet exists; without one, sharing copies to the clipboard. */
  readonly hasSheet: boolean;
  share(payload: SharePayload): Promise<ShareOutcome>;
}

export type PhotoSource = 'camera' | 'library';

export interface CameraPort {
  /** Whether a picker of any kind exists; without one the sample picture stands in. */
  readonly available: boolean;
  /**
   * A JPEG data URL ("data:image/jpeg;base64,…"), upright, within 1000 × 1000, quality 80;
   * null when the person cancels or the source fails.
   */
  getPhoto(source: PhotoSource): Promise<string | null>;
}

export interface NetworkPort {
  /** Whether the device believes it has a connection now. */
  online(): boolean;
  /** Called on every change of connection. */
  onChange(listener: (online: boolean) => void): void;
}

export interface Platform {
  kind: PlatformKind;
  /** The fetch the HTTP layer sends through: the native HTTP client and cookie store on a device. */
  fetch: typeof fetch;
  network: NetworkPort;
  storage: StoragePort;
  appInfo: AppInfoPort;
  keyboard: KeyboardPort;
  push: PushPort;
  analytics: AnalyticsPort;
  browser: InAppBrowserPort;
  share: SharePort;
  camera: CameraPort;
  /** Resolves when the platform is ready (Capacitor's device ready, at once on the web). */
  ready(): Promise<void>;
}
