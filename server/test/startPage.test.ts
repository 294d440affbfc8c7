/*
 * Checks the start page at two levels: `renderStartPage` and `appLanguage` as plain functions,
 * then the page as the service answers with it. Both levels begin from `BUILT`, a small page whose
 * meta tags list the language tables and the sign-in files. Rendering turns those lists into
 * preloads for one language and one kind of reader, and the served tests add caching, validators,
 * compression and the content security policy. Signed-in tests compare the page with what
 * `/topics.json` gives the same client.
 */
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appLanguage, renderStartPage } from '../src/http/startPage';
import { FIRST_SCREEN_CHECK_SOURCE } from '../src/http/drawnLayer';
import { Client, DEMO, startServiceWithPage, type TestService } from './helpers';

/**
 * The table names differ by language (`cn-1`, `en-2`, `tw-3`), so an assertion on one name proves
 * which language was chosen. The policy in the meta tag is there to be extended along with the
 * header.
 */
const BUILT = [
  '<!doctype html><html><head><meta charset="utf-8" />',
  `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'" />`,
  '<link rel="preload" as="fetch" crossorigin="use-credentials" href="/topics.json">',
  '<title>Vorrel</title>',
  '<meta name="string-tables" content="cn=assets/cn-1.js,en=assets/en-2.js,tw=assets/tw-3.js">',
  '<meta name="sign-in-screen" content="assets/account-4.js,assets/account-4.css">',
  '</head><body></body></html>',
].join('\n');

describe('renderStartPage', () => {
  it('preloads the table of the language and the sign-in check, and drops the list of tables', () => {
    // Neither `signedIn` nor `visitor` is given: the table and the check are still preloaded, but
    // no picture.
    const page = renderStartPage(BUILT, { language: 'tw' });
    expect(page).toContain('<link rel="modulepreload" crossorigin href="./assets/tw-3.js">');
    expect(page).not.toContain('string-tables');
    // A visitor's check is refused; the start-up still waits for that answer before any screen.
    expect(page).toContain('<link rel="preload" as="fetch" crossorigin="use-credentials" href="/profiles/current.json?language=tw">');
    expect(page).not.toContain('as="image"');
    // A visitor without a session still has the list asked for by the page.
    expect(page).toContain('href="/topics.json"');
  });

  it('preloads the sign-in check in the language the app asks in, and the first picture, for a signed-in person', () => {
    const page = renderStartPage(BUILT, { language: 'cn', signedIn: { firstPicture: '/images/topics/a.png' } });
    expect(page).toContain('<link rel="preload" as="fetch" crossorigin="use-credentials" href="/profiles/current.json?language=cn">');
    expect(page).toContain('<link rel="preload" as="image" fetchpriority="high" href="/images/topics/a.png">');
    expect(page).toContain('href="/topics.json"');
    // Everything added sits in the head, before the title.
    expect(page.indexOf('current.json')).toBeLessThan(page.indexOf('<title>'));
  });

  it("asks for the sign-in page's files with a visitor's page only", () => {
    const visitor = renderStartPage(BUILT, { language: 'en', visitor: true });
    expect(visitor).toContain('<link rel="modulepreload" crossorigin href="./assets/account-4.js">');
    expect(visitor).toContain('<link rel="preload" as="style" crossorigin href="./assets/account-4.css">');
    // `firstPicture: null` stands for a signed-in person whose list offers no picture; the account
    // files must stay out here too.
    const signedIn = renderStartPage(BUILT, { language: 'en', signedIn: { firstPicture: null } });
    expect(signedIn).not.toContain('account-4');
    expect(visitor).not.toContain('sign-in-screen');
  });

  it('keeps a picture address from leaving its attribute', () => {
    const page = renderStartPage(BUILT, { language: 'en', signedIn: { firstPicture: '/x"><script>alert(1)</script>' } });
    expect(page).not.toContain('<script>alert');
    // The quote and the `<` are escaped, which is enough to keep the value inside its attribute;
    // `>` may stay as it is.
    expect(page).toContain('href="/x&quot;>&lt;script>alert(1)&lt;/script>"');
  });

  it('adds only the sign-in check to a page without a list of tables, for a visitor', () => {
    // Compared whole, so that nothing else can slip in: without the two lists there is no table to
    // preload and no sign-in file to ask for.
    expect(renderStartPage('<html><head><title>t</title></head></html>', { language: 'en' })).toBe(
      '<html><head><link rel="preload" as="fetch" crossorigin="use-credentials" href="/profiles/current.json?language=en">\n    <title>t</title></head></html>',
    );
  });

  it.each([
    ['zh-TW,zh;q=0.9', 'tw'],
    ['zh-CN', 'cn'],
    ['en-US,en;q=0.9', 'en'],
    ['fr-FR', 'cn'],
    [undefined, 'cn'],
  ])('reads %s as %s, as the app reads the device language', (header, language) => {
    // A language that isn't offered, such as `fr-FR`, and an absent header both fall back to `cn`.
    expect(appLanguage(header)).toBe(language);
  });
});

