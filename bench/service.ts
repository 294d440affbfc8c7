// The service under the API mix of people browsing (topics, lists, comments, likes, follows) on
// SQLite, on PostgreSQL with one instance and with two instances behind a round-robin, each
// instance a process of its own. Figures: requests per second and the 99th percentile. Before
// that, in process on SQLite: what an answered write costs with the database syncing to disk
// before it answers, and what the picture copies save.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { NO_POSTGRES_LINE, postgresBinaries, startCluster } from '../scripts/postgres-cluster';
import { startServiceProcess, type ServiceProcess } from '../scripts/service-process';
import { createServer } from '../server/src/app';
import { count, interleaved, kib, ms, range, ratio, spreadOf, table } from './harness';

/**
 * The default applies only when the variable is unset. An empty value becomes 0: no one browses,
 * no latency is recorded and both percentiles come out as NaN.
 */
const PEOPLE = Number(process.env.BENCH_SERVICE_PEOPLE ?? 16);
const SECONDS = Number(process.env.BENCH_SERVICE_SECONDS ?? 10);
/**
 * Stands in for the topic id when the topic list fails or comes back empty, so a round can still
 * ask for posts.
 */
const TOPIC = 1;

/**
 * The percentiles are in milliseconds. Failed answers are part of `requests` and of the
 * percentiles too; `failures` only says how many of them there were.
 */
