import { appList, LIST_LENGTH, PAGE_SIZE, prepareLongList, referenceList, type ListRun } from './list-append';
import { signInOnce, startApp, startReference, type ColdStart, type SignedIn } from './cold-start';
import { interleaved, kib, median, medians, ms, ratio, startBench, table, type Bench } from './harness';

const START_ROUNDS = Number(process.env.BENCH_START_ROUNDS ?? 9);
const LIST_ROUNDS = Number(process.env.BENCH_LIST_ROUNDS ?? 5);
/** "start" or "list" runs only that part. */
const ONLY = process.env.BENCH_ONLY ?? '';
const REPORTED_PAGES = [1, 5, 10, 25];
const PAGES = Math.ceil(LIST_LENGTH / PAGE_SIZE);

const at = (values: number[], index: number): number => values[index] ?? NaN;

/** Cold start to the first topic picture (1), and the code that came before it (3). */
async function coldStart(bench: Bench, signedIn: SignedIn): Promise<void> {
  const flat = (start: ColdStart): number[] => [
    start.paintedMs,
    start.firstPaintMs,
    start.beforeFirstPaint.js,
    start.beforeFirstPaint.css,
    start.beforePicture.js,
    start.beforePicture.css,
  ];
  // Warms the service only: every run has a browser context of its own, with an empty cache.
  await startApp(bench, signedIn);
  const runs = await interleaved(START_ROUNDS, {
    app: () => startApp(bench, signedIn).then(flat),
    reference: () => startReference(bench, signedIn).then(flat),
  });
  const app = medians(runs.app);
  const reference = medians(runs.reference);
  table(`1. Cold start to the first topic picture painted (${START_ROUNDS} rounds)`, [
    ['', 'app', 'reference', 'app / reference'],
    ['first topic picture', ms(at(app, 0)), ms(at(reference, 0)), ratio(at(app, 0) / at(reference, 0))],
    ['first contentful paint', ms(at(app, 1)), ms(at(reference, 1)), ratio(at(app, 1) / at(reference, 1))],
  ]);
  console.log('  (reference: a bare page making the same two requests, then showing the same picture)');
  table('3. Code loaded by the app, gzipped', [
    ['', 'JS', 'CSS', 'total'],
    ['before the first paint', kib(at(app, 2)), kib(at(app, 3)), kib(at(app, 2) + at(app, 3))],
    ['before the first topic picture', kib(at(app, 4)), kib(at(app, 5)), kib(at(app, 4) + at(app, 5))],
  ]);
}

/** Appending pages of a post list (2), and what a list of LIST_LENGTH posts costs. */
async function postList(bench: Bench, signedIn: SignedIn): Promise<void> {
  const flat = (run: ListRun): number[] => [
    run.documentNodes,
    run.heapFirstPage,
    run.heapBytes,
    ...run.appendMs,
    ...run.nodesAdded,
    ...run.insertMs,
  ];
  const topicId = await prepareLongList(bench);
  const runs = await interleaved(LIST_ROUNDS, {
    app: () => appList(bench, signedIn, topicId).then(flat),
    reference: () => referenceList(bench, signedIn, topicId).then(flat),
  });
  const split = (values: number[]) => ({
    documentNodes: at(values, 0),
    heapFirstPage: at(values, 1),
    heap: at(values, 2),
    appendMs: values.slice(3, 3 + PAGES),
    nodesAdded: values.slice(3 + PAGES, 3 + 2 * PAGES),
    insertMs: values.slice(3 + 2 * PAGES, 3 + 3 * PAGES),
  });
  const app = split(medians(runs.app));
  const reference = split(medians(runs.reference));
  const page = (values: number[], number: number) => at(values, number - 1);
  const perPost = (list: typeof app) => (list.heap - list.heapFirstPage) / (LIST_LENGTH - PAGE_SIZE);
  table(`2. Appending a page of ${PAGE_SIZE} posts to the latest list (${LIST_ROUNDS} rounds)`, [
    ['page', 'app time', 'app / page 1', 'in document after', 'app elements', 'elements / page 1', 'reference time', 'app / reference'],
    ...REPORTED_PAGES.map((number) => [
      number,
      ms(page(app.appendMs, number)),
      ratio(page(app.appendMs, number) / page(app.appendMs, 1)),
      ms(page(app.insertMs, number)),
      page(app.nodesAdded, number),
      ratio(page(app.nodesAdded, number) / page(app.nodesAdded, 1)),
      ms(page(reference.appendMs, number)),
      ratio(page(app.appendMs, number) / page(reference.appendMs, number)),
    ]),
  ]);
  console.log('  (time: from the page\'s answer to the first frame rendered with its rows; in document after: to its rows being inserted)');
  table(`   With ${LIST_LENGTH} posts shown`, [
    ['', 'app', 'reference', 'app / reference'],
    ['DOM elements in the document', app.documentNodes, reference.documentNodes, ratio(app.documentNodes / reference.documentNodes)],
    ['JS heap after GC', kib(app.heap), kib(reference.heap), ratio(app.heap / reference.heap)],
    ['JS heap per post beyond page 1', kib(perPost(app)), kib(perPost(reference)), ratio(perPost(app) / perPost(reference))],
    ['median append, all pages', ms(median(app.appendMs)), ms(median(reference.appendMs)), ratio(median(app.appendMs) / median(reference.appendMs))],
  ]);
}

async function main(): Promise<void> {
  const bench = await startBench();
  try {
    const signedIn = await signInOnce(bench);
    console.log(`Vorrel benchmarks against ${bench.url}; medians of interleaved runs of the app and a bare reference page`);
    if (ONLY !== 'list') await coldStart(bench, signedIn);
    if (ONLY !== 'start') await postList(bench, signedIn);
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
