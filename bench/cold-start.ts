import type { BrowserContext } from 'playwright-core';
import { firstContentfulPaint, sentBefore, watchPaintTimeline, watchPicture, watchScreen } from './in-page';
import { signedInContext, type Bench } from './harness';
import { applyProfile, type Profile } from './profiles';

export type SignedIn = Awaited<ReturnType<BrowserContext['storageState']>>;

/** One start's figures, in ms unless named otherwise. */
export interface ColdStart {
  firstContentfulPaint: number;
  /** From the start of navigation to the frame showing the first topic picture. */
  firstPicture: number;
  /** The same for the app's own topic list (the page may have shown the picture before the app drew it). */
  appPicture: number;
  largestContentfulPaint: number;
  /** Long tasks' time beyond 50 ms each, from the first contentful paint to the app's own first picture. */
  totalBlocking: number;
  layoutShift: number;
  /** Script and style bytes as sent before the first contentful paint. */
  codeBeforeFirstPaint: number;
  requestsBeforeFirstPaint: number;
  /** Script and style bytes as sent, and requests made, before the first topic picture showed. */
  codeBeforeFirstPicture: number;
  requestsBeforeFirstPicture: number;
}

const APP_PICTURE = '[data-state="tab.topics"] [data-testid="topic-picture"] img';
/** The first topic picture the person sees: the one the service drew into the page, while it is there, else the app's. */
const FIRST_PICTURE = `#first-screen [data-testid="topic-picture"], ${APP_PICTURE}`;

/** One start in a fresh context (empty HTTP cache), signed in, until the first topic picture shows in the app. */
async function start(bench: Bench, signedIn: SignedIn, profile: Profile, path: string, selectors: { first: string; app: string }): Promise<ColdStart> {
  const context = await signedInContext(bench, signedIn);
  try {
    await context.addInitScript(watchPicture, { key: 'first', selector: selectors.first });
    await context.addInitScript(watchPicture, { key: 'app', selector: selectors.app });
    await context.addInitScript(watchPaintTimeline);
    const page = await context.newPage();
    await applyProfile(context, page, profile);
    await page.goto(`${bench.url}${path}`);
    const firstPicture = await page.evaluate(() => window.__painted?.first as Promise<number>);
    const appPicture = await page.evaluate(() => window.__painted?.app as Promise<number>);
    // The floor paints nothing before its picture; its paint entries may follow a frame later.
    await page.waitForFunction(firstContentfulPaint, undefined, { timeout: 5000 }).catch(() => undefined);
    await page.waitForTimeout(200);
    const fcp = await page.evaluate(firstContentfulPaint);
    const timeline = await page.evaluate(() => window.__paintTimeline ?? { lcp: NaN, cls: NaN, longTasks: [] });
    const sent = await page.evaluate(sentBefore, fcp);
    const beforePicture = await page.evaluate(sentBefore, firstPicture);
    const totalBlocking = timeline.longTasks
      .filter((task) => task.start + task.duration > fcp && task.start < appPicture)
      .reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
    return {
      firstContentfulPaint: fcp,
      firstPicture,
      appPicture,
      largestContentfulPaint: timeline.lcp,
      totalBlocking,
      layoutShift: timeline.cls,
      codeBeforeFirstPaint: sent.js + sent.css,
      requestsBeforeFirstPaint: sent.requests,
      codeBeforeFirstPicture: beforePicture.js + beforePicture.css,
      requestsBeforeFirstPicture: beforePicture.requests,
    };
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

export const startApp = (bench: Bench, signedIn: SignedIn, profile: Profile) => start(bench, signedIn, profile, '/', { first: FIRST_PICTURE, app: APP_PICTURE });
export const startFloor = (bench: Bench, signedIn: SignedIn, profile: Profile) =>
  start(bench, signedIn, profile, '/bench/cold-start.html', { first: '#picture', app: '#picture' });

/** A visitor's start: no session, so the start-up lands on the sign-in page. */
export interface VisitorStart {
  firstContentfulPaint: number;
  largestContentfulPaint: number;
  /** From the start of navigation to the app's own sign-in page, with the page's drawn copy gone. */
  appSignIn: number;
  /** Long tasks' time beyond 50 ms each, from the first contentful paint to the app's own sign-in page. */
  totalBlocking: number;
  layoutShift: number;
}

const APP_SIGN_IN = '[data-state="account"] .consent-line';

/** One visitor's start in a fresh context, until the app's own sign-in page is there to be used. */
export async function startVisitor(bench: Bench, profile: Profile): Promise<VisitorStart> {
  const context = await signedInContext(bench, { cookies: [], origins: [] });
  try {
    await context.addInitScript(watchScreen, { key: 'signIn', selector: APP_SIGN_IN });
    await context.addInitScript(watchPaintTimeline);
    const page = await context.newPage();
    await applyProfile(context, page, profile);
    await page.goto(`${bench.url}/`);
    const appSignIn = await page.evaluate(() => window.__painted?.signIn as Promise<number>);
    await page.waitForTimeout(200);
    const fcp = await page.evaluate(firstContentfulPaint);
    const timeline = await page.evaluate(() => window.__paintTimeline ?? { lcp: NaN, cls: NaN, longTasks: [] });
    const totalBlocking = timeline.longTasks
      .filter((task) => task.start + task.duration > fcp && task.start < appSignIn)
      .reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
    return { firstContentfulPaint: fcp, largestContentfulPaint: timeline.lcp, appSignIn, totalBlocking, layoutShift: timeline.cls };
  } finally {
    await context.close();
  }
}
