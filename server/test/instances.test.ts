/*
 * Runs two instances of the service over one database and one data folder, and checks that a
 * client can't tell which of them it reached. The first group makes both inside the test process
 * and calls them through `Client`, under a clock that stands still. The second starts them as
 * processes and talks to them over HTTP, so that they can be killed or stopped. Its tests depend
 * on their order: the first kills `a`, the second stops `b`.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RawBuilder, sql } from 'kysely';
import { startServiceProcess, type ServiceProcess } from '../../scripts/service-process';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { VorrelServer } from '../src/app';
import { createServer } from '../src/app';
import { testDatabase, type TestDatabase } from './engines';
import { Client, DEMO, uploadForm } from './helpers';
import { jpeg } from './pictures';

// Several instances of the service over one PostgreSQL database, as behind a load balancer.
// SQLite is one process's database: these run in the PostgreSQL run only.
const onPostgres = Boolean(inject('postgresUrl'));

/**
 * Both groups read or post in this topic, which has to come from the seeding.
 */
const TOPIC = 1;

describe.skipIf(!onPostgres)('two instances in one process, one database', () => {
  let database: TestDatabase;
  let dataDir: string;
  let a: VorrelServer;
  let b: VorrelServer;
  // Both instances read the time through this object. No test moves it, so whatever they measure
  // by it sees no time pass.
  const clock = { now: Date.now() };

  beforeAll(async () => {
    database = await testDatabase();
    dataDir = mkdtempSync(join(tmpdir(), 'vorrel-instances-'));
    // `trustProxy` makes the addresses count that the clients below send in `X-Forwarded-For`.
    const options = { dataDir, databaseUrl: database.url, log: () => undefined, trustProxy: true, now: () => clock.now };
    // Started together on an empty database: one migrates and seeds, the other waits and finds it done.
    [a, b] = await Promise.all([createServer(options), createServer(options)]);
  });
  // The instances close before the database under them is dropped. The `?.` lets the clean-up go
  // on when `beforeAll` failed before they were made.
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('seeds the world once when both start at the same time', async () => {
    const me = new Client(a);
    await me.signIn();
    expect((await me.get('/topics.json')).body).toHaveLength(8);
    expect((await me.get('/profiles.json?text=mira.lens')).body).toHaveLength(1);
  });

  // The clone has a cookie jar of its own, so after the sign-out on `b`, `onA` still sends its
  // cookie. The 401 therefore shows that the session itself has ended, not that the client forgot
  // it.
  it('takes a session made on one on the other, and a sign-out on one ends it on both', async () => {
    const onA = new Client(a);
    expect((await onA.signIn()).status).toBe(200);
    const onB = onA.clone({ service: b });
    expect((await onB.get('/profiles/current.json')).body.email).toBe(DEMO.email);
    expect((await onB.delete('/users/sign_out.json')).status).toBe(204);
    expect((await onA.get('/profiles/current.json')).status).toBe(401);
  });

  // Gives each case an address and an account of its own, so the failures of the first case don't
  // count against the second.
  let guesser = 0;
  it.each([
    ['five on one instance', 'aaaaa'],
    ['five spread over both', 'ababa'],
  ])('holds a guesser back alike: %s', async (_case, route) => {
    const address = `198.51.100.${++guesser}`;
    const email = `guessed${guesser}@example.test`;
    // Registered from another address than the guesses come from, which keeps the guesser's
    // address unused until the first guess.
    await new Client(a, `192.0.2.${guesser}`).post('/users', { user: { email, password: 'right-password' }, language: 'en' });
    const statuses = [];
    for (const [i, instance] of [...route].entries()) {
      const client = new Client(instance === 'a' ? a : b, address);
      statuses.push((await client.signIn(email, `wrong-guess-${i}`)).status);
    }
    // Three wrong guesses are answered and the fourth is held back. With `ababa`, `a` gets guesses
    // 0, 2 and 4 and `b` gets 1 and 3: counted separately, neither would pass three and no 429
    // would come.
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
  });

  it("holds a stolen session's guesses at the current password back alike over both", async () => {
    const owner = new Client(a, '192.0.2.200');
    const id = (await owner.post('/users', { user: { email: 'changer@example.test', password: 'right-password' }, language: 'en' })).body.id as number;
    const statuses = [];
    for (const [i, instance] of [...'ababa'].entries()) {
      const change = { current_password: `wrong-guess-${i}`, password: 'brand-new-pass', password_confirmation: 'brand-new-pass' };
      // Each clone carries the owner's cookie and address, so all five guesses come from one
      // session, whichever instance takes them.
      statuses.push((await owner.clone({ service: instance === 'a' ? a : b }).put(`/users.json?id=${id}`, { user: change })).status);
    }
    expect(statuses).toEqual([422, 422, 422, 429, 429]);
  });

  it("spends one person's budget on both: avatar changes past it are held back on either", async () => {
    const person = new Client(a, '192.0.2.201');
    const id = await person.registerNamed('many_faces');
    // Odd numbers go to `a`, even ones to `b`.
    const onEither = (i: number) => person.clone({ service: i % 2 ? a : b });
    const change = (i: number) => onEither(i).put(`/profiles/${id}.json`, { id, profile: { avatar: uploadForm() } });
    // Thirty an hour, spent half on each instance.
    for (let i = 0; i < 30; i++) expect((await change(i)).status, `change ${i + 1}`).toBe(200);
    // Change 30 goes to `b` and 31 to `a`, so both are tried past the limit, though each has
    // itself taken only fifteen.
    expect((await change(30)).status).toBe(429);
    expect((await change(31)).status).toBe(429);
  });

  it('serves the copy one made from the folder both share, and a removal on one takes it from both', async () => {
    const poster = new Client(a, '192.0.2.202');
    await poster.registerNamed('shared_folder');
    const made = await poster.post(`/topics/${TOPIC}/posts`, { topicId: TOPIC, post: { context: '', photo: uploadForm(await jpeg(300, 300)) } });
    expect(made.status).toBe(201);
    const path: string = made.body.picture;
    const fetchOn = async (instance: VorrelServer) => {
      const answer = await instance.app.request(path, { headers: { Accept: 'image/avif,image/webp,*/*' } });
      return { status: answer.status, type: answer.headers.get('content-type'), tag: answer.headers.get('etag') };
    };
    // `a` has to be asked first, so that the converted copy is already in the folder when `b` is
    // asked.
    const onA = await fetchOn(a);
    expect(onA).toMatchObject({ status: 200, type: 'image/avif' });
    // B finds the copy A made, the same file: the same validator, nothing made again.
    expect(await fetchOn(b)).toEqual(onA);
    expect((await poster.clone({ service: b }).delete(`/posts/${made.body.id}.json`)).status).toBe(204);
    // The removal went through `b`; asking `a` shows that it doesn't go on serving a picture it
    // served before.
    expect((await fetchOn(a)).status).toBe(404);
    expect(existsSync(join(dataDir, 'images', `${path.slice('/images/'.length)}.avif`))).toBe(false);
  });

  it('keeps the like count equal to the likes after 50 likes and unlikes at once over both', async () => {
    const people = await Promise.all(
      Array.from({ length: 10 }, async (_, i) => {
        const person = new Client(i % 2 ? a : b, `203.0.113.${i}`);
        await person.registerNamed(`liker_${i}`);
        return person;
      }),
    );
    const post = (await people[0]!.get(`/topics/${TOPIC}/posts.json?page=1&list_type=latest`)).body[0];
    // PostgreSQL counts in bigint, which a driver may hand over as a string; `Number` keeps the
    // strict comparisons below working.
    const count = async (query: RawBuilder<{ n: number }>) => Number((await query.execute(a.db)).rows[0]?.n);
    const likeActivities = () => count(sql`SELECT COUNT(*) AS n FROM activities WHERE kind = 'like' AND post_id = ${post.id}`);
    // Taken before the taps, so that likes the post already had don't enter the difference.
    const activitiesBefore = await likeActivities();
    // Each person taps five times, the taps alternating between the instances: an odd number, so each ends liking it.
    const taps = people.flatMap((person, i) => Array.from({ length: 5 }, (_, k) => person.clone({ service: (i + k) % 2 ? a : b })));
    // All fifty go out at once, so one person's taps can overlap on both instances: person 0 sends
    // three to `b` and two to `a`. Each tap flips the like, and an update lost between them would
    // leave the count and the rows apart.
    const answers = await Promise.all(taps.map((tapper) => tapper.post(`/posts/${post.id}/likes`, { postId: post.id })));
    expect(answers.map((answer) => answer.status)).toEqual(taps.map(() => 200));

    const after = (await people[0]!.get(`/posts/${post.id}.json`)).body;
    const rows = await count(sql`SELECT COUNT(*) AS n FROM likes WHERE post_id = ${post.id}`);
    expect(after.likes_count).toBe(rows);
    expect(after.likes_count).toBe(post.likes_count + people.length);
    // One feed entry per like that stands, none left of those taken back.
    expect((await likeActivities()) - activitiesBefore).toBe(people.length);
  });
});

