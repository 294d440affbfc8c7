/*
 * Exercises the limits on password guessing at sign-in, at requests for a forgotten password and
 * at the current password of a password change. The shared service trusts forwarded addresses, so
 * each `Client` can name its own, and it reads its time from `clock`, which tests advance to end a
 * wait instead of sleeping. Failures are counted along several lines, such as per client or per
 * person, so tests take fresh addresses and emails to keep one count from disturbing another.
 * Temporary passwords are read back from the service's log.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../src/app';
import { testDatabase } from './engines';
import type { TestService } from './helpers';
import { Client, startTestService } from './helpers';

let service: TestService;
let clock = Date.now();
/**
 * Shared by client addresses and emails, so either series has gaps. It also becomes the last part
 * of an IPv4 address and so must not pass 255 in one run.
 */
let serial = 0;

beforeAll(async () => {
  // With trustProxy off, the addresses given to `Client` would not tell clients apart, and the
  // tests would spend one common budget.
  service = await startTestService({ now: () => clock, trustProxy: true });
});
afterAll(() => service.dispose());

/** A client address of its own for each test, so that budgets spent by one test do not leak into the next. */
const freshAddress = (): string => `198.51.100.${++serial}`;

/**
 * Registers from an address of its own, so the client under test starts with nothing counted
 * against it. Only the email is returned; the session of the registration is dropped.
 */
async function registered(password = 'right-password'): Promise<string> {
  const email = `owner${++serial}@example.test`;
  const answer = await new Client(service, freshAddress()).post('/users', { user: { email, password }, language: 'en' });
  expect(answer.status).toBe(201);
  return email;
}

const signIn = (client: Client, email: string, password: string) =>
  client.post('/users/sign_in', { user: { email, password } });

// An empty password fails like a wrong one but skips the slow hashing, which the other test
// files share: used where many failures are only the way to a limit.
const NO_PASSWORD = '';

function temporaryPasswordsOf(email: string): string[] {
  // The email is part of the prefix, so a test sees just its own temporary passwords, in the order
  // they were logged.
  const prefix = `Temporary password for ${email}: `;
  return service.logs.filter((l) => l.startsWith(prefix)).map((l) => l.slice(prefix.length));
}

describe('guesses at one address', () => {
  it('slow down the guessing client, with Retry-After, while the owner signs in from elsewhere', async () => {
    const email = await registered();
    const stranger = new Client(service, freshAddress());
    const statuses: number[] = [];
    // Sent one after another while the clock stands still, which makes the result exact: three
    // failures are checked, and the remaining five fall into the wait that the third one started.
    for (let i = 0; i < 8; i++) statuses.push((await signIn(stranger, email, `wrong-${i}-guess`)).status);
    expect(statuses).toEqual([401, 401, 401, 429, 429, 429, 429, 429]);

    // The right password is refused as well during the wait. Any other answer would tell the
    // guesser that this guess had hit.
    const held = await signIn(stranger, email, 'right-password');
    expect(held.status).toBe(429);
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(held.body.error).toEqual(expect.any(String));

    // Same email and same moment, but another address: the wait belongs to the pair of client and
    // email, not to the account alone.
    const owner = new Client(service, freshAddress());
    expect((await signIn(owner, email, 'right-password')).status).toBe(200);
  });

  it('grow the wait after each further failure, and let the right password in once it is over', async () => {
    const email = await registered();
    const client = new Client(service, freshAddress());
    for (let i = 0; i < 3; i++) expect((await signIn(client, email, `wrong-${i}-guess`)).status).toBe(401);
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      // A refused attempt serves to read the wait and must not count as a failure, or the waits
      // would grow faster than the list below.
      const held = await signIn(client, email, 'another-guess');
      expect(held.status).toBe(429);
      waits.push(Number(held.headers.get('retry-after')));
      // Moving on by exactly the announced seconds has to be enough: the next guess is checked
      // again, gets 401 and thereby sets the next, longer wait.
      clock += (waits[i] ?? 0) * 1000;
      expect((await signIn(client, email, `wrong-again-${i}`)).status).toBe(401);
    }
    // The third failure sets 1 second and each further one multiplies it by four. The seventh,
    // made at the end of the loop, therefore sets 4 × 64 = 256 seconds, which the next step lets
    // pass.
    expect(waits).toEqual([1, 4, 16, 64]);
    clock += 256 * 1000;
    expect((await signIn(client, email, 'right-password')).status).toBe(200);
  });

  it('sent all at once, do not all reach the password check', async () => {
    const email = await registered();
    const client = new Client(service, freshAddress());
    // All 20 are started before the first answer is awaited, so a limit that looked only at
    // finished failures would let every one of them through.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(client, email, `wrong-${i}-guess`)));
    const checked = answers.filter((a) => a.status === 401).length;
    // How many are checked before the limit closes is left open here. The next line makes sure
    // that the rest were refused with 429 and did not fail in some other way.
    expect(checked).toBeLessThan(10);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(20 - checked);
    expect((await signIn(client, email, 'right-password')).status).toBe(429);
  });

  it('leave a temporary password a way back in for the client that was held back', async () => {
    const email = await registered();
    const client = new Client(service, freshAddress());
    // Three failures start the wait and the fourth guess falls into it.
    for (let i = 0; i < 4; i++) await signIn(client, email, `wrong-${i}-guess`);
    expect((await signIn(client, email, 'right-password')).status).toBe(429);
    expect((await client.put('/profiles/forget_password.json', { email })).status).toBe(200);
    const [temporary = ''] = temporaryPasswordsOf(email);
    // The clock has not moved since the right password was refused, so the wait is still running;
    // the temporary password gets through in spite of it.
    const answer = await signIn(client, email, temporary);
    expect(answer.status).toBe(200);
    expect(answer.body.is_using_temporary_password).toBe(true);
  });
});

