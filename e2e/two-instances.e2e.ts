import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { startServer } from '../server/src/app';
import { NO_POSTGRES_LINE, postgresBinaries, startCluster, type Cluster } from '../scripts/postgres-cluster';
import { expect, isOnTop, test, uniqueEmail } from './fixtures';

// The service as it runs on several machines: two instances on two ports over one PostgreSQL
// database and one picture folder. A browser holds one session cookie for both (cookies are per
// host, not per port), as it would for one address in front of both.

type Instance = Awaited<ReturnType<typeof startServer>>;

const TOPIC = 1;

let cluster: Cluster | undefined;
let dataDir = '';
let a: Instance;
let b: Instance;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  if (!postgresBinaries()) {
    if (process.env.CI) throw new Error(NO_POSTGRES_LINE);
    test.skip(true, NO_POSTGRES_LINE);
    return;
  }
  cluster = await startCluster();
  const databaseUrl = await cluster.createDatabase('vorrel_journey');
  dataDir = mkdtempSync(join(tmpdir(), 'vorrel-e2e-instances-'));
  const options = { port: 0, dataDir, databaseUrl, clientDir: join(process.cwd(), 'dist-e2e'), log: () => undefined };
  a = await startServer(options);
  b = await startServer(options);
});

test.afterAll(async () => {
  await a?.close();
  await b?.close();
  cluster?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function signUpOn(page: Page, url: string): Promise<void> {
  const api = page.context().request;
  const registered = await api.post(`${url}/users`, { data: { user: { email: uniqueEmail(), password: 'secret-pass1' }, language: 'en' } });
  expect(registered.ok(), await registered.text()).toBe(true);
  const username = `two${Date.now().toString(36)}`;
  const saved = await api.put(`${url}/profiles/0.json`, { data: { id: 0, profile: { username, name: 'Two Places', is_username_set: true } } });
  expect(saved.ok(), await saved.text()).toBe(true);
}

/** The latest list of the topic, opened in the app served by `url`. */
async function latestList(page: Page, url: string): Promise<Locator> {
  await page.goto(`${url}/`);
  await expect(page).toHaveURL(/#\/tab\/dash$/, { timeout: 15_000 });
  await page.evaluate((hash) => (window.location.hash = hash), `#/tab/post-latest/${TOPIC}`);
  const list = page.locator('[data-state="tab.post-latest"]:visible');
  await expect(list.getByTestId('post-row').first()).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  return list;
}

test('a like given through one instance shows through the other, signed in with the same session', async ({ page }) => {
  await signUpOn(page, a.url);
  const posts = (await (await page.context().request.get(`${a.url}/topics/${TOPIC}/posts.json?page=1&list_type=latest`)).json()) as {
    id: number;
    likes_count: number;
    is_master_post: boolean;
  }[];
  const target = posts.find((post) => !post.is_master_post)!;
  const likes = (count: number) => (count === 0 ? '' : count === 1 ? '1 like' : `${count} likes`);
  const rowOf = (list: Locator) => list.locator(`[data-testid="post-row"][data-post-id="${target.id}"]`);

  const onA = rowOf(await latestList(page, a.url));
  await expect(onA.getByTestId('like')).toHaveAttribute('aria-pressed', 'false');
  expect(await isOnTop(onA.getByTestId('like'))).toBe(true);
  await onA.getByTestId('like').click();
  await expect(onA.getByTestId('like')).toHaveAttribute('aria-pressed', 'true');
  await expect(onA.getByTestId('likes')).toHaveText(likes(target.likes_count + 1));

  // The same browser at the other instance: still signed in, the like is there, and taking it back there holds on the first.
  const onB = rowOf(await latestList(page, b.url));
  await expect(onB.getByTestId('like')).toHaveAttribute('aria-pressed', 'true');
  await expect(onB.getByTestId('likes')).toHaveText(likes(target.likes_count + 1));
  expect(await isOnTop(onB.getByTestId('like'))).toBe(true);
  await onB.getByTestId('like').click();
  await expect(onB.getByTestId('like')).toHaveAttribute('aria-pressed', 'false');

  const backOnA = rowOf(await latestList(page, a.url));
  await expect(backOnA.getByTestId('like')).toHaveAttribute('aria-pressed', 'false');
  await expect(backOnA.getByTestId('likes')).toHaveText(likes(target.likes_count));
});
