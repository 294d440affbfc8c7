/*
 * Starts one server on a temporary directory and sends it requests over real sockets, checking
 * statuses, headers and bodies. The client it serves is two tiny files written in `beforeAll`, so
 * the page title and asset name asserted later are the ones written there. `root` and `server` are
 * shared by the suites and hold nothing until that setup has run. `signedIn` hands back a session
 * cookie that a test passes on by hand, because Node's `fetch` stores none.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/app';
import { DEMO } from './helpers';

// Over real HTTP, where bodies, lengths and cookies come from the wire.

let root: string;
/**
 * Taken from `startServer` itself, so that `url`, `port` and `close` follow its signature.
 */
let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  // `mkdtempSync` adds a random suffix, so runs side by side don't share a data directory.
  root = mkdtempSync(join(tmpdir(), 'vorrel-http-'));
  const clientDir = join(root, 'client');
  mkdirSync(join(clientDir, 'assets'), { recursive: true });
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
  writeFileSync(join(clientDir, 'assets', 'app-1234.js'), 'console.log(1)');
  // Port 0 lets the system pick a free port; the tests read the real one from `server.url` and
  // `server.port`. The one fault rule is what the `/news.json` test relies on.
  server = await startServer({
    port: 0,
    dataDir: join(root, 'data'),
    clientDir,
    log: () => undefined,
    faults: [{ path: '/news.json', status: 503 }],
  });
});
afterAll(async () => {
  // The server stops before its data directory is deleted beneath it.
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Signs in afresh on each call and keeps only the name and value of the first cookie: `a=b;
 * Path=/` becomes `a=b`. The status is checked here, so that a failed sign-in shows up as such and
 * not as a puzzling answer in the calling test.
 */
async function signedIn(): Promise<string> {
  const response = await fetch(`${server.url}/users/sign_in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ user: DEMO }),
  });
  expect(response.status).toBe(200);
  return response.headers.getSetCookie()[0]?.split(';')[0] ?? '';
}

describe('the running service', () => {
  it('serves the client at "/" and its assets as they are', async () => {
    const index = await fetch(`${server.url}/`);
    expect(await index.text()).toContain('<title>client</title>');
    const asset = await fetch(`${server.url}/assets/app-1234.js`);
    expect(asset.headers.get('content-type')).toMatch(/javascript/);
    expect(asset.headers.get('cache-control')).toContain('immutable');
    expect((await fetch(`${server.url}/assets/../../data/vorrel.sqlite`)).status).toBe(404);
  });

  it('takes a PUT without a body, and refuses a non-JSON one', async () => {
    const cookie = await signedIn();
    // With no body there is no content type either, so the JSON requirement may apply only to
    // requests that carry one.
    const empty = await fetch(`${server.url}/profiles/update_timestamp.json?type=activities`, {
      method: 'PUT',
      headers: { Cookie: cookie, Accept: 'application/json', 'X-Access-Token': '' },
    });
    expect(empty.status).toBe(200);
    // The body is valid JSON; the declared type alone earns the 415.
    const text = await fetch(`${server.url}/profiles/0.json`, {
      method: 'PUT',
      headers: { Cookie: cookie, 'Content-Type': 'text/plain' },
      body: '{"id":0,"profile":{"bio":"x"}}',
    });
    expect(text.status).toBe(415);
  });

  it('applies its fault rules', async () => {
    const cookie = await signedIn();
    const news = await fetch(`${server.url}/news.json`, { headers: { Cookie: cookie } });
    expect(news.status).toBe(503);
    expect(await news.json()).toEqual({ error: 'fault' });
  });
});

/** A GET over HTTP with a Host header of our choosing, as a page on a rebound name would send it. */
function getWithHost(path: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port: server.port, path, headers: { Host: host } }, (answer) => {
      answer.resume();
      resolve(answer.statusCode ?? 0);
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('the names it answers to', () => {
  // A known name reaches the route (401: no session); any other is refused before it.
  it.each([
    ['localhost:PORT', 401],
    ['127.0.0.1:PORT', 401],
    ['[::1]:PORT', 401],
    ['localhost', 401],
    ['evil.example', 421],
    ['evil.example:PORT', 421],
    ['localhost.evil.example:PORT', 421],
    ['192.168.1.20:PORT', 421],
  ])('Host %s is answered %i', async (host, status) => {
    // The port is unknown when the table is built, so `PORT` is filled in only now; a row without
    // it is sent as written. `localhost.evil.example` shows that a known name at the start isn't
    // enough.
    expect(await getWithHost('/topics.json', host.replace('PORT', String(server.port)))).toBe(status);
  });
});

describe('security headers', () => {
  const PAGE = {
    'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-content-type-options': 'nosniff',
  };

  // Each request is wrapped in a function because `server` isn't set yet when this table is
  // evaluated.
  it.each([
    ['the client page', () => fetch(`${server.url}/`), PAGE],
    [
      'an API answer',
      async () => fetch(`${server.url}/profiles/current.json`, { headers: { Cookie: await signedIn() } }),
      { ...PAGE, 'cache-control': 'no-store' },
    ],
    [
      'the sign-in answer',
      () =>
        fetch(`${server.url}/users/sign_in`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ user: DEMO }),
        }),
      { ...PAGE, 'cache-control': 'no-store' },
    ],
  ])('%s carries them', async (_what, fetchIt, expected) => {
    const answer = await fetchIt();
    expect(answer.status).toBe(200);
    // `Headers` yields lower-case names, hence the lower-case keys in `PAGE`. Headers not listed
    // there are ignored.
    expect(Object.fromEntries(answer.headers)).toMatchObject(expected);
    expect(answer.headers.get('strict-transport-security')).toBeNull();
  });

  it("lets the client page run only this origin's scripts, Ionic's inline styles, a worker and a manifest", async () => {
    // The start page as built; a visitor's "/" also allows the drawn first screen's check (startPage.test.ts).
    const policy = (await fetch(`${server.url}/index.html`)).headers.get('content-security-policy') ?? '';
    // Turns the policy into a map from directive to its sources: `style-src 'self'
    // 'unsafe-inline'` gives the key `style-src` with the value `'self' 'unsafe-inline'`.
    const directives = Object.fromEntries(policy.split(';').map((d) => {
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values.join(' ')];
    }));
    // These values are compared whole, so one added source fails the test; `img-src` below may
    // list more than `'self'`.
    expect(directives).toMatchObject({
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'frame-ancestors': "'none'",
    });
    expect(directives['img-src']).toContain("'self'");
  });

  it('gives a script, which may run as the service worker, the page policy so that it can fetch the app shell', async () => {
    const page = (await fetch(`${server.url}/index.html`)).headers.get('content-security-policy');
    const script = await fetch(`${server.url}/assets/app-1234.js`);
    // A service worker is governed by the policy sent with its own script, not by that of the page
    // which registered it.
    expect(script.headers.get('content-security-policy')).toBe(page);
  });

  it('pins HTTPS once reached over it', async () => {
    const answer = await fetch(`${server.url}/`, { headers: { 'X-Forwarded-Proto': 'https' } });
    // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days. The
    // plain requests above must not get this header.
    expect(answer.headers.get('strict-transport-security')).toMatch(/^max-age=\d{7,}/);
  });
});
