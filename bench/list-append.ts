import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { pageArrivals, scrollToEnd, watchRows } from './in-page';
import { signedInContext, type Bench } from './harness';
import { applyProfile, type Profile } from './profiles';

type SignedIn = Awaited<ReturnType<BrowserContext['storageState']>>;

export const LIST_LENGTH = 500;
export const PAGE_SIZE = 20;
const PAGES = Math.ceil(LIST_LENGTH / PAGE_SIZE);

export interface ListRun {
  /** By page, from 1: from the page's arrival to the frame showing its rows. */
  appendMs: number[];
  /** By page: from the page's arrival to its rows being in the document (script work only). */
  insertMs: number[];
  /** By page: the elements its rows added. */
  nodesAdded: number[];
  /** With every page shown. */
  documentNodes: number;
  /** JS heap after a garbage collection, with the first page shown and with all. */
  heapFirstPage: number;
  heapBytes: number;
}

/** Posts one person may make in the service's hourly budget (server/src/auth/personBudgets.ts), with room to spare. */
const POSTS_PER_POSTER = 50;

/** Gives a seeded topic enough posts for a list of LIST_LENGTH, posted by people of their own. */
export async function prepareLongList(bench: Bench): Promise<number> {
  const reader = await signedInContext(bench);
  let topicId: number | undefined;
  let held: number;
  let picture: string;
  try {
    const api = reader.request;
    const topics = (await (await api.get(`${bench.url}/topics.json`)).json()) as { id: number }[];
    topicId = topics[topics.length - 1]?.id;
    if (topicId === undefined) throw new Error('no topics seeded');
    const firstPage = await api.get(`${bench.url}/topics/${topicId}/posts.json?page=1&list_type=latest`);
    held = Number(firstPage.headers()['total']);
    const sample = ((await firstPage.json()) as { picture: string }[])[0]?.picture;
    if (!sample) throw new Error('no seeded post to copy a picture from');
    picture = Buffer.from(await (await api.get(`${bench.url}${sample}`)).body()).toString('base64');
  } finally {
    await reader.close();
  }
  for (let from = held; from < LIST_LENGTH; from += POSTS_PER_POSTER) {
    const poster = await signedInContext(bench);
    try {
      for (let index = from; index < Math.min(from + POSTS_PER_POSTER, LIST_LENGTH); index++) {
        const saved = await poster.request.post(`${bench.url}/topics/${topicId}/posts`, {
          data: { topicId, post: { context: `Bench post ${index}`, photo: `data:image/png;base64,${picture}` } },
        });
        if (!saved.ok()) throw new Error(`posting failed: ${await saved.text()}`);
      }
    } finally {
      await poster.close();
    }
  }
  return topicId;
}

/**
 * Scrolls to the end once and waits for the next page, as a person flicking down would; scrolls
 * again only if nothing came (the trigger may not have been ready). Nothing else runs in the
 * page meanwhile, so the figures are the app's own.
 */
async function scrollUntil(page: Page, scroller: string, pages: number): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt++) {
    await page.evaluate(scrollToEnd, scroller);
    const arrived = await page
      .waitForFunction((wanted) => (window.__appends?.length ?? 0) >= wanted, pages, { polling: 100, timeout: 1500 })
      .then(() => true)
      .catch(() => false);
    if (arrived) return;
  }
  throw new Error(`the list did not reach page ${pages}`);
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function measure(page: Page, context: BrowserContext, scroller: string): Promise<ListRun> {
  await page.waitForFunction(() => (window.__appends?.length ?? 0) >= 1, undefined, { timeout: 20_000 });
  const cdp = await context.newCDPSession(page);
  await page.waitForTimeout(300);
  const heapFirstPage = await heapUsed(cdp);
  for (let pages = 2; pages <= PAGES; pages++) await scrollUntil(page, scroller, pages);
  await page.waitForTimeout(300);
  const appends = await page.evaluate(() => window.__appends ?? []);
  const arrivals = await page.evaluate(pageArrivals, 'latest');
  const appendMs = appends.map((append, index) => append.at - (arrivals[index + 1] ?? NaN));
  const insertMs = appends.map((append, index) => append.inserted - (arrivals[index + 1] ?? NaN));
  const nodesAdded = appends.map((append, index) => append.nodes - (appends[index - 1]?.nodes ?? 0));
  const documentNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { appendMs, insertMs, nodesAdded, documentNodes, heapFirstPage, heapBytes: await heapUsed(cdp) };
}

/**
 * A context for a list run: pictures are not fetched (500 of them would measure the network,
 * not the list), for the app and the floor alike.
 */
async function listContext(bench: Bench, signedIn: SignedIn): Promise<BrowserContext> {
  const context = await signedInContext(bench, signedIn);
  await context.route(/\/images\/(posts|avatars|topics)\//, (route) => route.abort());
  return context;
}

/** Scrolls the topic list as a person would until the topic's row is drawn (rows below the first screen come as the end nears). */
async function scrollToTopic(page: Page, topicId: number): Promise<void> {
  const rows = page.locator('[data-state="tab.topics"] [data-testid="topic-row"]');
  const row = rows.and(page.locator(`[data-topic-id="${topicId}"]`));
  await rows.first().waitFor();
  for (let tries = 0; (await row.count()) === 0; tries++) {
    if (tries === 100) throw new Error(`topic ${topicId} is not in the topic list`);
    await rows.last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(50);
  }
  await row.scrollIntoViewIfNeeded();
}

export async function appList(bench: Bench, signedIn: SignedIn, topicId: number, profile: Profile): Promise<ListRun> {
  const context = await listContext(bench, signedIn);
  try {
    await context.addInitScript(watchRows, { list: '[data-state="tab.post-latest"] .post-rows', rows: '.post-row' });
    const page = await context.newPage();
    await applyProfile(context, page, profile);
    await page.goto(`${bench.url}/`);
    await scrollToTopic(page, topicId);
    await page.locator(`[data-testid="topic-row"][data-topic-id="${topicId}"] [data-testid="topic-picture"]`).tap();
    await page.locator('[data-state="tab.post-top100"] [data-list="latest"]').tap();
    return await measure(page, context, '[data-state="tab.post-latest"] ion-content');
  } finally {
    await context.close();
  }
}

export async function floorList(bench: Bench, signedIn: SignedIn, topicId: number, profile: Profile): Promise<ListRun> {
  const context = await listContext(bench, signedIn);
  try {
    await context.addInitScript(watchRows, { list: '#rows' });
    const page = await context.newPage();
    await applyProfile(context, page, profile);
    await page.goto(`${bench.url}/bench/post-list.html?topic=${topicId}&list=latest`);
    return await measure(page, context, '#scroller');
  } finally {
    await context.close();
  }
}
