/*
 * Builds the device implementation of Platform from Capacitor plugins and two Cordova plugins
 * reached through window, OneSignal and the in-app browser. createNativePlatform reads the locale
 * up front, because locale() has to answer synchronously, and then assembles the ports. The
 * Cordova objects are looked up when a port is used, not when the module loads, since they may
 * appear later. Keyboard and analytics calls drop their plugin errors, so a failure there does not
 * interrupt the app.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Preferences } from '@capacitor/preferences';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { Share } from '@capacitor/share';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type {
  AnalyticsPort,
  AppInfoPort,
  BrowserWindow,
  InAppBrowserPort,
  KeyboardPort,
  Platform,
  PushIdentifiers,
  PushPort,
  SharePort,
  StoragePort,
} from './types';
import { nativeCamera } from './native-camera';
import { createNativeFetch } from './native-http';
import { browserNetwork } from './browser-network';

const storage: StoragePort = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const all: Record<string, string> = {};
    // Preferences has no call that reads all values at once, so they are fetched key by key. A key
    // removed in the meantime comes back as null and is left out, which keeps the record to
    // strings.
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) all[key] = value;
    }
    return all;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

function createAppInfo(locale: string | null): AppInfoPort {
  return {
    version: async () => (await App.getInfo()).version,
    platformName: () => Capacitor.getPlatform().toLowerCase(),
    locale: () => locale,
    canExit: true,
    exit: () => void App.exitApp(),
    onAddressOpened: (listener) => {
      // The launch address comes through a promise, so the listener hears it after onAddressOpened
      // has returned. A start without an address, or a failed lookup, calls nothing.
      void App.getLaunchUrl()
        .then((launch) => {
          if (launch?.url) listener(launch.url);
        })
        .catch(() => undefined);
      void App.addListener('appUrlOpen', (event) => listener(event.url));
    },
  };
}

/**
 * The catch on each call matters: setScroll, for one, exists only on iOS and rejects elsewhere,
 * which would surface as an unhandled rejection.
 */
const keyboard: KeyboardPort = {
  disableScroll: () => void Keyboard.setScroll({ isDisabled: true }).catch(() => undefined),
  show: () => void Keyboard.show().catch(() => undefined),
  hide: () => void Keyboard.hide().catch(() => undefined),
};

interface OneSignalSdk {
  initialize(appId: string): void;
  Notifications: {
    addEventListener(name: 'click', listener: (event: unknown) => void): void;
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
  };
  User: { pushSubscription: { getIdAsync(): Promise<string | null> } };
}

// The Cordova plugin installs itself as window.OneSignal once the device is ready.
function oneSignal(): OneSignalSdk | undefined {
  return (window as unknown as { OneSignal?: OneSignalSdk }).OneSignal;
}

