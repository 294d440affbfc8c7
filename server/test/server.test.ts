import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/app';
import { DEMO } from './helpers';

// Over real HTTP, where bodies, lengths and cookies come from the wire.

let root: string;
let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vorrel-http-'));
  const clientDir = join(root, 'client');
  mkdirSync(join(clientDir, 'assets'), { recursive: true });
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
  writeFileSync(join(clientDir, 'assets', 'app-1234.js'), 'console.log(1)');
  server = await startServer({
    port: 0,
    dataDir: join(root, 'data'),
    clientDir,
    log: () => undefined,
    faults: [{ path: '/news.json', status: 503 }],
  });
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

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
    const empty = await fetch(`${server.url}/profiles/update_timestamp.json?type=activities`, {
      method: 'PUT',
      headers: { Cookie: cookie, Accept: 'application/json', 'X-Access-Token': '' },
    });
    expect(empty.status).toBe(200);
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
