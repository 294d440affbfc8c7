import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../server/src/app';
import { count, interleaved, kib, ms, range, ratio, spreadOf, table } from './harness';

// Figures of the demo service alone, in process (no browser): what an answered write costs with
// the database syncing to disk before it answers, and what the picture copies save.

const WRITE_ROUNDS = Number(process.env.BENCH_WRITE_ROUNDS ?? 7);
const WRITES_PER_ROUND = 200;
const TOPIC_PICTURE = '/images/topics/seed-0.jpg';

type Service = Awaited<ReturnType<typeof createServer>>;

async function signedIn(service: Service): Promise<string> {
  const answer = await service.app.request('/users', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ user: { email: 'bench.writes@vorrel.test', password: 'bench-pass1' }, language: 'en' }),
  });
  return answer.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ');
}

/** Milliseconds per answered like or unlike (a transaction of two rows), in the given sync mode. */
async function writes(service: Service, cookie: string, synchronous: 'FULL' | 'NORMAL'): Promise<{ msPerWrite: number }> {
  service.db.pragma(`synchronous = ${synchronous}`);
  const started = performance.now();
  for (let i = 0; i < WRITES_PER_ROUND; i++) {
    const answer = await service.app.request(`/posts/${1 + (i % 20)}/likes`, {
      method: 'POST',
      headers: { Cookie: cookie, 'Content-Type': 'application/json', Accept: 'application/json', 'X-Access-Token': '' },
      body: '{}',
    });
    if (answer.status !== 200) throw new Error(`like answered ${answer.status}`);
  }
  return { msPerWrite: (performance.now() - started) / WRITES_PER_ROUND };
}

async function pictureBytes(service: Service, accept: string | undefined): Promise<{ type: string; bytes: number; ms: number }> {
  const started = performance.now();
  const answer = await service.app.request(TOPIC_PICTURE, { headers: accept ? { Accept: accept } : {} });
  const bytes = (await answer.arrayBuffer()).byteLength;
  return { type: answer.headers.get('content-type') ?? '?', bytes, ms: performance.now() - started };
}

export async function serviceFigures(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorrel-bench-service-'));
  const seedStarted = performance.now();
  const service = await createServer({ dataDir, log: () => undefined });
  const seedMs = performance.now() - seedStarted;
  try {
    console.log(`Demo service: first start with seeding ${seedMs.toFixed(0)} ms`);
    const cookie = await signedIn(service);
    const runs = await interleaved(WRITE_ROUNDS, {
      full: () => writes(service, cookie, 'FULL'),
      normal: () => writes(service, cookie, 'NORMAL'),
    });
    const full = spreadOf(runs.full, (run) => run.msPerWrite);
    const normal = spreadOf(runs.normal, (run) => run.msPerWrite);
    const perWrite = (value: number) => `${value.toFixed(2)} ms`;
    table(`Answered writes (likes, ${WRITES_PER_ROUND} a round, ${WRITE_ROUNDS} rounds, WAL)`, [
      ['', 'synchronous = FULL', 'synchronous = NORMAL', 'FULL / NORMAL'],
      ['per write (min – median – max)', range(full, perWrite), range(normal, perWrite), ratio(full.median / normal.median)],
    ]);

    const original = await pictureBytes(service, undefined);
    const rows = [['Accept', 'served as', 'bytes', 'of the original', 'first answer (makes the copy)', 'next answer']];
    for (const accept of [undefined, 'image/webp,*/*', 'image/avif,image/webp,*/*']) {
      const first = await pictureBytes(service, accept);
      const next = await pictureBytes(service, accept);
      rows.push([accept ?? '(none)', first.type, `${count(first.bytes)} (${kib(first.bytes)})`, ratio(first.bytes / original.bytes), ms(first.ms), ms(next.ms)]);
    }
    table(`First topic picture ${TOPIC_PICTURE} (640 × 640)`, rows);
  } finally {
    service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await serviceFigures();
