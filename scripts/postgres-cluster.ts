// A throw-away PostgreSQL cluster for tests, journeys and benchmarks: initdb in a temporary
// folder, started by pg_ctl on a free port of the loopback interface with its socket in that
// folder, stopped and removed afterwards. No system service is involved. PostgreSQL refuses to
// run as root (as CI does), so there the cluster runs as the unprivileged user "nobody".
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';

export interface Cluster {
  /** The administrator's URL (database "postgres"), for the cluster's own user "postgres". */
  url: string;
  /** Another database of the cluster, created empty; answers its URL. */
  createDatabase(name: string): Promise<string>;
  stop(): void;
}

/** The folder holding initdb and pg_ctl: `POSTGRES_BIN`, the PATH, or Debian's newest version. */
export function postgresBinaries(): string | null {
  const candidates = [
    ...(process.env.POSTGRES_BIN ? [process.env.POSTGRES_BIN] : []),
    ...(process.env.PATH ?? '').split(delimiter),
  ];
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => join(debian, v, 'bin')));
  }
  return candidates.find((dir) => dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) ?? null;
}

export const NO_POSTGRES_LINE =
  'PostgreSQL runs skipped: no initdb/pg_ctl found (apt-get install postgresql, or set POSTGRES_BIN).';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** The account the cluster runs as: ours, unless we are root. */
function clusterAccount(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const uid = Number(execFileSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'nobody'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

function run(bin: string, command: string, args: string[], account: { uid: number; gid: number } | null): void {
  const result = spawnSync(join(bin, command), args, {
    encoding: 'utf8',
    env: { ...process.env, LC_ALL: 'C', HOME: tmpdir() },
    ...(account ?? {}),
  });
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.stdout || String(result.error)}`);
}

async function asAdmin(adminUrl: string, statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

const NAME = /^[a-z_][a-z0-9_]*$/;

/** Creates an empty database on the cluster of `adminUrl`; answers its URL. */
export async function createDatabase(adminUrl: string, name: string): Promise<string> {
  if (!NAME.test(name)) throw new Error(`not a database name: ${name}`);
  await asAdmin(adminUrl, `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Drops a database, ending the connections still open to it. */
export async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  if (!NAME.test(name)) throw new Error(`not a database name: ${name}`);
  await asAdmin(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

/** Starts a cluster; `stop()` (also run when the process exits) ends it and removes its folder. */
export async function startCluster(): Promise<Cluster> {
  const bin = postgresBinaries();
  if (!bin) throw new Error(NO_POSTGRES_LINE);
  const folder = mkdtempSync(join(tmpdir(), 'vorrel-pg-'));
  const data = join(folder, 'data');
  const account = clusterAccount();
  if (account) chownSync(folder, account.uid, account.gid);
  let stopped = false;
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
  // Interrupted, the process still takes its cluster down, then ends as the signal asked.
  const onSignal = (signal: NodeJS.Signals) => {
    stop();
    process.kill(process.pid, signal);
  };
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stop);
    for (const signal of signals) process.off(signal, onSignal);
    try {
      if (existsSync(join(data, 'postmaster.pid'))) run(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'], account);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  };
  process.on('exit', stop);
  for (const signal of signals) process.once(signal, onSignal);
  try {
    run(bin, 'initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--no-locale', '--no-sync'], account);
    const port = await freePort();
    // Durability is of no use to a cluster thrown away after the run; connections are many
    // because every test file runs its own services, each with a pool.
    const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400`;
    run(bin, 'pg_ctl', ['-D', data, '-o', options, '-l', join(folder, 'server.log'), '-w', 'start'], account);
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    return {
      url,
      createDatabase: (name) => createDatabase(url, name),
      stop,
    };
  } catch (error) {
    stop();
    throw error;
  }
}