describe('the start page as served', () => {
  let service: TestService;

  beforeAll(async () => {
    // The service is given `BUILT` as its client page, so the asset names above can be looked for
    // in its answers.
    service = await startServiceWithPage(BUILT);
  });
  afterAll(() => service.dispose());

  it('is the same for every visitor without a session, and may be revalidated by any cache', async () => {
    const answer = await service.app.request('/', { headers: { 'Accept-Language': 'en-GB' } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    // The page depends on the session, so a cache has to keep answers to different cookies apart.
    expect(answer.headers.get('vary')).toMatch(/Cookie/);
    const page = await answer.text();
    expect(page).toContain('assets/en-2.js');
    expect(page).toContain('/profiles/current.json?language=en');
    expect(page).not.toContain('as="image"');
    // Sending the validator back unchanged yields 304. The same validator with `zh-TW` yields a
    // full answer, because the page in another language is another page; were the tag shared, a
    // reader could be left with the wrong language.
    const again = await service.app.request('/', { headers: { 'Accept-Language': 'en-GB', 'If-None-Match': answer.headers.get('etag') ?? '' } });
    expect(again.status).toBe(304);
    const otherLanguage = await service.app.request('/', { headers: { 'Accept-Language': 'zh-TW', 'If-None-Match': answer.headers.get('etag') ?? '' } });
    expect(otherLanguage.status).toBe(200);
  });

  it('helps a signed-in person with the first topic picture, in a page private to them', async () => {
    const client = new Client(service);
    await client.signIn(DEMO.email, DEMO.password);
    const topics = await client.get('/topics.json');
    const answer = await service.app.request('/', { headers: { Cookie: client.cookieHeader(), 'Accept-Encoding': 'br' } });
    // This page holds a person's own data, so shared caches may not store it, and their browser
    // must revalidate it before reuse.
    expect(answer.headers.get('cache-control')).toBe('private, no-cache');
    expect(answer.headers.get('content-encoding')).toBe('br');
    // `app.request` hands over the body still encoded, so it is decompressed here before its text
    // can be read.
    const page = brotliDecompressSync(Buffer.from(await answer.arrayBuffer())).toString('utf8');
    expect(page).toContain(`<link rel="preload" as="image" fetchpriority="high" href="${topics.body[0].picture}">`);
  });

  it('draws the topic list for a signed-in person at the top of the body, its one inline script allowed by its hash alone', async () => {
    const client = new Client(service);
    await client.signIn(DEMO.email, DEMO.password);
    const topics = await client.get('/topics.json');
    const answer = await service.app.request('/', { headers: { Cookie: client.cookieHeader(), 'Accept-Language': 'en' } });
    const page = await answer.text();
    expect(page).toMatch(/<body>\s*<div id="first-screen"/);
    expect(page).toContain(`<img class="fs-picture" src="${topics.body[0].picture}"`);
    expect(page).toContain(`<span>${topics.body[0].sent_time}</span>`);
    // The policy stands in both the header and the page's meta tag, and a browser enforces the two
    // together, so the hash has to be in each. The `;` and the closing quote after it in the
    // checks below prove that no further source follows.
    const allowed = `script-src 'self' ${FIRST_SCREEN_CHECK_SOURCE}`;
    expect(answer.headers.get('content-security-policy')).toContain(`${allowed};`);
    expect(page).toContain(`content="default-src 'self'; ${allowed}"`);
  });

  it("draws the sign-in page for a visitor, with the same check, and nothing over a shared link's page", async () => {
    const visitor = await service.app.request('/', { headers: { 'Accept-Language': 'zh-TW' } });
    const page = await visitor.text();
    expect(page).toMatch(/<body>\s*<div id="first-screen" class="first-screen fs-sign-in"/);
    expect(page).toContain('<h1 class="hero-name">沃瑞</h1>');
    // `fs-row` belongs to the drawn list, which a visitor must not be shown.
    expect(page).not.toContain('fs-row');
    expect(visitor.headers.get('content-security-policy')).toContain(`script-src 'self' ${FIRST_SCREEN_CHECK_SOURCE};`);
    // Still one page for every visitor of a language: nothing in it is anyone's.
    expect(visitor.headers.get('cache-control')).toBe('no-cache');
    // A shared link gets no drawn screen, hence no inline script and no hash in its policy.
    const shared = await service.app.request('/t/1', { headers: { 'Accept-Language': 'en' } });
    expect(await shared.text()).not.toContain('first-screen');
    expect(shared.headers.get('content-security-policy') ?? '').not.toContain('sha256');
  });

  it("leaves the service worker's copy, asked for by its file name, as the file itself", async () => {
    const client = new Client(service);
    await client.signIn(DEMO.email, DEMO.password);
    const page = await (await service.app.request('/index.html', { headers: { Cookie: client.cookieHeader(), 'Accept-Language': 'en' } })).text();
    // Neither the cookie nor the language changes this answer. The copy a service worker keeps
    // would otherwise carry one person's list and language into later visits.
    expect(page).toBe(BUILT);
  });

  it("renders a shared link's page the same way, with its head, but without the list's first picture", async () => {
    const client = new Client(service);
    await client.signIn(DEMO.email, DEMO.password);
    const topics = await client.get('/topics.json');
    const answer = await service.app.request(`/t/${topics.body[0].id}`, { headers: { Cookie: client.cookieHeader(), 'Accept-Language': 'zh-CN' } });
    expect(answer.headers.get('cache-control')).toBe('private, no-cache');
    const page = await answer.text();
    // This page lives under `/t/`, where `./assets/cn-1.js` would resolve to `/t/assets/cn-1.js`.
    // The base sends it to the root, and must come before the links it is meant to govern.
    expect(page).toMatch(/<meta charset="utf-8" \/>\s*<base href="\/" \/>/);
    expect(page).toContain('og:title');
    expect(page).toContain('assets/cn-1.js');
    expect(page).toContain('/profiles/current.json?language=cn');
    // The signed-in start page has both the picture and the drawn list; here the reader came for
    // one topic, so neither appears.
    expect(page).not.toContain('as="image"');
    expect(page).not.toContain('first-screen');
    expect(page).not.toContain('string-tables');
    // Asked for again, unchanged: the page's own validator answers.
    const again = await service.app.request(`/t/${topics.body[0].id}`, {
      headers: { Cookie: client.cookieHeader(), 'Accept-Language': 'zh-CN', 'If-None-Match': answer.headers.get('etag') ?? '' },
    });
    // The second request repeats the same cookie and language, on which the page depends, so its
    // validator still holds.
    expect(again.status).toBe(304);
  });

  it('helps no further a person still to choose a user name: the start-up leads them there', async () => {
    const client = new Client(service);
    // Registration leaves this client with a session but no user name, so the page is neither a
    // visitor's nor that of someone ready for the list.
    await client.post('/users', { user: { email: 'unnamed@example.test', password: 'secret-pass' }, language: 'en' });
    const page = await (await service.app.request('/', { headers: { Cookie: client.cookieHeader() } })).text();
    expect(page).not.toContain('as="image"');
    expect(page).not.toContain('first-screen');
  });
});