describe('the budget of one client', () => {
  it('trips on failures spread over many addresses, alike for known and unknown ones', async () => {
    const client = new Client(service, freshAddress());
    const known = await Promise.all(Array.from({ length: 3 }, () => registered()));
    const statuses: number[] = [];
    for (let i = 0; i < 30; i++) {
      // Each address fails just once, so no wait for a single address begins and the client's own
      // total of 30 is what grows.
      statuses.push((await signIn(client, `nobody${i}@example.test`, NO_PASSWORD)).status);
    }
    expect(statuses.every((s) => s === 401)).toBe(true);
    // An address with an account and one without must get the same refusal, or the limit would
    // reveal who is registered.
    for (const email of [known[0] ?? '', 'stranger@example.test']) {
      const answer = await signIn(client, email, 'right-password');
      expect(answer.status).toBe(429);
      // More than a minute tells this budget apart from the waits for one address, which begin at
      // 1 second.
      expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(60);
    }
    // Others are not affected, and the budget comes back with time.
    expect((await signIn(new Client(service, freshAddress()), known[1] ?? '', 'right-password')).status).toBe(200);
    // All 30 failures were made at the same clock time, so fifteen minutes take the client past
    // the whole of them at once.
    clock += 15 * 60 * 1000;
    expect((await signIn(client, known[2] ?? '', 'right-password')).status).toBe(200);
  });

  it('is spent by failures only: people signing in from one address get through, many at once too', async () => {
    const emails = await Promise.all(Array.from({ length: 8 }, () => registered()));
    const shared = freshAddress();
    const client = new Client(service, shared);
    // 29 failures leave room for a single one more in the budget of 30.
    for (let i = 0; i < 29; i++) expect((await signIn(client, `typo${i}@example.test`, NO_PASSWORD)).status).toBe(401);
    for (let round = 0; round < 2; round++) {
      // Eight at once with one place left: if a sign-in under way were held against the others
      // before its outcome is known, some of these would get 429. The second round shows that the
      // successes of the first used nothing up.
      const answers = await Promise.all(emails.map((email) => signIn(new Client(service, shared), email, 'right-password')));
      expect(answers.map((a) => a.status)).toEqual(emails.map(() => 200));
    }
    // This is the thirtieth failure. It is still checked, hence 401, and it fills the budget, so
    // the right password that follows is refused.
    expect((await signIn(client, 'typo-last@example.test', 'wrong-guess-1')).status).toBe(401);
    expect((await signIn(client, emails[0] ?? '', 'right-password')).status).toBe(429);
  });

  it('counts the connection, not X-Forwarded-For, when no proxy is trusted', async () => {
    // Needs a service of its own, because the shared one is started with trustProxy.
    const direct = await startTestService();
    try {
      const email = 'direct@example.test';
      await new Client(direct).post('/users', { user: { email, password: 'right-password' }, language: 'en' });
      // Each guess names another address, but all come over the same connection.
      for (let i = 0; i < 3; i++) await signIn(new Client(direct, `203.0.113.${i}`), email, 'wrong-guess-1');
      // The address named here has not been used before. If the header counted, this would be a
      // new client's first failure and get 401.
      expect((await signIn(new Client(direct, '203.0.113.99'), email, 'wrong-guess-2')).status).toBe(429);
    } finally {
      await direct.dispose();
    }
  });
});

