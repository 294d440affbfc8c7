/*
 * Checks that a database left at an older schema version is brought up to date when the service
 * starts and keeps its rows. A helper builds that database with a person, a session, a topic, a
 * post and a like, and closes it; createServer then opens the same folder and URL, and the tests
 * read the outcome through HTTP and SQL. The order in the setup matters, since the server must
 * find the old database complete.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VorrelServer } from '../src/app';
import { createServer } from '../src/app';
import { engineOf, openDatabase } from '../src/db/database';
import { SCHEMA_VERSION, duringStartup, migrate } from '../src/db/schema';
import { testDatabase, type TestDatabase } from './engines';
import { Client } from './helpers';

// The previous release's schema was version 2, and it kept its version in a one-row table.
const PREVIOUS_VERSION = 2;
/**
 * Sent as the cookie in plain form, while the sessions table holds only its SHA-256 hash.
 */
const TOKEN = 'a-session-of-the-previous-release';

/** A database as the previous release left it: its schema, its bookkeeping and a few rows. */
async function previousReleaseDatabase(dataDir: string, url: string | undefined): Promise<void> {
  const engine = engineOf({ url });
  const db = openDatabase({ dataDir, url, log: () => undefined });
  const now = Date.now();
  await duringStartup(db, engine, async (trx) => {
    // The last argument stops the migration at version 2 instead of going on to SCHEMA_VERSION.
    await migrate(trx, engine, now, PREVIOUS_VERSION);
    // Replaces the record that migrate() has just written with the older one-row form, so the
    // coming start has only that number 2 to go by.
    await sql`DROP TABLE schema_migrations`.execute(trx);
    await sql`CREATE TABLE schema_version (version INTEGER NOT NULL)`.execute(trx);
    await sql`INSERT INTO schema_version (version) VALUES (${PREVIOUS_VERSION})`.execute(trx);
    const { id: userId } = await trx
      .insertInto('users')
      .values({ email: 'kept@example.test', username: 'kept.person', name: 'Kept', is_username_set: 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const tokenHash = createHash('sha256').update(TOKEN).digest('hex');
    // Expires 86,400,000 ms, or 24 hours, from now, so the session is still valid when the tests
    // use it.
    await trx.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: now + 86_400_000 }).execute();
    const { id: topicId } = await trx
      .insertInto('topics')
      .values({ host_id: userId, picture: '/images/vorrel.png', message_en: 'Kept topic', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // is_master makes this the topic's master post, which a test below reads back with its like.
    const { id: postId } = await trx
      .insertInto('posts')
      .values({ topic_id: topicId, user_id: userId, picture: '/images/vorrel.png', is_master: 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.insertInto('likes').values({ post_id: postId, user_id: userId, created_at: now }).execute();
  });
  // Closes this connection before the server opens the same database.
  await db.destroy();
}

describe('a database of the previous release', () => {
  let dataDir: string;
  let database: TestDatabase;
  let service: VorrelServer;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vorrel-migrate-'));
    database = await testDatabase();
    await previousReleaseDatabase(dataDir, database.url);
    service = await createServer({ dataDir, databaseUrl: database.url, log: () => undefined });
  });
  afterAll(async () => {
    await service.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('is migrated at start, every version listed as applied and the old bookkeeping gone', async () => {
    const versions = await service.db.selectFrom('schema_migrations').select('version').orderBy('version').execute();
    // If SCHEMA_VERSION were 4, this would be 1, 2, 3, 4: versions 1 and 2 must be listed too,
    // although they were applied before the start.
    expect(versions.map((row) => row.version)).toEqual(Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1));
    // The query is rejected because the old table no longer exists.
    await expect(sql`SELECT version FROM schema_version`.execute(service.db)).rejects.toThrow();
  });

  it('keeps its rows, its sessions among them, and is not seeded over', async () => {
    const person = new Client(service);
    // The cookie is passed by hand because this client never signed in; only the migrated session
    // row can identify the person.
    const answer = await person.get('/profiles/current.json', { Cookie: `vorrel_session=${TOKEN}` });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ email: 'kept@example.test', username: 'kept.person', posts_count: 1 });
    const topics = (await person.get('/topics.json', { Cookie: `vorrel_session=${TOKEN}` })).body;
    // The exact list shows that no seeded topic was added beside the kept one.
    expect(topics.map((topic: { message_en: string }) => topic.message_en)).toEqual(['Kept topic']);
    const master = (await person.get(`/topics/${topics[0].id}.json`, { Cookie: `vorrel_session=${TOKEN}` })).body.master_post;
    expect(master).toMatchObject({ likes_count: 1, liked: true });
  });

  it('counts failed sign-ins in the table the new version added', async () => {
    const guesser = new Client(service);
    const statuses = [];
    // Awaited one by one, so each failure is counted before the next guess. Three wrong guesses
    // get 401 and the fourth gets 429.
    for (let i = 0; i < 4; i++) statuses.push((await guesser.signIn('kept@example.test', `wrong-${i}-guess`)).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
  });
});
