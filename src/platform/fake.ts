/*
 * An in-memory implementation of the platform ports, for tests that script a device and then look
 * at what the app did to it. Calls from the app leave their traces in plain fields such as stored,
 * windows and shared, while extra methods such as setOnline, openAddress and resolvePush play the
 * device's side. Ports and test work on the one object createFakePlatform returns, so a test can
 * seed stored or photoAnswers before the app reads them. Listeners run synchronously, inside the
 * call that triggers them.
 */
import type { BrowserWindow, Platform, PushIdentifiers, ShareOutcome, SharePayload } from './types';

/** A scripted in-app browser window for tests. */
export class FakeBrowserWindow implements BrowserWindow {
  /**
   * Stays null until load() sets it; the address the window was opened with is kept apart in
   * openedUrl.
   */
  url: string | null = null;
  closed = false;
  loadListeners: (() => void)[] = [];
  exitListeners: (() => void)[] = [];
  constructor(readonly openedUrl: string, readonly target: string, readonly options: string) {}
  onLoadStop(listener: () => void) {
    this.loadListeners.push(listener);
  }
  onExit(listener: () => void) {
    this.exitListeners.push(listener);
  }
  removeListeners() {
    this.loadListeners = [];
    this.exitListeners = [];
  }
  currentUrl() {
    return Promise.resolve(this.url);
  }
  close() {
    this.closed = true;
    // Runs over a copy: a listener added during the round would otherwise be called in the same
    // round.
    for (const listener of [...this.exitListeners]) listener();
  }
  /** Simulates a page that finished loading at `url`. */
  load(url: string) {
    // Set before the listeners run, so one that calls currentUrl() from its callback gets the new
    // address.
    this.url = url;
    for (const listener of [...this.loadListeners]) listener();
  }
  /** Simulates the person closing the window. */
  exit() {
    this.closed = true;
    for (const listener of [...this.exitListeners]) listener();
  }
}

export interface FakePlatform extends Platform {
  stored: Record<string, string>;
  windows: FakeBrowserWindow[];
  shared: SharePayload[];
  screenViews: string[];
  exited: number;
  keyboardCalls: string[];
  /** Resolve to hand the push identifiers over. */
  resolvePush: (ids: PushIdentifiers) => void;
  pushPermissionRequests: number;
  /** Switches the fake connection and tells the listeners. */
  setOnline: (online: boolean) => void;
  photoAnswers: (string | null)[];
  /** Opens the app at a web address, as an app link does. */
  openAddress: (url: string) => void;
}

export function createFakePlatform(options: { kind?: 'fake' | 'native'; push?: boolean; analytics?: boolean; shareOutcome?: ShareOutcome; version?: string | null; camera?: boolean; canExit?: boolean } = {}): FakePlatform {
  let resolvePush: (ids: PushIdentifiers) => void = () => undefined;
  // A promise runs its executor at once, so resolvePush already holds the real resolver before the
  // platform object is built.
  const pushIds = new Promise<PushIdentifiers>((resolve) => (resolvePush = resolve));
  let online = true;
  const networkListeners: ((online: boolean) => void)[] = [];
  const addressListeners: ((url: string) => void)[] = [];
  const platform: FakePlatform = {
    kind: options.kind ?? 'fake',
    // Rejects instead of answering, so a test that forgot to supply its own fetch fails with a
    // message saying so.
    fetch: () => Promise.reject(new Error('The fake platform has no network: give the HTTP layer a fake fetch')),
    network: {
      online: () => online,
      onChange: (listener) => networkListeners.push(listener),
    },
    setOnline: (next) => {
      // The state changes before the listeners run, so a listener that reads network.online() sees
      // the value it was passed.
      online = next;
      for (const listener of networkListeners) listener(next);
    },
    pushPermissionRequests: 0,
    stored: {},
    windows: [],
    shared: [],
    screenViews: [],
    exited: 0,
    keyboardCalls: [],
    photoAnswers: [],
    resolvePush: (ids) => resolvePush(ids),
    storage: {
      // Hands out a copy, so changes the caller makes to the loaded record do not reach stored;
      // set and remove do change it.
      loadAll: () => Promise.resolve({ ...platform.stored }),
      set: (key, value) => {
        platform.stored[key] = value;
        return Promise.resolve();
      },
      remove: (key) => {
        delete platform.stored[key];
        return Promise.resolve();
      },
    },
    appInfo: {
      version: () => Promise.resolve(options.version ?? null),
      platformName: () => 'android',
      locale: () => null,
      canExit: options.canExit ?? true,
      exit: () => {
        platform.exited++;
      },
      onAddressOpened: (listener) => addressListeners.push(listener),
    },
    openAddress: (url) => {
      // Addresses are not kept for later: one opened before a listener is registered reaches
      // nobody.
      for (const listener of addressListeners) listener(url);
    },
    keyboard: {
      disableScroll: () => platform.keyboardCalls.push('disableScroll'),
      show: () => platform.keyboardCalls.push('show'),
      hide: () => platform.keyboardCalls.push('hide'),
    },
    push: {
      available: options.push ?? false,
      start: () => undefined,
      // Pending until resolvePush() is called. Callers share one promise, so they all get the
      // first identifiers handed over, and later calls to resolvePush() change nothing.
      identifiers: () => pushIds,
      requestPermission: () => {
        platform.pushPermissionRequests++;
        return Promise.resolve(true);
      },
    },
    analytics: {
      available: options.analytics ?? false,
      start: () => undefined,
      screenView: (name) => platform.screenViews.push(name),
    },
    browser: {
      open: (url, target, opts) => {
        const window = new FakeBrowserWindow(url, target, opts);
        platform.windows.push(window);
        return window;
      },
      openExternal: () => undefined,
    },
    share: {
      hasSheet: (options.shareOutcome ?? 'shared') === 'shared',
      // Records the payload whatever the outcome. With 'copied' or 'unavailable' as the outcome,
      // hasSheet is false, which models a platform without a share sheet.
      share: (payload) => {
        platform.shared.push(payload);
        return Promise.resolve(options.shareOutcome ?? 'shared');
      },
    },
    camera: {
      available: options.camera ?? true,
      // Answers are used up in order: with ['a', null] the first call gives 'a' and the second
      // null. An empty queue goes on giving null, which reads as a cancelled pick.
      getPhoto: () => Promise.resolve(platform.photoAnswers.shift() ?? null),
    },
    ready: () => Promise.resolve(),
  };
  return platform;
}
