/*
 * Requests client files, pictures and JSON from a service whose client folder is built in a
 * temporary directory, and checks the coding, caching and revalidation headers of the answers. The
 * folder holds a script with both compressed copies and a stylesheet with a gzip copy only, so
 * both the choice of a coding and the fallback can be seen. `get` calls the app directly with
 * exactly the headers given, and `decoded` undoes the coding so that a body can be compared with
 * what was written.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from '../src/http/encoding';
import { DEFAULT_AVATAR } from '../src/records/profiles';
import { Client, startTestService, type TestService } from './helpers';

/**
 * The repeated word gives 2,400 characters that compress well. One constant feeds the file, its
 * two compressed copies and the comparison, so they cannot drift apart.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('hello '.repeat(400))};\n`;

let root: string;
let service: TestService;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vorrel-files-'));
  const assets = join(root, 'assets');
  mkdirSync(assets, { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>client</title>');
  writeFileSync(join(root, 'sw.js'), 'self.skipWaiting();');
  mkdirSync(join(root, 'img'));
  writeFileSync(join(root, 'img', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(assets, 'app-1a2b.js'), SCRIPT);
  writeFileSync(join(assets, 'app-1a2b.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(assets, 'app-1a2b.js.gz'), gzipSync(SCRIPT));
  // Only a gzip copy: a Brotli request falls back to it.
  writeFileSync(join(assets, 'old-9f9f.css'), 'a{color:red}'.repeat(100));
  writeFileSync(join(assets, 'old-9f9f.css.gz'), gzipSync('a{color:red}'.repeat(100)));
  // Started after the folder is complete, so the tests do not depend on whether files are looked
  // up at start or at each request.
  service = await startTestService({ clientDir: root });
});
afterAll(async () => {
  // The service stops before its folder is deleted, so nothing is still serving from it.
  await service.dispose();
  rmSync(root, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) => service.app.request(path, { headers });

async function decoded(response: Response): Promise<string> {
  // Calling the app directly returns the body as it was sent, still compressed, because there is
  // no network client in between to unpack it.
  const bytes = Buffer.from(await response.arrayBuffer());
  const coding = response.headers.get('content-encoding');
  if (coding === 'br') return brotliDecompressSync(bytes).toString();
  if (coding === 'gzip') return gunzipSync(bytes).toString();
  return bytes.toString();
}

describe('choosing a content coding', () => {
  // The weight decides first: gzip at 0.8 beats br at 0.5, while br wins when both weigh the same.
  // A weight of 0 rules a coding out, so in `br;q=0, *` the star can only bring in gzip. Null
  // means the body goes out as it is.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['*;q=0', null],
    ['BR', 'br'],
  ])('Accept-Encoding %j takes %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('client files', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', null],
    ['', null],
  ])('a text asset asked for with %j is sent as %s', async (accept, coding) => {
    // An empty value sends no Accept-Encoding header at all, rather than an empty one.
    const response = await get('/assets/app-1a2b.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(coding);
    // Expected on the uncompressed answer too: without it a shared cache could hand one client's
    // coding to another that did not ask for it.
    expect(response.headers.get('vary')).toMatch(/Accept-Encoding/);
    expect(response.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await decoded(response)).toBe(SCRIPT);
  });

  it('falls back to the next coding the request takes when a copy is missing', async () => {
    const response = await get('/assets/old-9f9f.css', { 'Accept-Encoding': 'br, gzip' });
    expect(response.headers.get('content-encoding')).toBe('gzip');
    expect(await decoded(response)).toBe('a{color:red}'.repeat(100));
  });

  // The asset may be kept for 31,536,000 seconds, which is 365 days, without asking again, so
  // changed content needs a new file name. The page and the service worker keep their names, and
  // no-cache makes a browser revalidate them before each use.
  it.each([
    ['/assets/app-1a2b.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/img/logo.svg', 'public, max-age=3600'],
  ])('%s is cached with %j', async (path, cacheControl) => {
    const response = await get(path, { 'Accept-Encoding': 'gzip, br' });
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it('answers a revalidation of an unchanged file with 304, per coding', async () => {
    const first = await get('/', { 'Accept-Encoding': 'identity' });
    const tag = first.headers.get('etag') ?? '';
    expect(tag).not.toBe('');
    const again = await get('/', { 'Accept-Encoding': 'identity', 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    // Both the file and the coding differ from those the tag was issued for, so the full answer is
    // due and not a 304.
    const otherCoding = await get('/assets/app-1a2b.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    expect(otherCoding.status).toBe(200);
  });
});

describe('pictures of the service', () => {
  it('are sent with a lifetime and a validator', async () => {
    const path = DEFAULT_AVATAR;
    const picture = await get(path);
    expect(picture.status).toBe(200);
    // The length of the lifetime is left open, but the end anchor allows nothing after it, such as
    // `immutable`.
    expect(picture.headers.get('cache-control')).toMatch(/^public, max-age=\d+$/);
    const tag = picture.headers.get('etag') ?? '';
    expect(tag).not.toBe('');
    expect(picture.headers.get('content-encoding')).toBeNull();
    expect((await get(path, { 'If-None-Match': tag })).status).toBe(304);
  });
});

describe('JSON answers', () => {
  it('are compressed above a small size when the request takes it, and sent plain otherwise', async () => {
    const client = new Client(service);
    await client.signIn();
    const plain = await client.get('/topics.json', { 'Accept-Encoding': 'identity' });
    // Makes sure the list is large enough to be compressed at all; with a short one the loop below
    // would fail for a reason unrelated to the coding.
    expect(JSON.stringify(plain.body).length).toBeGreaterThan(1024);
    expect(plain.headers.get('content-encoding')).toBeNull();

    // The signed-in cookie is carried over to `get`, which returns the raw response that `decoded`
    // needs, while the client hands back a parsed body.
    const cookie = client.cookieHeader();
    for (const coding of ['br', 'gzip']) {
      const response = await get('/topics.json', { Cookie: cookie, Accept: 'application/json', 'X-Access-Token': '', 'Accept-Encoding': coding });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-encoding')).toBe(coding);
      expect(response.headers.get('vary')).toMatch(/Accept-Encoding/);
      expect(JSON.parse(await decoded(response))).toEqual(plain.body);
    }
  });

  it('leaves small answers uncompressed', async () => {
    const response = await get('/profiles/current.json', { Accept: 'application/json', 'Accept-Encoding': 'br, gzip' });
    // Without a session the answer is a short JSON error, which serves as the small body. Both
    // codings are offered, so its size is what keeps it plain.
    expect(response.status).toBe(401);
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(await response.json()).toBeTruthy();
  });
});
