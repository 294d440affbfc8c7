/*
 * Gives the app its platform when it runs in a plain browser tab. Saved values live in
 * localStorage under a shared prefix, the in-app browser is a popup watched by a timer, and
 * keyboard, push and analytics do nothing. One factory gathers these with the camera, sharing and
 * network parts. Storage calls resolve even when the browser refuses them, so a caller cannot tell
 * that a value was not kept.
 */
import type {
  AnalyticsPort,
  AppInfoPort,
  BrowserWindow,
  CameraPort,
  InAppBrowserPort,
  KeyboardPort,
  Platform,
  PushPort,
  SharePort,
  StoragePort,
} from './types';
import { webCamera } from './web-camera';
import { webShare } from './web-share';
import { browserNetwork } from './browser-network';
import { registerAppShell } from './app-shell';
import { WEB_STORAGE_PREFIX as PREFIX, webLocale } from './web-basics';

const storage: StoragePort = {
  loadAll() {
    const all: Record<string, string> = {};
    try {
      for (let index = 0; index < localStorage.length; index++) {
        const key = localStorage.key(index);
        // Other keys of this origin are skipped. The prefix is cut off again, so PREFIX +
        // 'language' comes back as 'language', the name that set and remove take.
        if (key?.startsWith(PREFIX)) all[key.slice(PREFIX.length)] = localStorage.getItem(key) ?? '';
      }
    } catch {
      // Storage can be switched off (private mode); the app then runs without memory.
    }
    return Promise.resolve(all);
  },
  set(key, value) {
    try {
      localStorage.setItem(PREFIX + key, value);
    } catch {
      // See loadAll.
    }
    return Promise.resolve();
  },
  remove(key) {
    try {
      localStorage.removeItem(PREFIX + key);
    } catch {
      // See loadAll.
    }
    return Promise.resolve();
  },
};

const appInfo: AppInfoPort = {
  version: () => Promise.resolve(null),
  platformName: () => 'web',
  locale: webLocale,
  canExit: false,
  exit: () => window.close(),
  onAddressOpened: () => undefined,
};

const keyboard: KeyboardPort = { disableScroll: () => undefined, show: () => undefined, hide: () => undefined };

const push: PushPort = {
  available: false,
  start: () => undefined,
  // Never settles: code that awaits the identifiers does not go on here.
  identifiers: () => new Promise(() => undefined),
  requestPermission: () => Promise.resolve(false),
};

const analytics: AnalyticsPort = { available: false, start: () => undefined, screenView: () => undefined };

const POLL_MS = 400;

/**
 * The in-app browser of the web: a popup window. Its address can be read only while it shows
 * a page of our own origin; elsewhere currentUrl() gives null and the closing decides.
 */
function openPopup(url: string): BrowserWindow {
  const popup = window.open(url, '_blank', 'popup,width=480,height=720');
  let loadListeners: (() => void)[] = [];
  let exitListeners: (() => void)[] = [];
  let lastSeen = '';
  // Touching the document of a page from another origin throws, which gives null; so do a blocked
  // popup and a page still loading.
  const readUrl = (): string | null => {
    try {
      return popup && popup.document.readyState === 'complete' ? popup.location.href : null;
    } catch {
      return null;
    }
  };
  const timer = window.setInterval(() => {
    // A blocked popup counts as closed, so the first tick, 400 ms after opening, reports the exit
    // to listeners set by then. The timer stops first, which keeps the exit to one report.
    if (!popup || popup.closed) {
      window.clearInterval(timer);
      for (const listener of exitListeners) listener();
      return;
    }
    const seen = readUrl();
    if (seen && seen !== lastSeen && seen !== 'about:blank') {
      lastSeen = seen;
      for (const listener of loadListeners) listener();
    }
  }, POLL_MS);
  return {
    onLoadStop: (listener) => loadListeners.push(listener),
    onExit: (listener) => exitListeners.push(listener),
    removeListeners: () => {
      // New arrays, not emptied ones: an exit listener may call this while the timer loops over
      // the old array, and that loop still finishes.
      loadListeners = [];
      exitListeners = [];
    },
    currentUrl: () => Promise.resolve(readUrl()),
    close: () => {
      // Otherwise the next tick would find the window closed and report our own close as an exit.
      window.clearInterval(timer);
      popup?.close();
    },
  };
}

const browser: InAppBrowserPort = {
  open: (url) => openPopup(url),
  openExternal: (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

export function createWebPlatform(): Platform {
  const camera: CameraPort = webCamera;
  const share: SharePort = webShare;
  return {
    kind: 'web',
    // Wrapped because the browser's fetch throws when it is called as a method of another object.
    fetch: (input, init) => globalThis.fetch(input, init),
    network: browserNetwork,
    storage,
    appInfo,
    keyboard,
    push,
    analytics,
    browser,
    share,
    camera,
    ready: () => {
      registerAppShell();
      return Promise.resolve();
    },
  };
}
