/*
 * Checks that the app can be installed and started without a network, and that its service worker
 * keeps to the app's own files. The offline journey depends on its order: the worker must control
 * the page before the reload that starts from the cache, and that comes before the connection is
 * cut. One pattern for service addresses is applied both to the responses seen along the way and
 * to the cache contents at the end.
 */
import type { Page, Response } from '@playwright/test';
import { baseUrl, expect, isOnTop, openApp, signUp, test } from './fixtures';

// These journeys are about the service worker itself, so it may run here.
test.use({ serviceWorkers: 'allow' });

/**
 * Meant for a path, not a whole address. It matches /topics.json, /topics/5/posts and /posts, but
 * not /postscript or /assets/index.js.
 */
const SERVICE_ANSWER = /^\/(profiles|topics|posts)(\/|\.json|$)/;

/**
 * A page has no controller until a worker takes it over, which on a first visit happens some time
 * after loading, hence the wait.
 */
async function controlledBy(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '');
}

/** Every address held in the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  // Runs inside the page because caches belong to its origin. Addresses come back in full, so
  // callers take the path before matching.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test.describe('installable web app', () => {
  test('the manifest is served and parsed: name, icons, standalone', async ({ page }) => {
    await openApp(page);
    // The DevTools protocol gives the manifest as the browser read it, with its parsing errors.
    // Such sessions exist only in Chromium.
    const cdp = await page.context().newCDPSession(page);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(url).toMatch(/manifest\.webmanifest$/);
    const manifest = JSON.parse(data ?? '{}') as { name: string; short_name: string; display: string; icons: { src: string; sizes: string; purpose: string }[] };
    expect(manifest).toMatchObject({ name: 'Vorrel', short_name: 'Vorrel', display: 'standalone', theme_color: '#16171b', background_color: '#16171b' });
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      // An icon's address may be relative, and is resolved against the manifest's own address.
      const answer = await page.request.get(new URL(icon.src, url).href);
      expect(answer.headers()['content-type']).toBe('image/png');
    }
  });

  test('starts offline from the app shell with a no-connection state, and loads the topics once back online', async ({ page, context }) => {
    // Filled from before sign-up and checked at the very end, so it covers the online, offline and
    // reconnected stages.
    const fromWorker: string[] = [];
    page.on('response', (response: Response) => {
      if (response.fromServiceWorker() && SERVICE_ANSWER.test(new URL(response.url()).pathname)) fromWorker.push(response.url());
    });
    await signUp(page);
    await openApp(page);
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    expect(await controlledBy(page)).toBe(`${baseUrl()}/sw.js`);

    // A second visit starts from the cache.
    const entry = page.waitForResponse((response) => /\/assets\/index-[^/]+\.js$/.test(response.url()));
    // The wait for the script is set up before the reload and awaited after it, so a quick
    // response cannot slip past.
    await page.reload();
    expect((await entry).fromServiceWorker()).toBe(true);
    await expect(page.getByTestId('topic-row').first()).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    const banner = page.getByRole('status').filter({ hasText: 'No connection' });
    await expect(banner).toBeVisible();
    await expect(page.locator('[data-state="account"]')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

    await context.setOffline(false);
    // There is no reload here: the app has to notice the connection and leave the account screen
    // by itself.
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    await expect(banner).toBeHidden();
    const row = page.getByTestId('topic-row').first();
    await expect(row).toBeVisible();
    expect(await isOnTop(row)).toBe(true);

    expect(fromWorker).toEqual([]);
    // Read after the topics have been fetched again, so a worker that stored them would be caught.
    expect((await cachedUrls(page)).filter((cached) => SERVICE_ANSWER.test(new URL(cached).pathname))).toEqual([]);
  });
});