const push: PushPort = {
  // A getter rather than a fixed value, because the answer turns from false to true once the
  // plugin has installed itself.
  get available() {
    return oneSignal() !== undefined;
  },
  start({ appId, onOpened }) {
    const sdk = oneSignal();
    if (!sdk) return;
    sdk.initialize(appId);
    sdk.Notifications.addEventListener('click', (event) => onOpened(event));
  },
  async identifiers(): Promise<PushIdentifiers> {
    const sdk = oneSignal();
    // Without the SDK the promise stays pending for good instead of rejecting, so nothing else
    // should wait on it.
    if (!sdk) return new Promise(() => undefined);
    // The subscription id arrives once the device has registered; ask until it does.
    for (;;) {
      const id = await sdk.User.pushSubscription.getIdAsync();
      if (id) return { platform: Capacitor.getPlatform().toLowerCase(), deviceId: id };
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  },
  async requestPermission() {
    const sdk = oneSignal();
    if (!sdk) return false;
    try {
      // Passing false means that after an earlier refusal the person is not offered the system
      // settings. An error from the SDK counts as not allowed.
      return await sdk.Notifications.requestPermission(false);
    } catch {
      return false;
    }
  },
};

// Firebase reads its project from the native configuration files; the tracker setting only
// decides whether the app reports at all. The plugin is bound by name with no web implementation,
// so the browser build carries none of Firebase's web SDK.
function createAnalytics(): AnalyticsPort {
  const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');
  return {
    available: Capacitor.isPluginAvailable('FirebaseAnalytics'),
    start: () => void FirebaseAnalytics.setEnabled({ enabled: true }).catch(() => undefined),
    screenView: (name) => void FirebaseAnalytics.setCurrentScreen({ screenName: name }).catch(() => undefined),
  };
}

interface InAppBrowserRef {
  addEventListener(name: 'loadstop' | 'exit', listener: () => void): void;
  removeEventListener(name: 'loadstop' | 'exit', listener: () => void): void;
  executeScript(details: { code: string }, callback: (result: unknown[]) => void): void;
  close(): void;
}

/**
 * Gives the plugin's open function, or undefined where the plugin is absent; callers check before
 * using it.
 */
function inAppBrowserOpen(): ((url: string, target: string, options: string) => InAppBrowserRef) | undefined {
  return (window as unknown as { cordova?: { InAppBrowser?: { open: (u: string, t: string, o: string) => InAppBrowserRef } } })
    .cordova?.InAppBrowser?.open;
}

const browser: InAppBrowserPort = {
  open(url, target, options): BrowserWindow {
    const open = inAppBrowserOpen();
    // With no plugin, ref is null and the window does nothing: listeners are noted but not called,
    // currentUrl() gives null and close() has no effect.
    const ref = open ? open(url, target, options) : null;
    // Kept because the plugin can remove a listener only when given the same name and function
    // again.
    const listeners: { name: 'loadstop' | 'exit'; listener: () => void }[] = [];
    const add = (name: 'loadstop' | 'exit', listener: () => void) => {
      listeners.push({ name, listener });
      ref?.addEventListener(name, listener);
    };
    return {
      onLoadStop: (listener) => add('loadstop', listener),
      onExit: (listener) => add('exit', listener),
      removeListeners: () => {
        // The splice empties the list and returns what it held, so a second call removes nothing
        // twice and listeners added later start a new list.
        for (const { name, listener } of listeners.splice(0)) ref?.removeEventListener(name, listener);
      },
      currentUrl: () =>
        new Promise((resolve) => {
          if (!ref) return resolve(null);
          // The plugin offers no getter for the address, so a script is run in the page to read
          // it. The result arrives wrapped in an array; anything other than a string in first
          // place becomes null.
          ref.executeScript({ code: 'document.URL' }, (result) => {
            const [first] = result;
            resolve(typeof first === 'string' ? first : null);
          });
        }),
      close: () => ref?.close(),
    };
  },
  openExternal(url) {
    const open = inAppBrowserOpen();
    // The '_system' target makes the plugin hand the address to the system browser instead of
    // opening a window inside the app.
    if (open) open(url, '_system', 'location=yes');
  },
};

/**
 * One fixed name for every share, so pictures do not pile up in the cache.
 */
const SHARED_PICTURE_PATH = 'shared-picture.png';

/** The share sheet takes files only from the device: the picture is fetched into the cache first. */
async function localPicture(address: string): Promise<string | null> {
  try {
    await Filesystem.downloadFile({ url: address, path: SHARED_PICTURE_PATH, directory: Directory.Cache });
    return (await Filesystem.getUri({ path: SHARED_PICTURE_PATH, directory: Directory.Cache })).uri;
  } catch {
    // A failed download does not stop the sharing: share() then leaves out files and still offers
    // the text and the link.
    return null;
  }
}

const share: SharePort = {
  hasSheet: true,
  async share(payload) {
    const picture = await localPicture(payload.image);
    try {
      await Share.share({
        title: payload.subject,
        text: payload.message,
        url: payload.link,
        dialogTitle: payload.subject,
        ...(picture ? { files: [picture] } : {}),
      });
    } catch {
      // Closing the sheet without sharing rejects; nothing follows either way.
    }
    // Tells the caller that the sheet was the route taken, not that the person went through with
    // it.
    return 'shared';
  },
};

export async function createNativePlatform(): Promise<Platform> {
  let locale: string | null;
  try {
    // Turns a tag such as "en-US" into "en_US", the form AppInfoPort promises; a failed lookup
    // leaves the locale null.
    locale = (await Device.getLanguageTag()).value.replace('-', '_');
  } catch {
    locale = null;
  }
  // The hardware back button reaches the app through Ionic's back-button event; a listener
  // here stops the App plugin from closing the app by itself.
  void App.addListener('backButton', () => undefined);
  return {
    kind: 'native',
    fetch: createNativeFetch(),
    network: browserNetwork,
    storage,
    appInfo: createAppInfo(locale),
    keyboard,
    push,
    analytics: createAnalytics(),
    browser,
    share,
    camera: nativeCamera,
    ready: () => Promise.resolve(),
  };
}