describe('forgotten password', () => {
  it('keeps each temporary password valid for one sign-in, however many were asked for', async () => {
    const email = await registered('old-password');
    const asker = new Client(service, freshAddress());
    for (let i = 0; i < 2; i++) expect((await asker.put('/profiles/forget_password.json', { email })).status).toBe(200);
    // Had nothing been logged, both would be empty strings and the comparison below would fail at
    // once.
    const [first = '', second = ''] = temporaryPasswordsOf(email);
    expect(first).not.toBe(second);

    const client = new Client(service, freshAddress());
    const answer = await signIn(client, email, first);
    expect(answer.status).toBe(200);
    expect(answer.body.is_using_temporary_password).toBe(true);
    // Spent by its first use, even for a client that has no failures against it.
    expect((await signIn(new Client(service, freshAddress()), email, first)).status).toBe(401);
    // Signing in with one temporary password leaves the other alive, unlike signing in with the
    // remembered password, which the last test of this group covers.
    expect((await signIn(new Client(service, freshAddress()), email, second)).status).toBe(200);
  });

  // Each row holds one side fixed and renews the other: many clients asking for one address, then
  // one client asking for many addresses. That way a single limit can be reached at a time.
  it.each([
    ['one address', 3, () => freshAddress(), () => 'limited@example.test'],
    ['one client', 20, () => '192.0.2.1', () => `spread${++serial}@example.test`],
  ])('limits requests for %s to %i, with Retry-After', async (_what, allowed, addressOf, emailOf) => {
    const answers = [];
    // Runs once more than allowed, for example four requests for a limit of three. The last answer
    // is then taken off and has to be the only 429.
    for (let i = 0; i <= allowed; i++) {
      answers.push(await new Client(service, addressOf()).put('/profiles/forget_password.json', { email: emailOf() }));
    }
    const last = answers.pop();
    expect(answers.map((a) => a.status)).not.toContain(429);
    expect(last?.status).toBe(429);
    expect(Number(last?.headers.get('retry-after'))).toBeGreaterThan(60);
  });

  it('voids live temporary passwords once the password is remembered', async () => {
    const email = await registered('remembered-it');
    const client = new Client(service, freshAddress());
    await client.put('/profiles/forget_password.json', { email });
    const [temporary = ''] = temporaryPasswordsOf(email);
    // The ordinary sign-in alone voids the temporary password; no password change is involved.
    expect((await signIn(client, email, 'remembered-it')).status).toBe(200);
    expect((await signIn(new Client(service, freshAddress()), email, temporary)).status).toBe(401);
  });
});

