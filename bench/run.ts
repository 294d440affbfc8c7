/*
 * Runs the benchmarks and prints their tables: the service alone, then cold starts and the long
 * post list in a browser, once per chosen profile. The app and a floor page take turns under the
 * same conditions, and `compare` turns their runs into spreads and a ratio. One bench, one
 * signed-in state and one prepared topic serve all the browser runs, so these are made in `main`
 * before the profile loop and the bench is closed after it. Environment variables choose the part,
 * the profile and the number of rounds.
 */
import { appList, floorList, LIST_LENGTH, PAGE_SIZE, prepareLongList, type ListRun } from './list-append';
import { signInOnce, startApp, startFloor, startVisitor, type ColdStart, type SignedIn, type VisitorStart } from './cold-start';
import { firstWave } from './bundle';
import { count, decimal, interleaved, kib, median, ms, range, ratio, spreadOf, startBench, table, type Bench, type Spread } from './harness';
import { MOBILE, UNTHROTTLED, type Profile } from './profiles';
import { serviceBench } from './service';

/**
 * With an odd count such as 9, the median is a figure some run really gave (the fifth in order);
 * an even count averages the middle two.
 */
const START_ROUNDS = Number(process.env.BENCH_START_ROUNDS ?? 9);
const LIST_ROUNDS = Number(process.env.BENCH_LIST_ROUNDS ?? 9);
/** "start", "list" or "service" runs only that part. */
const ONLY = process.env.BENCH_ONLY ?? '';
/** "mobile" or "unthrottled" runs only that profile. */
const PROFILES = [MOBILE, UNTHROTTLED].filter((profile) => !process.env.BENCH_PROFILE || profile.name === process.env.BENCH_PROFILE);

type Unit = (value: number) => string;
/**
 * `pick` takes one raw number from a run and `unit` formats it only after the spread is worked
 * out, so the ratio is taken from unrounded values.
 */
type Row<T> = [label: string, pick: (run: T) => number, unit: Unit];

/** One line per figure: app and floor as min – median – max, and the ratio of the medians. */
function compare<T extends object>(title: string, runs: { app: T[]; floor: T[] }, rows: Row<T>[]): void {
  // The last column divides the two medians rather than pairing rounds: 1,200 ms against 800 ms
  // gives 1.50×. A floor median of 0, as a layout shift can be, gives no finite ratio and prints
  // as a dash.
  const lines = rows.map(([label, pick, unit]) => {
    const app: Spread = spreadOf(runs.app, pick);
    const floor: Spread = spreadOf(runs.floor, pick);
    return [label, range(app, unit), range(floor, unit), ratio(app.median / floor.median)];
  });
  table(title, [['', 'app (min – median – max)', 'floor (min – median – max)', 'app / floor'], ...lines]);
}

async function coldStart(bench: Bench, signedIn: SignedIn, profile: Profile): Promise<void> {
  // Warms the service only: every run has a browser context of its own, with an empty cache.
  await startApp(bench, signedIn, profile);
  // Rounds go app, floor, app, floor, each awaited before the next, so two starts never share the
  // processor or the throttled network.
  const runs = await interleaved(START_ROUNDS, {
    app: () => startApp(bench, signedIn, profile),
    floor: () => startFloor(bench, signedIn, profile),
  });
  compare<ColdStart>(`Cold start, signed in, ${profile.label} (${START_ROUNDS} rounds)`, runs, [
    ['first contentful paint', (run) => run.firstContentfulPaint, ms],
    ['first topic picture visible', (run) => run.firstPicture, ms],
    ["first topic picture in the app's own list", (run) => run.appPicture, ms],
    ['largest contentful paint', (run) => run.largestContentfulPaint, ms],
    ['total blocking time', (run) => run.totalBlocking, ms],
    ['layout shift (CLS)', (run) => run.layoutShift, decimal],
    ['JS + CSS before the first paint, as sent', (run) => run.codeBeforeFirstPaint, kib],
    ['requests before the first paint', (run) => run.requestsBeforeFirstPaint, count],
    ['JS + CSS before the first picture, as sent', (run) => run.codeBeforeFirstPicture, kib],
    ['requests before the first picture', (run) => run.requestsBeforeFirstPicture, count],
  ]);
  console.log("  (total blocking time: long tasks beyond 50 ms from the first contentful paint to the app's own first topic picture)");
  console.log('  (first topic picture visible: loaded, fully opaque and in the viewport; the service draws the first screen into the page, so this is its picture, and the app\'s own list follows once the app has loaded)');
  console.log('  (JS + CSS before the first paint: script and style bytes fully received before the first contentful paint; the start page paints its splash before any arrives, so 0 is its aim. Requests: every request started by then, the page included, finished or not)');
}

