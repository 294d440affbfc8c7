import type { Database } from 'better-sqlite3';

// Each step moves the schema one version up; steps are never edited once
// released, only appended, so an existing data folder upgrades in place.
// Ids are AUTOINCREMENT where reports and activities refer to them, so a
// deleted row's id never comes back for a new one.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    temp_password_hash TEXT,
    temp_password_expires_at INTEGER,
    provider TEXT,
    username TEXT UNIQUE COLLATE NOCASE,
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
    activities_seen_at INTEGER NOT NULL DEFAULT 0,
    discover_seen_at INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE topics (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    host_id INTEGER NOT NULL REFERENCES users(id),
    picture TEXT NOT NULL,
    message_en TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE posts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    picture TEXT NOT NULL,
    context TEXT NOT NULL DEFAULT '',
    is_master INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX posts_topic ON posts(topic_id, created_at);
  CREATE INDEX posts_user ON posts(user_id, created_at);
  CREATE UNIQUE INDEX posts_one_master ON posts(topic_id) WHERE is_master = 1;

  CREATE TABLE comments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    messages TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX comments_post ON comments(post_id, id);

  CREATE TABLE likes (
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (post_id, user_id)
  );

  CREATE TABLE follows (
    follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (follower_id, followee_id)
  );
  CREATE INDEX follows_followee ON follows(followee_id);

  CREATE TABLE blocks (
    blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  );

  CREATE TABLE abuses (
    id INTEGER PRIMARY KEY,
    reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('post', 'comment', 'user')),
    target_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (reporter_id, kind, target_id)
  );
  CREATE INDEX abuses_target ON abuses(kind, target_id);

  CREATE TABLE activities (
    id INTEGER PRIMARY KEY,
    actor_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('like', 'comment', 'follow', 'post')),
    subject_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    post_id INTEGER REFERENCES posts(id) ON DELETE CASCADE,
    detail TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX activities_subject ON activities(subject_id, created_at);
  CREATE INDEX activities_actor ON activities(actor_id, created_at);

  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    context TEXT NOT NULL,
    thumb TEXT NOT NULL,
    photo TEXT NOT NULL,
    posted_at INTEGER NOT NULL
  );

  CREATE TABLE host_requests (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    slot INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 3),
    context TEXT NOT NULL DEFAULT '',
    image TEXT,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, slot)
  );

  CREATE TABLE verification_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    verification_topic_id INTEGER NOT NULL,
    image TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE collage_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
    app_version TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  `,
  // Temporary passwords get a table of their own, so that a second request does not void the
  // first one sent. The old columns are left unused; a live temporary password in them is void.
  `
  CREATE TABLE temporary_passwords (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX temporary_passwords_by_user ON temporary_passwords (user_id);
  UPDATE users SET temp_password_hash = NULL, temp_password_expires_at = NULL;
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the database to the latest schema; answers the version it started from. */
export function migrate(db: Database): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  const from = row?.version ?? 0;
  if (from > MIGRATIONS.length) {
    throw new Error(`The database has schema version ${from}, newer than this service (${MIGRATIONS.length}).`);
  }
  const step = db.transaction((version: number, sql: string) => {
    db.exec(sql);
    db.prepare('DELETE FROM schema_version').run();
    db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(version);
  });
  for (let v = from; v < MIGRATIONS.length; v++) step(v + 1, MIGRATIONS[v] ?? '');
  return from;
}
