/*
 * Checks the pages behind short links to topics, posts and profiles, the preview tags put into
 * them, the choice of language from the Accept-Language header, and the well-known files for phone
 * apps. The setup starts a service around a small HTML page and picks one topic, one post and its
 * poster for the tests to share. Most tests fetch a path with page() and reduce the HTML with
 * tags(), where an empty record means that no preview was given. The escaping test leaves the
 * shared post's context changed, so tests that compare its description have to run earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestLanguage } from '../src/routes/links';
import { Client, startServiceWithPage, uploadForm, type Loose, type TestService } from './helpers';

/**
 * Its relative addresses, with and without a leading dot, are the point: opened at /t/1 without a
 * base, img/logo-mark.svg would be looked for under /t/. The lang attribute and the title are also
 * checked below.
 */
const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Vorrel</title>
    <link rel="icon" href="img/logo-mark.svg" />
    <script type="module" src="./assets/index-1a2b.js"></script>
  </head>
  <body><div id="app"></div></body>
</html>`;

let service: TestService;
let demo: Client;
let topic: Loose;
let post: Loose;
let poster: string;

beforeAll(async () => {
  service = await startServiceWithPage(PAGE);
  demo = new Client(service);
  await demo.signIn();
  topic = (await demo.get('/topics.json')).body[0];
  const posts = (await demo.get(`/topics/${topic.id}/posts.json?list_type=latest&page=1`)).body as Loose[];
  // Prefers an ordinary post whose comment has words, so that its preview description can be
  // compared with a known text; otherwise takes the first post.
  post = posts.find((p) => !p.is_master_post && p.master_comment.messages !== '') ?? posts[0];
  poster = post.poster.username;
});
afterAll(() => service.dispose());

/**
 * Turns decimal references back into characters, such as &#34; into a double quote. Named
 * references stay as they are, so the exact comparisons below also require the server to write
 * decimal ones.
 */
const decode = (text: string) => text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));

/** The preview tags of a page, by name, decoded. */
function tags(html: string): Record<string, string> {
  const found: Record<string, string> = {};
  // Matches just this order of attributes and this closing form; a tag written otherwise would be
  // missed and look like a missing preview. The plain description tag does match, but the prefix
  // test below drops it.
  for (const match of html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)" \/>/g)) {
    if (/^(og|twitter):/.test(match[1]!)) found[match[1]!] = decode(match[2]!);
  }
  return found;
}

/**
 * With a client the request carries that person's session, which decides what blocked people see;
 * without one a fresh client asks as a signed-out visitor.
 */
async function page(path: string, language = 'en-US,en;q=0.9', client?: Client): Promise<{ status: number; html: string }> {
  const answer = client
    ? await client.navigate<string>(path, { 'Accept-Language': language })
    : await new Client(service).navigate<string>(path, { 'Accept-Language': language });
  return { status: answer.status, html: answer.body };
}

describe('short links', () => {
  it.each(['/t/1', '/p/1', '/u/someone', '/p/999999', '/t/not-a-number'])('%s answers the app’s page with a base, so its relative assets load', async (path) => {
    const { status, html } = await page(path);
    expect(status).toBe(200);
    expect(html).toContain('<div id="app"></div>');
    expect(html).toMatch(/<meta charset="utf-8" \/>\s*<base href="\/" \/>/);
    // A base must stand before the elements whose addresses it is to change, so its position
    // counts as much as its presence.
    expect(html.indexOf('<base href="/" />')).toBeLessThan(html.indexOf('href="img/logo-mark.svg"'));
  });
});

describe('link previews', () => {
  it('a topic: its message as plain text, its host, its picture with its size, in English', async () => {
    const { html } = await page(`/t/${topic.id}`);
    const found = tags(html);
    expect(found).toMatchObject({
      'og:title': expect.not.stringMatching(/[<>]/),
      'og:description': `A topic hosted by @${topic.host.username} on Vorrel, ${topic.playing} playing.`,
      'og:locale': 'en_US',
      'og:url': `http://localhost/t/${topic.id}`,
      'og:image': `http://localhost${topic.picture}`,
      'og:image:width': expect.stringMatching(/^[1-9]\d*$/),
      'og:image:height': expect.stringMatching(/^[1-9]\d*$/),
      'twitter:card': 'summary_large_image',
      'twitter:image': `http://localhost${topic.picture}`,
    });
    expect(found['og:title']).not.toBe('');
    expect(found['twitter:title']).toBe(found['og:title']);
    // Search engines read the plain description; the page keeps the app's own title, which
    // the browser shows while the person moves on inside the app.
    expect(html).toContain(`<meta name="description" content="`);
    expect(html).toContain('<title>Vorrel</title>');
  });

  // The titles hold a placeholder because this table is built before beforeAll has found the
  // poster. In the last row French is not offered, so zh-Hant is taken in spite of its low weight
  // of 0.4.
  it.each([
    { language: 'en-GB,en;q=0.8', locale: 'en_US', title: '@{poster} on Vorrel', lang: 'lang="en"' },
    { language: 'zh-CN,zh;q=0.9,en;q=0.5', locale: 'zh_CN', title: 'Vorrel 上的 @{poster}', lang: 'lang="zh-CN"' },
    { language: 'zh-TW', locale: 'zh_TW', title: 'Vorrel 上的 @{poster}', lang: 'lang="zh-TW"' },
    { language: 'fr-FR, zh-Hant;q=0.4', locale: 'zh_TW', title: 'Vorrel 上的 @{poster}', lang: 'lang="zh-TW"' },
  ])('a post in the language of "$language"', async ({ language, locale, title, lang }) => {
    const { html } = await page(`/p/${post.id}`, language);
    const found = tags(html);
    expect(found['og:title']).toBe(title.replace('{poster}', poster));
    expect(found['og:locale']).toBe(locale);
    expect(found['og:image']).toBe(`http://localhost${post.picture}`);
    // An empty comment makes the right side fall through to expect.any(String), so some
    // description is required even then.
    expect(found['og:description']).toBe(post.master_comment.messages || expect.any(String));
    expect(html).toContain(`<link rel="canonical" href="http://localhost/p/${post.id}" />`);
    // The page is written with lang="en", so the Chinese rows show that the attribute is replaced.
    expect(html).toContain(`<html ${lang}`);
  });

  it('a profile, by user name, in English and in Chinese', async () => {
    expect(tags((await page(`/u/${poster}`)).html)['og:title']).toBe(`@${poster} on Vorrel`);
    expect(tags((await page(`/u/${poster}`, 'zh')).html)['og:title']).toBe(`Vorrel 上的 @${poster}`);
  });

  it('escapes what people wrote, and shows a topic’s markup as its words', async () => {
    // The first two characters would close the content attribute and its tag if written raw; the
    // last two are the other characters that need escaping.
    const hostile = `"><script>alert(1)</script>'&`;
    const visitor = new Client(service);
    const id = await visitor.registerNamed('quote_q');
    await service.rows('UPDATE users SET bio = ? WHERE id = ?', hostile, id);
    await service.rows('UPDATE posts SET context = ? WHERE id = ?', hostile, post.id);
    const topicRow = (await service.row<{ message_en: string }>('SELECT message_en FROM topics WHERE id = ?', topic.id))!;
    await service.rows('UPDATE topics SET message_en = ? WHERE id = ?', '<b>Jump</b> &amp; <i>smile</i> "now"<script>x</script>', topic.id);
    try {
      for (const path of ['/u/quote_q', `/p/${post.id}`, `/t/${topic.id}`]) {
        const { html } = await page(path);
        // The page's own script tag has attributes, so a bare one can come only from the stored
        // texts.
        expect(html).not.toContain('<script>');
        // Finds a value cut short by a raw quote: the topic's text unescaped would give
        // content="Jump & smile "now"", where an n follows the closing quote.
        expect(html).not.toMatch(/content="[^"]*"[^ />]/);
      }
      expect(tags((await page('/u/quote_q')).html)['og:description']).toBe(hostile);
      expect(tags((await page(`/p/${post.id}`)).html)['og:description']).toBe(hostile);
      // Tags are dropped, the script together with its content x, and the entity &amp;amp; is read
      // as a plain ampersand before the text is escaped for the page.
      expect(tags((await page(`/t/${topic.id}`)).html)['og:title']).toBe('Jump & smile "now"');
    } finally {
      // Put back even when a check fails, because the topic is shared.
      await service.rows('UPDATE topics SET message_en = ? WHERE id = ?', topicRow.message_en, topic.id);
    }
  });

  it('shows nothing for an item that does not exist, is deleted, reported, or between blocked people', async () => {
    const mia = new Client(service);
    const miaId = await mia.registerNamed('mia_m');
    const own = await mia.post(`/topics/${topic.id}/posts`, { topicId: topic.id, post: { context: 'mine', photo: uploadForm() } });
    expect(own.status).toBeLessThan(300);
    // Id 0 is the caller's own profile, and a person registered a moment ago has just the one
    // picture.
    const mine = ((await mia.get(`/profiles/0.json`)).body.pictures as Loose[])[0];
    // Shows that the post has a preview to begin with; without this, the empty results below would
    // prove nothing.
    expect(tags((await page(`/p/${mine.id}`)).html)['og:title']).toBe('@mia_m on Vorrel');

    const reader = new Client(service);
    await reader.registerNamed('reader_r');
    await reader.post(`/profiles/${miaId}/block.json`);
    // Asked with the reader's session, since a block concerns two known people. The checks after
    // the report are made signed out, where no block can be the cause.
    expect(tags((await page('/u/mia_m', 'en', reader)).html)).toEqual({});
    expect(tags((await page(`/p/${mine.id}`, 'en', reader)).html)).toEqual({});

    await demo.post(`/posts/${mine.id}/abuses.json`);
    expect(tags((await page(`/p/${mine.id}`)).html)).toEqual({});
    await mia.delete(`/posts/${mine.id}.json`);
    expect(tags((await page(`/p/${mine.id}`)).html)).toEqual({});

    // The path is given to expect as its message, so a failure inside the loop names the address.
    for (const path of ['/p/999999', '/t/999999', '/u/nobody_here', '/t/1e3']) expect(tags((await page(path)).html), path).toEqual({});
    await demo.post(`/profiles/${miaId}/abuses.json`);
    expect(tags((await page('/u/mia_m')).html)).toEqual({});
  });
});

