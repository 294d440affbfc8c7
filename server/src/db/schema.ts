import { sql } from 'kysely';
import type { Engine } from './database';
import type { Db, Tx } from './tables';

// Each step moves the schema one version up; steps are never edited once released, only
// appended, so an existing database upgrades in place. A step is written once for both engines;
// the words of the two dialects come in through `{{…}}` (see DIALECTS). Ids are AUTOINCREMENT
// where reports and activities refer to them, so a deleted row's id never comes back for a new one.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id {{id}},
    email TEXT NOT NULL UNIQUE {{nocase}},
    password_hash TEXT,
    temp_password_hash TEXT,
    temp_password_expires_at {{time}},
    provider TEXT,
    username TEXT UNIQUE {{nocase}},
    name TEXT NOT NULL DEFAULT '',
    is_username_set INTEGER NOT NULL DEFAULT 0,
    is_verified INTEGER NOT NULL DEFAULT 0,
    is_using_temporary_password INTEGER NOT NULL DEFAULT 0,
    avatar TEXT,
    avatar_thumb TEXT,
    bio TEXT NOT NULL DEFAULT '',
    website TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    country TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '',
    language TEXT NOT NULL DEFAULT 'cn',
    allow_post_notification INTEGER NOT NULL DEFAULT 1,
    allow_account_notification INTEGER NOT NULL DEFAULT 1,
    allow_feature_notification INTEGER NOT NULL DEFAULT 1,
    platform TEXT,
    device_id TEXT,
    activities_seen_at {{time}} NOT NULL DEFAULT 0,
    discover_seen_at {{time}} NOT NULL DEFAULT 0,
    created_at {{time}} NOT NULL
  );

  {{postgres: CREATE UNIQUE INDEX users_username_caseless ON users (lower(username))}};

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at {{time}} NOT NULL,
    expires_at {{time}} NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE topics (
    id {{id}},
    host_id INTEGER NOT NULL REFERENCES users(id),
    picture TEXT NOT NULL,
    message_en TEXT NOT NULL,
    created_at {{time}} NOT NULL
  );

  CREATE TABLE posts (
    id {{id}},
    topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    picture TEXT NOT NULL,
    context TEXT NOT NULL DEFAULT '',
    is_master INTEGER NOT NULL DEFAULT 0,
    created_at {{time}} NOT NULL
  );
  CREATE INDEX posts_topic ON posts(topic_id, created_at);
  CREATE INDEX posts_user ON posts(user_id, created_at);
  CREATE UNIQUE INDEX posts_one_master ON posts(topic_id) WHERE is_master = 1;

  CREATE TABLE comments (
    id {{id}},
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    messages TEXT NOT NULL,
    created_at {{time}} NOT NULL
  );
  CREATE INDEX comments_post ON comments(post_id, id);

  CREATE TABLE likes (
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at {{time}} NOT NULL,
    PRIMARY KEY (post_id, user_id)
  );

  CREATE TABLE follows (
    follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at {{time}} NOT NULL,
    PRIMARY KEY (follower_id, followee_id)
  );
  CREATE INDEX follows_followee ON follows(followee_id);

  CREATE TABLE blocks (
    blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at {{time}} NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  );

  CREATE TABLE abuses (
    id {{rowid}},
    reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('post', 'comment', 'user')),
    target_id INTEGER NOT NULL,
    created_at {{time}} NOT NULL,
    UNIQUE (reporter_id, kind, target_id)
  );
  CREATE INDEX abuses_target ON abuses(kind, target_id);

  CREATE TABLE activities (
    id {{rowid}},
    actor_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('like', 'comment', 'follow', 'post')),
    subject_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    post_id INTEGER REFERENCES posts(id) ON DELETE CASCADE,
    detail TEXT NOT NULL DEFAULT '',
    created_at {{time}} NOT NULL
  );
  CREATE INDEX activities_subject ON activities(subject_id, created_at);
  CREATE INDEX activities_actor ON activities(actor_id, created_at);

  CREATE TABLE news (
    id {{rowid}},
    title TEXT NOT NULL,
    context TEXT NOT NULL,
    thumb TEXT NOT NULL,
    photo TEXT NOT NULL,
    posted_at {{time}} NOT NULL
  );

  CREATE TABLE host_requests (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    slot INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 3),
    context TEXT NOT NULL DEFAULT '',
    image TEXT,
    updated_at {{time}} NOT NULL,
    PRIMARY KEY (user_id, slot)
  );

  CREATE TABLE verification_requests (
    id {{rowid}},
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    verification_topic_id INTEGER NOT NULL,
    image TEXT NOT NULL,
    created_at {{time}} NOT NULL
  );

  CREATE TABLE collage_requests (
    id {{rowid}},
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
    app_version TEXT NOT NULL DEFAULT '',
    created_at {{time}} NOT NULL
  );
  `,
  // Temporary passwords get a table of their own, so that a second request does not void the
  // first one sent. The old columns are left unused; a live temporary password in them is void.
  `
  CREATE TABLE temporary_passwords (
    id {{rowid}},
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL,
    expires_at {{time}} NOT NULL
  );
  CREATE INDEX temporary_passwords_by_user ON temporary_passwords (user_id);
  UPDATE users SET temp_password_hash = NULL, temp_password_expires_at = NULL;
  `,
  // Limits on sign-ins and requests count events in the database, so that every instance of the
  // service counts the same and a restart forgets nothing. Rows expire with their window.
  `
  CREATE TABLE rate_events (
    id {{rowid}},
    bucket TEXT NOT NULL,
    key TEXT NOT NULL,
    at {{time}} NOT NULL,
    expires_at {{time}} NOT NULL
  );
  CREATE INDEX rate_events_by_key ON rate_events (bucket, key, at);
  CREATE INDEX rate_events_by_expiry ON rate_events (expires_at);
  `,
];

/**
 * The words that differ: SQLite's ids and case-blind text, PostgreSQL's identity columns and
 * 64-bit times (milliseconds outgrow INTEGER there). PostgreSQL has no case-blind collation, so a
 * case-blind unique user name is an index on lower(username) there; addresses are stored in lower
 * case by the service, so a plain unique key keeps them apart.
 */
const DIALECTS: Record<Engine, Record<string, string>> = {
  sqlite: { id: 'INTEGER PRIMARY KEY AUTOINCREMENT', rowid: 'INTEGER PRIMARY KEY', time: 'INTEGER', nocase: 'COLLATE NOCASE' },
  postgres: {
    id: 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
    rowid: 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
    time: 'BIGINT',
    nocase: '',
  },
};

/** A step in the engine's dialect; `{{postgres: …}}` is a statement for PostgreSQL alone. */
const inDialect = (script: string, engine: Engine): string =>
  script.replace(/\{\{(\w+)(?::\s*([^}]*))?\}\}/g, (_all, word: string, text?: string) => {
    if (text !== undefined) return word === engine ? text : '';
    const replacement = DIALECTS[engine][word];
    if (replacement === undefined) throw new Error(`unknown word {{${word}}} in a schema step`);
    return replacement;
  });

export const SCHEMA_VERSION = MIGRATIONS.length;

/** The statements of a step one by one: SQLite runs a single statement per call. */
const statements = (script: string): string[] =>
  script
    .split(/;\s*$/m)
    .map((statement) => statement.trim())
    .filter(Boolean);

async function tableExists(trx: Tx, engine: Engine, name: string): Promise<boolean> {
  const { rows } =
    engine === 'postgres'
      ? await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_name = ${name}`.execute(trx)
      : await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name = ${name}`.execute(trx);
  return rows.length > 0;
}

/**
 * Versions applied so far. Databases of the first releases kept only their latest version in a
 * one-row table `schema_version`; it becomes the list of the versions up to it.
 */
async function appliedVersions(trx: Tx, engine: Engine, now: number): Promise<Set<number>> {
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)`.execute(trx);
  if (await tableExists(trx, engine, 'schema_version')) {
    const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(trx);
    const upTo = rows[0]?.version ?? 0;
    for (let version = 1; version <= upTo; version++) {
      await trx.insertInto('schema_migrations').values({ version, applied_at: now }).onConflict((oc) => oc.doNothing()).execute();
    }
    await sql`DROP TABLE schema_version`.execute(trx);
  }
  const rows = await trx.selectFrom('schema_migrations').select('version').execute();
  return new Set(rows.map((row) => row.version));
}