describe('the current password of a password change', () => {
  /** A person signed in on a client of their own; the session is what a thief would hold. */
  async function signedUp(address: string, language = 'en') {
    const client = new Client(service, address);
    const email = `changer${++serial}@example.test`;
    const answer = await client.post('/users', { user: { email, password: 'right-password' }, language });
    expect(answer.status).toBe(201);
    return { client, id: answer.body.id as number };
  }

  // The status tells what happened to a guess: 422 means that it was checked and found wrong, 429
  // that it was held back.
  const change = (client: Client, id: number, current: string) =>
    client.put(`/users.json?id=${id}`, {
      user: { current_password: current, password: 'brand-new-pass', password_confirmation: 'brand-new-pass' },
    });

  it('holds back guessing with growing waits and Retry-After, in the person’s language, then lets the right one in', async () => {
    const { client, id } = await signedUp(freshAddress(), 'tw');
    for (let i = 0; i < 3; i++) expect((await change(client, id, `wrong-${i}-guess`)).status).toBe(422);
    const waits: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Probing with the right password makes the refusal telling: had it been let through, the
      // password would have been changed and the answer would be 200.
      const held = await change(client, id, 'right-password');
      expect(held.status).toBe(429);
      expect(held.body.error).toBe('目前密碼錯誤次數過多，請稍候再試。');
      waits.push(Number(held.headers.get('retry-after')));
      clock += (waits[i] ?? 0) * 1000;
      expect((await change(client, id, `wrong-again-${i}`)).status).toBe(422);
    }
    // The same growth as at sign-in: 1 second after the third failure, then four times as much
    // after each further one. The sixth failure, made in the last round, sets the 64 seconds that
    // pass next.
    expect(waits).toEqual([1, 4, 16]);
    clock += 64 * 1000;
    expect((await change(client, id, 'right-password')).status).toBe(200);
  });

  it('remembers the wrong guesses over a restart of the service', async () => {
    // Database and folder are made here by hand because they have to outlive the first server.
    const database = await testDatabase();
    const dataDir = mkdtempSync(join(tmpdir(), 'vorrel-restart-'));
    const options = { dataDir, databaseUrl: database.url, log: () => undefined, trustProxy: true, now: () => clock };
    let running = await createServer(options);
    try {
      const client = new Client(running, freshAddress());
      const id = (await client.post('/users', { user: { email: 'restarted@example.test', password: 'right-password' }, language: 'en' })).body.id as number;
      for (let i = 0; i < 3; i++) expect((await change(client, id, `wrong-${i}-guess`)).status).toBe(422);
      // The first server is closed before the second opens the same data, so the two never work on
      // it side by side.
      await running.close();
      running = await createServer(options);
      // The clone carries the session over to the new server. That server has seen no guesses
      // itself, so a 429 can only come from failures that were stored.
      expect((await change(client.clone({ service: running }), id, 'right-password')).status).toBe(429);
    } finally {
      // The order matters: PostgreSQL by default refuses to drop a database that still has
      // connections, and the folder is in use until the server is closed.
      await running.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('counts per person, whatever address the stolen session is used from', async () => {
    const { client, id } = await signedUp(freshAddress());
    // Every guess comes from a new address, so a count per client would stand at one each time;
    // only a count per person reaches three.
    for (let i = 0; i < 3; i++) expect((await change(client.clone({ address: freshAddress() }), id, `wrong-${i}-guess`)).status).toBe(422);
    expect((await change(client.clone({ address: freshAddress() }), id, 'right-password')).status).toBe(429);
  });

  it('sent all at once, do not all reach the password check', async () => {
    const { client, id } = await signedUp(freshAddress());
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => change(client, id, `wrong-${i}-guess`)));
    // Exact, unlike the burst at sign-in: 3 of the 12 are checked and 9 refused, so a guess has to
    // take its place in the count before its check has finished.
    expect(answers.filter((a) => a.status === 422)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(9);
  });

  it('counts per client too: one client guessing for many people is held back', async () => {
    const address = freshAddress();
    // All eleven sign up from the address under test, and these successes must not use up its
    // budget for wrong guesses.
    const people = await Promise.all(Array.from({ length: 11 }, () => signedUp(address)));
    for (const { client, id } of people.slice(0, 10)) {
      // Three is as many as one person can get wrong before their own wait begins. Ten people with
      // three each give 30 checked failures, which fill the client's budget.
      for (let i = 0; i < 3; i++) expect((await change(client, id, `wrong-${i}-guess`)).status).toBe(422);
    }
    const [last] = people.slice(10);
    // The eleventh person has no wrong guess of their own, so this refusal comes from the client's
    // total alone.
    const held = await change(last!.client, last!.id, 'right-password');
    expect(held.status).toBe(429);
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(60);
    // The same person on another client is not held back by this one's guessing.
    expect((await change(last!.client.clone({ address: freshAddress() }), last!.id, 'right-password')).status).toBe(200);
  });
});