describe('requestLanguage', () => {
  // Covers the fallback to English, the split of Chinese by region or script, and the weights: 0.9
  // for zh-CN beats 0.5 for en although en comes first, and q=0 rules a language out even at the
  // head of the list.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['de-DE', 'en'],
    ['zh', 'cn'],
    ['zh-SG', 'cn'],
    ['zh-HK', 'tw'],
    ['zh-Hant-TW', 'tw'],
    ['en;q=0.5, zh-CN;q=0.9', 'cn'],
    ['zh-CN;q=0, en', 'en'],
  ])('%s → %s', (header, language) => {
    expect(requestLanguage(header)).toBe(language);
  });
});

describe('the well-known files of the phone apps', () => {
  it('are absent until the deployment names its apps', async () => {
    expect((await service.app.request('/.well-known/assetlinks.json')).status).toBe(404);
    expect((await service.app.request('/.well-known/apple-app-site-association')).status).toBe(404);
  });

  it('declare the apps the deployment names, as JSON', async () => {
    // The app names are given when a service starts, so this test needs one of its own, disposed
    // of below whether or not the checks pass.
    const configured = await startServiceWithPage(PAGE, {
      links: { androidPackage: 'app.vorrel.client', androidFingerprints: ['AB:CD'], iosAppIds: ['TEAM123456.app.vorrel.client'] },
    });
    try {
      const android = await configured.app.request('/.well-known/assetlinks.json');
      expect(android.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await android.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'app.vorrel.client', sha256_cert_fingerprints: ['AB:CD'] },
        },
      ]);
      const apple = await configured.app.request('/.well-known/apple-app-site-association');
      expect(apple.status).toBe(200);
      // The file's name has no extension to derive a type from, so the JSON type has to be set
      // explicitly.
      expect(apple.headers.get('content-type')).toMatch(/^application\/json/);
      // Each app is described twice for the same three link prefixes: newer iOS versions read
      // appIDs with components, older ones appID with paths. A new kind of short link has to be
      // added to both.
      expect(await apple.json()).toEqual({
        applinks: {
          details: [
            {
              appIDs: ['TEAM123456.app.vorrel.client'],
              components: [{ '/': '/t/*' }, { '/': '/p/*' }, { '/': '/u/*' }],
              appID: 'TEAM123456.app.vorrel.client',
              paths: ['/t/*', '/p/*', '/u/*'],
            },
          ],
        },
      });
    } finally {
      await configured.dispose();
    }
  });
});
