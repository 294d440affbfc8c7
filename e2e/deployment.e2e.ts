import { spawnSync } from 'node:child_process';
import { appendFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startServer } from '../server/src/app';
import { expect, isOnTop, test } from './fixtures';

// The journey deploys builds of its own under a running page, so the worker must run here.
test.use({ serviceWorkers: 'allow' });
test.describe.configure({ mode: 'serial' });

const DEMO = { email: 'demo@vorrel.app', password: 'vorrel-demo' };

let folder = '';
let live = '';
let base = '';
let stop: () => Promise<void> = () => Promise.resolve();

/** Builds the client into the folder the service serves, as a deployment does; `marker` makes its chunks differ. */
function deploy(marker: string): void {
  const built = spawnSync('npx', ['vite', 'build', '--outDir', live, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: process.cwd(),
    env: { ...process.env, VITE_REQUEST_TIMEOUT_MS: '4000', VITE_SITE_URL: `https://${marker}.vorrel.test` },
    encoding: 'utf8',
  });
  expect(built.status, built.stderr).toBe(0);
}

const scriptsOnDisk = (): string[] => readdirSync(join(live, 'assets')).filter((name) => name.endsWith('.js'));
const entryOnDisk = (): string => /src="\.\/assets\/(index-[^"]+\.js)"/.exec(readFileSync(join(live, 'index.html'), 'utf8'))?.[1] ?? '';

/** The entry script of the build the page runs, and every script of ours it has loaded. */
function runningScripts(page: Page): Promise<{ entry: string; loaded: string[] }> {
  return page.evaluate(() => {
    const name = (url: string) => new URL(url, document.baseURI).pathname.split('/').pop() ?? '';
    const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src*="assets/index-"]')?.src ?? '';
    const loaded = performance
      .getEntriesByType('resource')
      .map((timing) => timing.name)
      .filter((url) => /\/assets\/[^/]+\.js$/.test(new URL(url).pathname));
    return { entry: name(entry), loaded: [...new Set(loaded.map(name))] };
  });
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  folder = mkdtempSync(join(tmpdir(), 'vorrel-deploy-'));
  live = join(folder, 'client');
  deploy('build-a');
  const dataDir = join(folder, 'data');
  const server = await startServer({ port: 0, dataDir, clientDir: live, log: (line) => appendFileSync(join(folder, 'service.log'), `${line}\n`) });
  base = server.url;
  stop = server.close;
});

test.afterAll(async () => {
  await stop();
  rmSync(folder, { recursive: true, force: true });
});

test('a deployment under a controlled page: the running build keeps its scripts, and the next one takes over between two screens, once', async ({ page }) => {
  test.setTimeout(150_000);
  const failedScripts: string[] = [];
  page.on('response', (response) => {
    if (/\/assets\//.test(response.url()) && response.status() >= 400) failedScripts.push(`${response.status()} ${response.url()}`);
  });
  let starts = 0;
  page.on('load', () => starts++);

  await page.addInitScript(() => {
    const counted = window as { controllerChanges?: number };
    counted.controllerChanges = 0;
    navigator.serviceWorker?.addEventListener('controllerchange', () => (counted.controllerChanges = (counted.controllerChanges ?? 0) + 1));
  });
  await page.goto(`${base}/`);
  await expect(page).toHaveURL(/#\/account$/, { timeout: 15_000 });
  // No first picture on the sign-in page: the worker takes the page without waiting for one.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 6000 });
  const entryA = entryOnDisk();
  const scriptsA = new Set(scriptsOnDisk());

  deploy('build-b');
  const entryB = entryOnDisk();
  const retired = Object.keys(JSON.parse(readFileSync(join(live, '.retired-assets.json'), 'utf8')) as Record<string, number>);
  const scriptsB = new Set(scriptsOnDisk().filter((name) => !retired.includes(name)));
  const signInFormA = [...scriptsA].find((name) => name.startsWith('account-login-'));
  expect(entryB).not.toBe(entryA);
  expect(signInFormA && !scriptsB.has(signInFormA)).toBe(true);

  starts = 0;
  await page.reload();
  await expect(page).toHaveURL(/#\/account$/, { timeout: 15_000 });
  // The new build's worker installs and waits; the page still runs the build it started with.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none'), { timeout: 30_000 })
    .toBe('installed');
  const beforeSwitch = await runningScripts(page);
  expect(beforeSwitch.entry).toBe(entryA);
  expect(beforeSwitch.loaded.filter((name) => !scriptsA.has(name))).toEqual([]);
  // Every script of the running build still loads: each screen it has not opened yet can open.
  const unloadable = await page.evaluate(
    async (names) => (await Promise.all(names.map(async (name) => ((await fetch(`assets/${name}`)).ok ? '' : name)))).filter(Boolean),
    [...scriptsA],
  );
  expect(unloadable).toEqual([]);

  // The sign-in form of the running build opens and works.
  await page.getByTestId('login-with-email').click();
  const form = page.getByTestId('account-login');
  await expect(form).toBeVisible();
  await form.getByPlaceholder('Login Email Address').fill(DEMO.email);
  await form.getByPlaceholder('Password', { exact: true }).fill(DEMO.password);
  await form.getByTestId('login-btn').click();

  // Landing on the topics is a change of screen: a moment later the page asks the new build to
  // take over and reloads into it. Should a request reach the old worker while Chromium stops it
  // for the take-over, Chromium puts the take-over off until that worker falls idle, which it never
  // does under DevTools (Playwright's attachment): the journey then stands in for that idle, and
  // the page, taken over long after it asked, reloads at the next screen change instead.
  const runningEntry = async () => (await runningScripts(page).catch(() => null))?.entry ?? null;
  const changesSoFar = () => page.evaluate(() => (window as { controllerChanges?: number }).controllerChanges ?? 0).catch(() => 0);
  const switched = async () => ((await runningEntry()) === entryB ? 'new build' : await changesSoFar());
  await expect.poll(switched, { timeout: 5000 }).not.toBe(0).catch(async () => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.skipWaiting', { scopeURL: `${base}/` });
    await expect.poll(switched, { timeout: 15_000 }).not.toBe(0);
  });
  const reloadedAtOnce = await expect
    .poll(runningEntry, { timeout: 5000 })
    .toBe(entryB)
    .then(() => true, () => false);
  if (!reloadedAtOnce) {
    expect(starts).toBe(1);
    await page.locator('[data-testid="tab-bar"] [data-tab="search"]').click();
    await expect.poll(runningEntry, { timeout: 15_000 }).toBe(entryB);
  }
  await page.locator('[data-testid="tab-bar"] [data-tab="topics"]').click();
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  const row = page.getByTestId('topic-row').first();
  await expect(row).toBeVisible();
  expect(await isOnTop(row)).toBe(true);
  const afterSwitch = await runningScripts(page);
  expect(afterSwitch.loaded.filter((name) => !scriptsB.has(name))).toEqual([]);

  // Another screen change starts nothing more: the person's reload and one switch.
  await page.locator('[data-testid="tab-bar"] [data-tab="profile"]').click();
  await expect(page).toHaveURL(/#\/tab\/profile/);
  expect(starts).toBe(2);
  expect(failedScripts).toEqual([]);
});
