/*
 * Runs the real sign-in service, HTTP client and local store against a faked network, in-memory
 * storage and browser windows the tests steer by hand. The setup function wires these together and
 * runs init, so a test starts where the app stands after start-up. Tests then look at the last
 * request sent, at what the store still holds, or at the steps a window recorded. Social sign-ins
 * are judged mostly by the number of pings, since one ping is what ends an attempt.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/events';
import { systemClock } from '../../core/clock';
import type { BrowserWindow, InAppBrowserPort, StoragePort } from '../../platform/types';
import { AuthService } from './AuthService';
import { createConstants } from './Constants';
import { Http, HttpError } from './http';
import { LocalStore } from './LocalStore';
import { fakeFetch, json, recordingLog, text } from './testing/fakeFetch';

const BASE = 'https://api.test';
const me = { id: 5, username: 'ann', email: 'ann@x.test', is_username_set: true };

function memoryStorage(initial: Record<string, string> = {}): StoragePort {
  // A copy, so that writes by the service do not change the object a test passed in.
  const data = { ...initial };
  return {
    loadAll: () => Promise.resolve({ ...data }),
    set: (key, value) => Promise.resolve(void (data[key] = value)),
    remove: (key) => Promise.resolve(void delete data[key]),
  };
}

/** A browser window driven by the test; closing it reports an exit, as the real one does. */
class FakeWindow implements BrowserWindow {
  address: string | null = 'about:blank';
  /**
   * Keeps the order of the calls, which tells whether the listeners were removed before the window
   * was closed.
   */
  readonly steps: string[] = [];
  private loads: (() => void)[] = [];
  private exits: (() => void)[] = [];
  onLoadStop(listener: () => void) {
    this.loads.push(listener);
  }
  onExit(listener: () => void) {
    this.exits.push(listener);
  }
  removeListeners() {
    this.steps.push('removeListeners');
    this.loads = [];
    this.exits = [];
  }
  currentUrl() {
    return Promise.resolve(this.address);
  }
  close() {
    this.steps.push('close');
    // Reports an exit to listeners still present. Code that closes the window before removing them
    // would therefore have its exit handler run as well.
    this.exit();
  }
  load(address: string | null) {
    this.address = address;
    // Loops over a copy, so a listener that adds or removes others does not disturb the round in
    // progress.
    for (const listener of [...this.loads]) listener();
  }
  exit() {
    for (const listener of [...this.exits]) listener();
  }
}