// Any number, the same in every instance: the key of the lock that lets one of several instances
// starting at once migrate (and seed) while the others wait.
const STARTUP_LOCK = 270_427;

/**
 * Runs `work` in one transaction that instances starting at the same time take in turn, so that
 * one migrates and seeds and the others find it done.
 */
export async function duringStartup<T>(db: Db, engine: Engine, work: (trx: Tx) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${STARTUP_LOCK})`.execute(trx);
    return work(trx);
  });
}

/** Brings the database to the latest schema (or to `upTo`); answers the version it started from. */
export async function migrate(trx: Tx, engine: Engine, now: number, upTo = MIGRATIONS.length): Promise<number> {
  const applied = await appliedVersions(trx, engine, now);
  const from = applied.size;
  const newest = Math.max(0, ...applied);
  if (newest > MIGRATIONS.length) {
    throw new Error(`The database has schema version ${newest}, newer than this service (${MIGRATIONS.length}).`);
  }
  for (const [index, step] of MIGRATIONS.entries()) {
    const version = index + 1;
    if (applied.has(version) || version > upTo) continue;
    for (const statement of statements(inDialect(step, engine))) await sql.raw(statement).execute(trx);
    await trx.insertInto('schema_migrations').values({ version, applied_at: now }).execute();
  }
  return from;
}
