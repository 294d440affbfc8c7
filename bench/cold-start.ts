import type { BrowserContext } from 'playwright-core';
import { gzippedCode, type CodeBytes } from './bundle';
import { codeLoadedBy, firstContentfulPaint, watchPicture } from './in-page';
import { signedInContext, type Bench } from './harness';

export type SignedIn = Awaited<ReturnType<BrowserContext['storageState']>>;

export interface ColdStart {
  /** From the start of navigation to the frame showing the first topic picture. */
  paintedMs: number;
  firstPaintMs: number;
  beforeFirstPaint: CodeBytes;
  beforePicture: CodeBytes;
}

const APP_PICTURE = '[data-state="tab.topics"] [data-testid="topic-picture"] img';

/** One start in a fresh context (empty HTTP cache), signed in, until the first topic picture shows. */
async function start(bench: Bench, signedIn: SignedIn, path: string, selector: string): Promise<ColdStart> {
  const context = await signedInContext(bench, signedIn);
  try {
    await context.addInitScript(watchPicture, selector);
    const page = await context.newPage();
    await page.goto(`${bench.url}${path}`);
    const paintedMs = await page.evaluate(() => window.__painted as Promise<number>);
    // The reference page paints nothing before its picture; its paint entry may follow a frame later.
    await page.waitForFunction(firstContentfulPaint, undefined, { timeout: 5000 }).catch(() => undefined);
    const firstPaintMs = await page.evaluate(firstContentfulPaint);
    const code = (until: number) => page.evaluate(codeLoadedBy, until).then((paths) => gzippedCode(bench.clientDir, paths));
    return { paintedMs, firstPaintMs, beforeFirstPaint: await code(firstPaintMs), beforePicture: await code(paintedMs) };
  } finally {
    await context.close();
  }
}

export async function signInOnce(bench: Bench): Promise<SignedIn> {
  const context = await signedInContext(bench);
  const state = await context.storageState();
  await context.close();
  return state;
}

export const startApp = (bench: Bench, signedIn: SignedIn) => start(bench, signedIn, '/', APP_PICTURE);
export const startReference = (bench: Bench, signedIn: SignedIn) => start(bench, signedIn, '/bench/cold-start.html', '#picture');