interface Figures {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

/**
 * Takes the value at a rank, without interpolation, so the input must be sorted ascending. With
 * 200 values, a share of 0.99 reads index 198 and 0.5 reads index 100. The cap keeps a share of 1
 * inside the array; an empty array gives index -1, hence NaN.
 */
const percentile = (sorted: number[], share: number): number => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;

/**
 * Used for registration: a refused sign-up throws and ends the run with the service's own words,
 * where a failed browsing request is only counted.
 */
async function json<T>(answer: Response): Promise<T> {
  if (!answer.ok) throw new Error(`${answer.url}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as T;
}

/** One person with a session of their own, sending every request to the next instance in turn. */
async function person(urls: string[], number: number): Promise<(path: string, method?: string, body?: unknown) => Promise<Response>> {
  // Starting at the person's own number spreads the first requests. With two instances, person 3
  // goes to the second, then the first, then the second again, so a session made on one instance
  // has to be known to the other.
  let next = number;
  // `send` reads this variable at each call, so registration goes out with no session and every
  // later request carries the one stored below.
  let cookie = '';
  const send = (path: string, method = 'GET', body?: unknown) =>
    fetch(`${urls[next++ % urls.length]}${path}`, {
      method,
      headers: { Cookie: cookie, Accept: 'application/json', 'X-Access-Token': '', ...(body ? { 'Content-Type': 'application/json' } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // Process, person and time together keep the addresses apart, since all the people register at
  // once.
  const email = `browser.${process.pid}.${number}.${Date.now()}@bench.test`;
  const registered = await send('/users', 'POST', { user: { email, password: 'bench-pass1' }, language: 'en' });
  await json(registered);
  // Keeps only the `name=value` part of the first cookie; what follows the semicolon is attributes
  // for a browser, not something to send back.
  cookie = registered.headers.getSetCookie()[0]?.split(';')[0] ?? '';
  return send;
}

/** One person browsing round after round until `until`; every request's time goes into `latencies`. */
async function browse(send: Awaited<ReturnType<typeof person>>, until: number, latencies: number[], failures: { n: number }): Promise<void> {
  // The clock stops once the whole body has arrived, and parsing falls outside it. An error status
  // is timed, counted and returned as null, but a connection that breaks makes `fetch` throw,
  // which ends the whole measurement.
  const timed = async <T>(path: string, method?: string, body?: unknown): Promise<T | null> => {
    const started = performance.now();
    const answer = await send(path, method, body);
    const text = await answer.text();
    latencies.push(performance.now() - started);
    if (!answer.ok) failures.n++;
    return answer.ok ? (JSON.parse(text) as T) : null;
  };
  // The deadline is looked at only between rounds, so a round begun just before it still runs to
  // its end.
  while (Date.now() < until) {
    const topics = await timed<{ id: number }[]>('/topics.json');
    const topicId = topics?.[0]?.id ?? TOPIC;
    await timed(`/topics/${topicId}/posts.json?page=1&list_type=top100`);
    const posts = (await timed<{ id: number; poster: { id: number } }[]>(`/topics/${topicId}/posts.json?page=1&list_type=latest`)) ?? [];
    const post = posts[Math.floor(Math.random() * posts.length)];
    // With no posts the index is 0 and the element undefined: the round ends after its three list
    // requests, and the next one starts.
    if (!post) continue;
    await timed(`/posts/${post.id}/comments.json`);
    await timed(`/posts/${post.id}/likes`, 'POST', { postId: post.id });
    await timed(`/profiles/${post.poster.id}/follow.json`, 'POST', { profileId: post.poster.id });
    await timed('/profiles/current.json');
  }
}

async function measure(urls: string[]): Promise<Figures> {
  // Everyone is registered before the clock starts, so sign-up costs stay out of the figures.
  const people = await Promise.all(Array.from({ length: PEOPLE }, (_, i) => person(urls, i)));
  const latencies: number[] = [];
  const failures = { n: 0 };
  const started = performance.now();
  const until = Date.now() + SECONDS * 1000;
  await Promise.all(people.map((send) => browse(send, until, latencies, failures)));
  // Divides by the time really taken, not by SECONDS, because the last rounds overrun the
  // deadline: 5,000 requests in 10.4 s make 481 per second, not 500.
  const seconds = (performance.now() - started) / 1000;
  // The comparator is needed because a plain sort would compare the numbers as text and put 10
  // before 9.
  const sorted = [...latencies].sort((x, y) => x - y);
  return { requests: sorted.length, perSecond: sorted.length / seconds, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), failures: failures.n };
}

/**
 * Lends running instances to `work` and clears them away afterwards, whether it succeeds or
 * throws. All of them get the same environment and data folder.
 */
async function withInstances<T>(count: number, env: Record<string, string>, work: (urls: string[]) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorrel-bench-service-'));
  // Filled one by one, so that if a later instance fails to start, the earlier ones are still
  // stopped below.
  const instances: ServiceProcess[] = [];
  try {
    // The first one seeds; the others find the world made.
    for (let i = 0; i < count; i++) instances.push(await startServiceProcess({ ...env, DATA_DIR: dataDir }));
    // The `await` matters: without it the `finally` block would run at once and stop the instances
    // while `work` is still sending to them.
    return await work(instances.map((instance) => instance.url));
  } finally {
    for (const instance of instances) {
      instance.process.kill('SIGTERM');
      // Waits for each process to end before the folder goes, so none is still using files in it.
      await instance.exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const WRITE_ROUNDS = Number(process.env.BENCH_WRITE_ROUNDS ?? 7);
const WRITES_PER_ROUND = 200;
const TOPIC_PICTURE = '/images/topics/seed-0.jpg';

type InProcess = Awaited<ReturnType<typeof createServer>>;

/**
 * Registers in process, without a network. The fixed address is free because the caller starts the
 * service on a new data folder.
 */
async function signedIn(service: InProcess): Promise<string> {
  const answer = await service.app.request('/users', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ user: { email: 'bench.writes@vorrel.test', password: 'bench-pass1' }, language: 'en' }),
  });
  return answer.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ');
}

/** Milliseconds per answered like or unlike (a transaction of two rows), in the given sync mode. */
async function writes(service: InProcess, cookie: string, synchronous: 'FULL' | 'NORMAL'): Promise<{ msPerWrite: number }> {
  // The service holds one connection to SQLite, so the setting holds for the requests below.
  await sql.raw(`PRAGMA synchronous = ${synchronous}`).execute(service.db);
  const started = performance.now();
  for (let i = 0; i < WRITES_PER_ROUND; i++) {
    // Goes round posts 1 to 20: request 0 takes post 1, request 19 post 20, request 20 post 1
    // again. Each post is written ten times a round.
    const answer = await service.app.request(`/posts/${1 + (i % 20)}/likes`, {
      method: 'POST',
      headers: { Cookie: cookie, 'Content-Type': 'application/json', Accept: 'application/json', 'X-Access-Token': '' },
      body: '{}',
    });
    // A refused request may do less work than a write, so it stops the benchmark rather than
    // lowering the mean.
    if (answer.status !== 200) throw new Error(`like answered ${answer.status}`);
  }
  return { msPerWrite: (performance.now() - started) / WRITES_PER_ROUND };
}

/**
 * Without `accept` no Accept header is set at all. The time includes reading the body, as in
 * `browse`.
 */
async function pictureBytes(service: InProcess, accept: string | undefined): Promise<{ type: string; bytes: number; ms: number }> {
  const started = performance.now();
  const answer = await service.app.request(TOPIC_PICTURE, { headers: accept ? { Accept: accept } : {} });
  const bytes = (await answer.arrayBuffer()).byteLength;
  return { type: answer.headers.get('content-type') ?? '?', bytes, ms: performance.now() - started };
}

/** Write cost of `synchronous = FULL` against NORMAL, and the bytes of the first topic picture per format. */
export async function writeAndPictureFigures(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorrel-bench-service-'));
  const seedStarted = performance.now();
  const service = await createServer({ dataDir, log: () => undefined });
  const seedMs = performance.now() - seedStarted;
  try {
    console.log(`Demo service (SQLite): first start with seeding ${seedMs.toFixed(0)} ms`);
    const cookie = await signedIn(service);
    // Both modes share one service and one session, and each run sets its own mode first, so
    // neither depends on which ran before it.
    const runs = await interleaved(WRITE_ROUNDS, {
      full: () => writes(service, cookie, 'FULL'),
      normal: () => writes(service, cookie, 'NORMAL'),
    });
    const full = spreadOf(runs.full, (run) => run.msPerWrite);
    const normal = spreadOf(runs.normal, (run) => run.msPerWrite);
    const perWrite = (value: number) => `${value.toFixed(2)} ms`;
    table(`Answered writes on SQLite (likes, ${WRITES_PER_ROUND} a round, ${WRITE_ROUNDS} rounds, WAL)`, [
      ['', 'synchronous = FULL', 'synchronous = NORMAL', 'FULL / NORMAL'],
      ['per write (min – median – max)', range(full, perWrite), range(normal, perWrite), ratio(full.median / normal.median)],
    ]);

    // Fetched without an Accept header and before the loop; its size is what every row's ratio is
    // measured against.
    const original = await pictureBytes(service, undefined);
    const rows = [['Accept', 'served as', 'bytes', 'of the original', 'first answer (makes the copy)', 'next answer']];
    for (const accept of [undefined, 'image/webp,*/*', 'image/avif,image/webp,*/*']) {
      // The same request twice, strictly one after the other, so the second time shows the answer
      // without the work of the first.
      const first = await pictureBytes(service, accept);
      const next = await pictureBytes(service, accept);
      rows.push([accept ?? '(none)', first.type, `${count(first.bytes)} (${kib(first.bytes)})`, ratio(first.bytes / original.bytes), ms(first.ms), ms(next.ms)]);
    }
    table(`First topic picture ${TOPIC_PICTURE} (640 × 640)`, rows);
  } finally {
    // The service is closed before its data folder is removed.
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function serviceBench(): Promise<void> {
  await writeAndPictureFigures();
  // Each setup is measured to its end before the next one starts, so they don't compete for the
  // machine.
  const rows: [string, Figures][] = [['SQLite, one instance', await withInstances(1, {}, measure)]];
  if (!postgresBinaries()) {
    console.log(NO_POSTGRES_LINE);
  } else {
    const cluster = await startCluster();
    try {
      // Each PostgreSQL run gets a database of its own, so the second doesn't begin with the
      // people, likes and follows of the first.
      const one = await cluster.createDatabase('bench_one');
      rows.push(['PostgreSQL, one instance', await withInstances(1, { DATABASE_URL: one }, measure)]);
      const two = await cluster.createDatabase('bench_two');
      rows.push(['PostgreSQL, two instances', await withInstances(2, { DATABASE_URL: two }, measure)]);
    } finally {
      cluster.stop();
    }
  }
  table(`Service under a browsing mix, ${PEOPLE} people at once for ${SECONDS} s each`, [
    ['', 'requests/s', 'p50', 'p99', 'requests', 'failed'],
    ...rows.map(([label, f]) => [label, f.perSecond.toFixed(0), ms(f.p50), ms(f.p99), count(f.requests), count(f.failures)]),
  ]);
  console.log('  (mix per round: topics, top-100 page, latest page, comments, like, follow, own profile; every request timed)');
}