/** A visitor's start has no floor of its own: the signed-in floor page above is the least any start needs. */
async function visitorStart(bench: Bench, profile: Profile): Promise<void> {
  // With a single case there is nothing to interleave; the rounds simply run in sequence, each in
  // a context without cookies.
  const runs: VisitorStart[] = [];
  for (let round = 0; round < START_ROUNDS; round++) runs.push(await startVisitor(bench, profile));
  const rows: [string, (run: VisitorStart) => number, Unit][] = [
    ['first contentful paint', (run) => run.firstContentfulPaint, ms],
    ['largest contentful paint', (run) => run.largestContentfulPaint, ms],
    ["the app's own sign-in page", (run) => run.appSignIn, ms],
    ['total blocking time', (run) => run.totalBlocking, ms],
    ['layout shift (CLS)', (run) => run.layoutShift, decimal],
  ];
  // These rows hold two cells instead of the four `compare` makes, since there is no floor to
  // divide by.
  table(`Cold start, visitor, ${profile.label} (${START_ROUNDS} rounds)`, [
    ['', 'app (min – median – max)'],
    ...rows.map(([label, pick, unit]) => [label, range(spreadOf(runs, pick), unit)]),
  ]);
  console.log("  (the service draws the sign-in page into a visitor's start page: its consent line is the largest paint; total blocking time runs to the app's own page)");
}

async function postList(bench: Bench, signedIn: SignedIn, topicId: number, profile: Profile): Promise<void> {
  // Each run opens its own context and scrolls through the whole list, yet all of them read the
  // same topic, so app and floor show the same posts.
  const runs = await interleaved(LIST_ROUNDS, {
    app: () => appList(bench, signedIn, topicId, profile),
    floor: () => floorList(bench, signedIn, topicId, profile),
  });
  // `appendMs` starts at page 1, so page 25 is at index 24. A page that was not recorded becomes
  // NaN, which `spread` leaves out instead of spoiling the row.
  const page = (run: ListRun, number: number) => run.appendMs[number - 1] ?? NaN;
  // Several pages each, so that one slow frame does not decide the figure.
  const pages = (run: ListRun, first: number, last: number) => median(Array.from({ length: last - first + 1 }, (_, index) => page(run, first + index)));
  // Heap per post divides the growth after page 1 by the 480 posts that came later: 4,915,200
  // bytes more makes 10.0 KiB each. The page-to-page rows are divided within each run before the
  // spread is taken, so a value near 1.00× means that appending costs the same however long the
  // list has grown. Page 25 is the last one, 500 posts at 20 a page; the page numbers here are
  // fixed and must be changed along with those constants.
  compare<ListRun>(`Post list of ${LIST_LENGTH} posts, pages of ${PAGE_SIZE}, ${profile.label} (${LIST_ROUNDS} rounds)`, runs, [
    ['JS heap per post beyond page 1', (run) => (run.heapBytes - run.heapFirstPage) / (LIST_LENGTH - PAGE_SIZE), kib],
    ['JS heap after GC, all pages', (run) => run.heapBytes, kib],
    [`DOM elements after ${LIST_LENGTH} posts`, (run) => run.documentNodes, count],
    ['append page 2', (run) => page(run, 2), ms],
    ['append page 10', (run) => page(run, 10), ms],
    ['append page 25', (run) => page(run, 25), ms],
    ['append page 10 / page 2', (run) => page(run, 10) / page(run, 2), ratio],
    ['append page 25 / page 2', (run) => page(run, 25) / page(run, 2), ratio],
    ['append pages 2–6, median', (run) => pages(run, 2, 6), ms],
    ['append pages 21–25, median', (run) => pages(run, 21, 25), ms],
    ['append pages 21–25 / pages 2–6', (run) => pages(run, 21, 25) / pages(run, 2, 6), ratio],
  ]);
  console.log("  (append: from the page's answer to the first frame showing its rows; pictures are not fetched in these runs)");
}

async function main(): Promise<void> {
  // The service's own figures first, while no browser competes for the machine.
  if (ONLY === '' || ONLY === 'service') await serviceBench();
  // Leaving here keeps a service-only run from starting the browser and the bench's server.
  if (ONLY === 'service') return;
  const bench = await startBench();
  try {
    // The stored session is reused by every signed-in run, so sign-up happens once and stays
    // outside the measured time.
    const signedIn = await signInOnce(bench);
    const wave = firstWave(bench.clientDir);
    console.log(`Vorrel benchmarks against ${bench.url}: the app beside a floor page doing the least the same result needs`);
    console.log(`the start page asks for ${wave.files} scripts and style sheets at once: ${kib(wave.bytes)} as sent (Brotli)`);
    // Filling the topic takes hundreds of posts, so it is done once for all profiles and skipped
    // when only starts are measured. The 0 is never used then, because the list part below is
    // skipped on the same condition.
    const topicId = ONLY === 'start' ? 0 : await prepareLongList(bench);
    for (const profile of PROFILES) {
      if (ONLY !== 'list') {
        await coldStart(bench, signedIn, profile);
        await visitorStart(bench, profile);
      }
      if (ONLY !== 'start') await postList(bench, signedIn, topicId, profile);
    }
  } finally {
    // Runs after a failed measurement too, closing the browser and server and removing the
    // temporary directory before the error reaches the handler below.
    await bench.close();
  }
}

// Setting the exit code marks the run as failed for a calling script while still letting pending
// output be written, which an immediate exit could cut short.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