/**
 * Signs in the demo account and returns the first cookie as a bare `name=value` pair, without its
 * attributes, ready for a Cookie header. A cookie from one instance is good on the other.
 */
async function signedInCookie(url: string): Promise<string> {
  const answer = await fetch(`${url}/users/sign_in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user: DEMO }),
  });
  expect(answer.status).toBe(200);
  return answer.headers.getSetCookie()[0]?.split(';')[0] ?? '';
}

describe.skipIf(!onPostgres)('two instances as processes', () => {
  let database: TestDatabase;
  let dataDir: string;
  let a: ServiceProcess;
  let b: ServiceProcess;

  beforeAll(async () => {
    database = await testDatabase();
    dataDir = mkdtempSync(join(tmpdir(), 'vorrel-processes-'));
    const env = { DATABASE_URL: database.url!, DATA_DIR: dataDir };
    a = await startServiceProcess(env);
    // Only `b` gets this delay. It keeps a request to `/news.json` open long enough for the last
    // test to send its signal meanwhile.
    b = await startServiceProcess({ ...env, FAULTS: JSON.stringify([{ path: '/news.json', latencyMs: 1500 }]) });
  }, 60_000);
  afterAll(async () => {
    // Ends whatever a failed test left running.
    for (const instance of [a, b]) instance?.process.kill('SIGKILL');
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('loses no answered comment when one is killed mid-stream while the other keeps serving', async () => {
    const cookie = await signedInCookie(a.url);
    const post = ((await (await fetch(`${b.url}/topics/${TOPIC}/posts.json?page=1&list_type=latest`, { headers: { Cookie: cookie } })).json()) as { id: number }[])[0]!;
    // Never rejects: a broken or refused connection becomes status 0, so `Promise.all` below
    // collects all forty results.
    const send = (url: string, messages: string) =>
      fetch(`${url}/posts/${post.id}/comments`, {
        method: 'POST',
        headers: { Cookie: cookie, 'Content-Type': 'application/json' },
        body: JSON.stringify({ comment: { messages } }),
      }).then(
        (answer) => ({ messages, status: answer.status }),
        () => ({ messages, status: 0 }),
      );
    const sent: Promise<{ messages: string; status: number }>[] = [];
    for (let i = 0; i < 40; i++) {
      if (i === 20) {
        a.process.kill('SIGKILL');
        // Waiting for the exit means that every later request to `a` finds nothing listening.
        // Those sent just before the kill may end either way, so their statuses aren't checked.
        await a.exited;
      }
      sent.push(send(i % 2 ? b.url : a.url, `comment ${i}`));
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const answers = await Promise.all(sent);
    const answered = answers.filter((answer) => answer.status === 201).map((answer) => answer.messages);
    // Every request to the surviving instance was answered; none to the killed one once it was gone.
    expect(answers.filter((_, i) => i % 2 === 1).map((answer) => answer.status)).toEqual(Array(20).fill(201));
    expect(answers.slice(20).filter((_, i) => i % 2 === 0).map((answer) => answer.status)).toEqual(Array(10).fill(0));
    const comments = (await (await fetch(`${b.url}/posts/${post.id}/comments.json`, { headers: { Cookie: cookie } })).json()) as { messages: string }[];
    const stored = new Set(comments.map((comment) => comment.messages));
    // Checked in one direction only: a comment may be stored although its answer was lost in the
    // kill, but an answered one must be there.
    expect(answered.filter((messages) => !stored.has(messages))).toEqual([]);
    expect((await fetch(`${b.url}/healthz`)).status).toBe(200);
  }, 60_000);

  it('finishes a request in flight when stopped with SIGTERM, then exits cleanly', async () => {
    // Signs in on `b`, as the test before has killed `a`.
    const cookie = await signedInCookie(b.url);
    const slow = fetch(`${b.url}/news.json`, { headers: { Cookie: cookie } });
    // Long enough for the request to reach `b`, and well short of its 1500 ms delay, so the signal
    // arrives while the answer is still pending.
    await new Promise((resolve) => setTimeout(resolve, 300));
    b.process.kill('SIGTERM');
    const answer = await slow;
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual(expect.any(Array));
    expect(await b.exited).toBe(0);
    // With the process gone the connection itself fails, so `fetch` rejects rather than giving a
    // status.
    await expect(fetch(`${b.url}/healthz`)).rejects.toThrow();
  }, 30_000);
});
