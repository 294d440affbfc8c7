import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderStartPage, requestLanguage } from '../src/http/startPage';
import { Client, DEMO, startTestService, type TestService } from './helpers';

const BUILT = [
  '<!doctype html><html><head><meta charset="utf-8" />',
  '<link rel="preload" as="fetch" crossorigin="use-credentials" href="/topics.json">',
  '<title>Vorrel</title>',
  '<meta name="string-tables" content="cn=assets/cn-1.js,en=assets/en-2.js,tw=assets/tw-3.js">',
  '</head><body></body></html>',
].join('\n');

describe('renderStartPage', () => {
  it('preloads the table of the language and drops the list of tables', () => {
    const page = renderStartPage(BUILT, { language: 'tw' });
    expect(page).toContain('<link rel="modulepreload" crossorigin href="./assets/tw-3.js">');
    expect(page).not.toContain('string-tables');
    expect(page).not.toContain('early-topics');
    // A visitor without a session still has the list asked for by the page.
    expect(page).toContain('href="/topics.json"');
  });

  it('carries the topic list inline, preloads the check and the first picture, and asks for the list no more', () => {
    const page = renderStartPage(BUILT, { language: 'en', topics: [{ picture: '/images/topics/a.png' }, { picture: null }] });
    expect(page).toContain('href="/profiles/current.json?language=en"');
    expect(page).toContain('<link rel="preload" as="image" fetchpriority="high" href="/images/topics/a.png">');
    expect(page).not.toContain('href="/topics.json"');
    const block = /<script type="application\/json" id="early-topics">(.*?)<\/script>/.exec(page)?.[1];
    expect(JSON.parse(block ?? '')).toEqual([{ picture: '/images/topics/a.png' }, { picture: null }]);
    // Everything added sits in the head, before the title.
    expect(page.indexOf('early-topics')).toBeLessThan(page.indexOf('<title>'));
  });

  it('keeps text of the service from closing the data block or leaving an attribute', () => {
    const page = renderStartPage(BUILT, { language: 'en', topics: [{ picture: '/x"><script>alert(1)</script>', message_en: '</script><script>alert(2)</script>' } as never] });
    expect(page).not.toContain('<script>alert');
    const block = /<script type="application\/json" id="early-topics">(.*?)<\/script>/s.exec(page)?.[1];
    expect(JSON.parse(block ?? '')).toEqual([{ picture: '/x"><script>alert(1)</script>', message_en: '</script><script>alert(2)</script>' }]);
  });

  it('leaves a page without a list of tables as it was for a visitor', () => {
    expect(renderStartPage('<html><head><title>t</title></head></html>', { language: 'en' })).toBe('<html><head><title>t</title></head></html>');
  });

  it.each([
    ['zh-TW,zh;q=0.9', 'tw'],
    ['zh-CN', 'cn'],
    ['en-US,en;q=0.9', 'en'],
    ['fr-FR', 'cn'],
    [undefined, 'cn'],
  ])('reads %s as %s, as the app reads the device language', (header, language) => {
    expect(requestLanguage(header)).toBe(language);
  });
});

describe('the start page as served', () => {
  let root: string;
  let service: TestService;

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'vorrel-start-page-'));
    writeFileSync(join(root, 'index.html'), BUILT);
    service = startTestService({ clientDir: root });
  });
  afterAll(() => {
    service.dispose();
    rmSync(root, { recursive: true, force: true });
  });

  it('is the same for every visitor without a session, and may be revalidated by any cache', async () => {
    const answer = await service.app.request('/', { headers: { 'Accept-Language': 'en-GB' } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    expect(answer.headers.get('vary')).toMatch(/Cookie/);
    const page = await answer.text();
    expect(page).toContain('assets/en-2.js');
    expect(page).not.toContain('early-topics');
    const again = await service.app.request('/', { headers: { 'Accept-Language': 'en-GB', 'If-None-Match': answer.headers.get('etag') ?? '' } });
    expect(again.status).toBe(304);
    const otherLanguage = await service.app.request('/', { headers: { 'Accept-Language': 'zh-TW', 'If-None-Match': answer.headers.get('etag') ?? '' } });
    expect(otherLanguage.status).toBe(200);
  });

  it('carries a signed-in person their own topic list, private to them', async () => {
    const client = new Client(service);
    await client.signIn(DEMO.email, DEMO.password);
    const topics = await client.get('/topics.json');
    const answer = await service.app.request('/', { headers: { Cookie: client.cookieHeader(), 'Accept-Encoding': 'br' } });
    expect(answer.headers.get('cache-control')).toBe('private, no-cache');
    expect(answer.headers.get('content-encoding')).toBe('br');
    const page = brotliDecompressSync(Buffer.from(await answer.arrayBuffer())).toString('utf8');
    const block = /id="early-topics">(.*?)<\/script>/s.exec(page)?.[1];
    expect(JSON.parse(block ?? '')).toEqual(topics.body);
  });

  it('carries no list to a person still to choose a user name: the start-up leads them there', async () => {
    const client = new Client(service);
    await client.post('/users', { user: { email: 'unnamed@example.test', password: 'secret-pass' }, language: 'en' });
    const page = await (await service.app.request('/', { headers: { Cookie: client.cookieHeader() } })).text();
    expect(page).not.toContain('early-topics');
  });
});