/**
 * A zero timer runs after the promise callbacks already queued, so chains such as currentUrl, then
 * finish, then ping have moved on as far as they can without another timer. Checks that something
 * did not happen need this wait; without it they would pass too early.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function setup(stored: Record<string, string> = {}) {
  const net = fakeFetch(() => json(me));
  const store = await LocalStore.open(memoryStorage(stored));
  const http = new Http({ baseUrl: () => BASE, timeoutMs: 30000, events: new EventBus(), log: recordingLog(), clock: systemClock, fetch: net.fetch });
  const windows: FakeWindow[] = [];
  const browser: InAppBrowserPort = {
    open: vi.fn((..._args: [string, string, string]) => {
      // Each opened window is kept, so a test can reach it as windows[0] and play the part of the
      // person.
      const window = new FakeWindow();
      windows.push(window);
      return window;
    }),
    openExternal: vi.fn(),
  };
  const auth = new AuthService({
    http,
    store,
    browser,
    constants: createConstants({ VITE_API_BASE_URL: BASE }, 'https://app.test'),
    // The language asked for when none is stored; the rows expecting language=cn rest on it.
    currentLanguage: () => 'cn',
    log: recordingLog(),
  });
  auth.init();
  // Matches the start of the address only, because the query with the language follows it.
  const pings = () => net.sent.filter((request) => request.url.startsWith(`${BASE}/profiles/current.json`)).length;
  return { net, store, browser, windows, auth, pings };
}

describe('AuthService headers and ping', () => {
  it('sends the stored token from init on', async () => {
    const { auth, net } = await setup({ sessionToken: 'tok' });
    await auth.ping();
    expect(net.last().headers).toMatchObject({ 'X-Access-Token': 'tok', Accept: 'application/json' });
  });

  // Platform and device id are sent only as a pair: either one alone, or an empty platform, leaves
  // just the language. The last row shows the full query, with the space in 'dev 1' encoded as
  // %20.
  it.each([
    [{}, 'language=cn'],
    [{ language: 'en' }, 'language=en'],
    [{ platform: 'ios' }, 'language=cn'],
    [{ device_id: 'dev-1' }, 'language=cn'],
    [{ platform: '', device_id: 'dev-1' }, 'language=cn'],
    [{ language: 'tw', platform: 'android', device_id: 'dev 1' }, 'language=tw&platform=android&device_id=dev%201'],
  ])('with %j stored, ping asks ?%s', async (stored, query) => {
    const { auth, net } = await setup(stored);
    await expect(auth.ping('start-up')).resolves.toEqual(me);
    expect([net.last().method, net.last().url]).toEqual(['GET', `${BASE}/profiles/current.json?${query}`]);
  });

  // Status 500 comes from an answer the service gave; 0 stands for a request that got no answer at
  // all. Both must drop the token.
  it.each([
    ['a refusal', json({ error: 'no' }, 500), 500],
    ['no answer', new TypeError('offline'), 0],
  ])('after %s, ping fails and the token is forgotten', async (_, reply, status) => {
    const { auth, net, store } = await setup({ sessionToken: 'tok' });
    net.reply(reply);
    const error: unknown = await auth.ping().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(status);
    expect(store.get('sessionToken', '')).toBe('');
    // A second request shows that the header was emptied along with the store. It is awaited
    // without a catch, so it has to be answered normally.
    await auth.ping();
    expect(net.last().headers['X-Access-Token']).toBe('');
  });

  it('resetCookie forgets the stored token and empties the header', async () => {
    const { auth, net, store } = await setup({ sessionToken: 'tok' });
    auth.resetCookie();
    // The fallback 'none' comes back only if the key is really gone; a token stored as an empty
    // string would give '' instead.
    expect(store.get('sessionToken', 'none')).toBe('none');
    await auth.register({ email: 'a@b.c', password: 'pw' });
    expect(net.last().headers['X-Access-Token']).toBe('');
  });
});

describe('AuthService register and e-mail login', () => {
  it('register posts the form with the language', async () => {
    const { auth, net } = await setup({ language: 'en' });
    const user = { email: 'a@b.c', password: 'secret-1', username: 'ann' };
    await auth.register(user);
    expect([net.last().method, net.last().url, net.last().body]).toEqual(['POST', `${BASE}/users`, { user, language: 'en' }]);
  });

  it('register passes the refusal body on', async () => {
    const { auth, net } = await setup();
    net.reply(json({ errors: { email: ['taken'] } }, 422));
    await expect(auth.register({ email: 'a@b.c', password: 'x' })).rejects.toMatchObject({ status: 422, body: { errors: { email: ['taken'] } } });
  });

  // Provider names are matched exactly, so 'Facebook' with a capital and the unlisted 'google'
  // fall through to the e-mail form just as a missing provider does.
  it.each([undefined, '', 'email', 'google', 'Facebook'])('login with provider %j signs in by e-mail', async (provider) => {
    const { auth, net, browser } = await setup();
    const user = { email: 'a@b.c', password: 'pw' };
    await expect(auth.login(user, provider)).resolves.toEqual(me);
    expect([net.last().method, net.last().url, net.last().body]).toEqual(['POST', `${BASE}/users/sign_in`, { user }]);
    expect(browser.open).not.toHaveBeenCalled();
  });
});

describe('AuthService answers that cannot say who is signed in', () => {
  // The three calls whose answers are checked for required members. Ping and login need a numeric
  // id and a boolean is_username_set, while register needs the id alone, so { id: 7, username:
  // 'ann' } fails the first two and passes the third.
  const exchanges = {
    ping: (auth: AuthService) => auth.ping(),
    login: (auth: AuthService) => auth.login({ email: 'a@b.c', password: 'pw' }),
    register: (auth: AuthService) => auth.register({ email: 'a@b.c', password: 'pw' }),
  };
  it.each([
    ['an empty 200', () => text('', 200), ['ping', 'login', 'register']],
    ['an object of nulls', () => json({ id: null, username: null, is_username_set: null }), ['ping', 'login', 'register']],
    // A registration reads only the new person's id; where the person goes is asked next.
    ['a record without its user-name flag', () => json({ id: 7, username: 'ann' }), ['ping', 'login']],
  ] as const)('%s fails %j', async (_what, reply, failing) => {
    for (const [name, exchange] of Object.entries(exchanges)) {
      // A fresh setup for each call, so a token dropped or a reply used by one does not reach the
      // next.
      const { auth, net } = await setup();
      net.reply(reply());
      const outcome = await exchange(auth).then(
        () => 'done',
        (error: unknown) => (error instanceof HttpError ? 'failed' : 'thrown'),
      );
      // The name is compared along with the outcome so that a failure shows which call it was. An
      // error other than HttpError gives 'thrown', which matches neither expected value.
      expect([name, outcome]).toEqual([name, (failing as readonly string[]).includes(name) ? 'failed' : 'done']);
    }
  });
});

describe('AuthService social login', () => {
  const user = { email: '', password: '' };
  let s: Awaited<ReturnType<typeof setup>>;
  beforeEach(async () => {
    s = await setup();
  });

  it.each(['facebook', 'twitter', 'instagram', 'tqq'])('%s opens the provider page in the in-app browser', (provider) => {
    // The attempt stays open in this test, so its promise is not awaited. The window is opened
    // before login returns, which is why the next line can check it at once.
    void s.auth.login(user, provider);
    expect(s.browser.open).toHaveBeenCalledWith(`${BASE}/users/auth/${provider}`, '_blank', 'closebuttoncaption=Done,location=no');
    expect(s.net.sent).toHaveLength(0);
  });

  // An attempt ends when the address contains, at any position, the provider's callback followed
  // by '?', the base with '/#_=_', or the base with '/profiles/home'. The second row carries the
  // callback inside another address; the last has a query after the path.
  it.each([
    `${BASE}/users/auth/facebook/callback?code=1`,
    `https://auth.provider.test/return?to=${BASE}/users/auth/facebook/callback?code=1`,
    `${BASE}/#_=_`,
    `${BASE}/profiles/home?welcome=1`,
  ])('a page at %s ends the attempt with one ping', async (address) => {
    const done = s.auth.login(user, 'facebook');
    const window = s.windows[0]!;
    // The provider's start page contains none of the end addresses, so the attempt goes on and
    // nothing is asked yet.
    window.load(`${BASE}/users/auth/facebook`);
    await settle();
    expect(s.pings()).toBe(0);

    window.load(address);
    await expect(done).resolves.toEqual(me);
    // In the other order the fake window would report an exit while closing, before the attempt is
    // marked as finished.
    expect(window.steps).toEqual(['removeListeners', 'close']);
    // Late events after the end must not start a second ping.
    window.load(address);
    window.exit();
    await settle();
    expect(s.pings()).toBe(1);
  });

  // In turn: the callback of a provider other than the one asked for, the right callback without
  // its '?', the home path on another host, and an address that cannot be read.
  it.each([
    `${BASE}/users/auth/twitter/callback?code=1`,
    `${BASE}/users/auth/facebook/callback`,
    `https://other.test/profiles/home`,
    null,
  ])('a page at %s does not end the attempt', async (address) => {
    void s.auth.login(user, 'facebook');
    const window = s.windows[0]!;
    window.load(address);
    await settle();
    expect(window.steps).toEqual([]);
    expect(s.pings()).toBe(0);
  });

  it('two matching loads before the address answers still ping once', async () => {
    const done = s.auth.login(user, 'tqq');
    const window = s.windows[0]!;
    window.address = `${BASE}/#_=_`;
    // Both loads ask for the address before either answer arrives, so both pass the first check of
    // the finished flag. The first answer sets the flag, and the second stops at the repeated
    // check inside the callback. Without that repeat there would be two pings.
    window.load(window.address);
    window.load(window.address);
    await done;
    await settle();
    expect(s.pings()).toBe(1);
  });

  // Closing the window says nothing about success, as the person may have signed in before closing
  // it. The ping decides, and its result or its refusal becomes that of the login.
  it.each([
    ['succeeds', json(me), me],
    ['fails', json({ error: 'who?' }, 401), undefined],
  ])('closing the browser without a match completes with the ping, which %s', async (_, reply, profile) => {
    s.net.reply(reply);
    const done = s.auth.login(user, 'instagram');
    s.windows[0]!.exit();
    if (profile) await expect(done).resolves.toEqual(profile);
    else await expect(done).rejects.toMatchObject({ status: 401 });
    expect(s.pings()).toBe(1);
  });
});
