import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumExecutable } from '../e2e/chromium';
import { startServer } from '../server/src/app';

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
export async function interleaved<K extends string>(rounds: number, cases: Record<K, () => Promise<number[]>>): Promise<Record<K, number[][]>> {
  const results = Object.fromEntries(Object.keys(cases).map((key) => [key, [] as number[][]])) as Record<K, number[][]>;
  for (let round = 0; round < rounds; round++) {
    for (const key of Object.keys(cases) as K[]) results[key].push(await cases[key]());
  }
  return results;
}

/** The median of each position across rounds. */
export function medians(rounds: number[][]): number[] {
  const width = Math.max(...rounds.map((round) => round.length));
  return Array.from({ length: width }, (_, index) => median(rounds.map((round) => round[index] ?? NaN).filter((value) => !Number.isNaN(value))));
}

export const ms = (value: number): string => `${value.toFixed(0)} ms`;
export const ratio = (value: number): string => `${value.toFixed(2)}×`;
export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

export function table(title: string, rows: (string | number)[][]): void {
  console.log(`\n${title}`);
  const widths = rows[0]?.map((_, column) => Math.max(...rows.map((row) => String(row[column] ?? '').length))) ?? [];
  for (const row of rows) console.log(`  ${row.map((cell, column) => String(cell).padEnd(widths[column] ?? 0)).join('   ')}`);
}
