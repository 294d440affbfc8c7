import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumExecutable } from '../e2e/chromium';
import { startServer } from '../server/src/app';
import { writeCompressedCopies } from '../scripts/precompress';

export const VIEWPORT = { width: 390, height: 844 };

export interface Bench {
  url: string;
  browser: Browser;
  /** The built client as served, reference pages under /bench/. */
  clientDir: string;
  close(): Promise<void>;
}

/** The demo service with a fresh seeded database, serving the built client and the reference pages. */
export async function startBench(): Promise<Bench> {
  const root = mkdtempSync(join(tmpdir(), 'vorrel-bench-'));
  const clientDir = join(root, 'client');
  cpSync(join(process.cwd(), 'dist'), clientDir, { recursive: true });
  cpSync(join(import.meta.dirname, 'pages'), join(clientDir, 'bench'), { recursive: true });
  // The floor pages go out compressed like the app's own files.
  writeCompressedCopies(join(clientDir, 'bench'));
  const server = await startServer({ port: 0, dataDir: join(root, 'data'), clientDir, log: () => undefined });
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
  return {
    url: server.url,
    browser,
    clientDir,
    close: async () => {
      await browser.close();
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

let people = 0;

/** A browser context signed in as a fresh person with a user name; its HTTP cache starts empty. */
export async function signedInContext(bench: Bench, storageState?: Awaited<ReturnType<BrowserContext['storageState']>>): Promise<BrowserContext> {
  const context = await bench.browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, storageState });
  // tsx keeps function names with a helper that the functions handed to the page would miss there.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  if (storageState) return context;
  people++;
  const api = context.request;
  const email = `bench.${process.pid}.${people}@vorrel.test`;
  const registered = await api.post(`${bench.url}/users`, { data: { user: { email, password: 'bench-pass1' }, language: 'en' } });
  if (!registered.ok()) throw new Error(`sign-up failed: ${await registered.text()}`);
  const saved = await api.put(`${bench.url}/profiles/0.json`, {
    data: { id: 0, profile: { username: `bench${process.pid}${people}`, name: `Bench ${people}`, is_username_set: true } },
  });
  if (!saved.ok()) throw new Error(`user name failed: ${await saved.text()}`);
  return context;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** Runs the cases one after another, round after round, so that drifts of the machine hit all alike. */
export async function interleaved<K extends string, T>(rounds: number, cases: Record<K, () => Promise<T>>): Promise<Record<K, T[]>> {
  const results = Object.fromEntries(Object.keys(cases).map((key) => [key, [] as T[]])) as Record<K, T[]>;
  for (let round = 0; round < rounds; round++) {
    for (const key of Object.keys(cases) as K[]) results[key].push(await cases[key]());
  }
  return results;
}

/** Smallest, median and largest of a figure over the rounds. */
export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: number[]): Spread {
  const known = values.filter((value) => !Number.isNaN(value));
  return { min: Math.min(...known), median: median(known), max: Math.max(...known) };
}

/** The spread of each member across rounds of records. */
export function spreadOf<T extends object>(rounds: T[], pick: (round: T) => number): Spread {
  return spread(rounds.map(pick));
}

export const ms = (value: number): string => `${value.toFixed(0)} ms`;
export const ratio = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(2)}×` : '–');
export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
export const count = (value: number): string => value.toFixed(0);
export const decimal = (value: number): string => value.toFixed(3);

/** "min – median – max" in one unit. */
export const range = (value: Spread, unit: (value: number) => string): string =>
  `${unit(value.min)} – ${unit(value.median)} – ${unit(value.max)}`;

export function table(title: string, rows: (string | number)[][]): void {
  console.log(`\n${title}`);
  const widths = rows[0]?.map((_, column) => Math.max(...rows.map((row) => String(row[column] ?? '').length))) ?? [];
  for (const row of rows) console.log(`  ${row.map((cell, column) => String(cell).padEnd(widths[column] ?? 0)).join('   ')}`);
}
