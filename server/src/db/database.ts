import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Db, Tables, Tx } from './tables';

export type Engine = 'sqlite' | 'postgres';

export interface DatabaseSettings {
  /** The data folder, which holds the SQLite file when no `url` is given. */
  dataDir: string;
  /** `postgres://…`: the service keeps its data in that PostgreSQL database instead. */
  url?: string;
  /** Connections the service keeps open to PostgreSQL at most. */
  poolSize?: number;
  log: (line: string) => void;
}

export const DEFAULT_POOL_SIZE = 10;

const INT8 = 20;
const NUMERIC = 1700;

// Times are milliseconds (BIGINT) and counts come back as BIGINT: read both as numbers, as SQLite
// gives them. Every value the service stores stays far below 2^53.
const asNumber = (value: string): number => Number(value);
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary'): unknown =>
    oid === INT8 || oid === NUMERIC ? asNumber : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function openPostgres(settings: DatabaseSettings & { url: string }): Db {
  const pool = new pg.Pool({ connectionString: settings.url, max: settings.poolSize ?? DEFAULT_POOL_SIZE, types: pgTypes });
  // A connection that breaks while idle (the database restarted) is dropped from the pool; without
  // a listener the pool's error would end the process.
  pool.on('error', (error) => settings.log(`PostgreSQL connection lost: ${error.message}`));
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}

function openSqlite(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const file = new SqliteDatabase(join(dataDir, 'vorrel.sqlite'));
  file.pragma('journal_mode = WAL');
  // An answered write is on disk: NORMAL survives a crash of the process but may lose the last
  // commits on a power loss. The cost is in the service benchmark (README).
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: file }) });
}

export function engineOf(settings: Pick<DatabaseSettings, 'url'>): Engine {
  return settings.url ? 'postgres' : 'sqlite';
}

/** Opens the service's database: PostgreSQL for a `postgres://` URL, else the SQLite file in the data folder. */
export function openDatabase(settings: DatabaseSettings): Db {
  if (!settings.url) return openSqlite(settings.dataDir);
  if (!/^postgres(ql)?:\/\//.test(settings.url)) throw new Error('DATABASE_URL must start with postgres://');
  return openPostgres({ ...settings, url: settings.url });
}

/**
 * Makes transactions about the same `key` wait for each other, also across instances. SQLite
 * needs nothing: the service holds one connection to it, which a transaction has to itself.
 */
export async function serialize(trx: Tx, engine: Engine, key: string): Promise<void> {
  if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

/** True for an insert or update refused by a unique key (both engines' ways of saying it). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Answers once the database answers a trivial query. */
export async function isReachable(db: Db): Promise<boolean> {
  try {
    await sql`SELECT 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}
