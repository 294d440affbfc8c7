/*
 * Checks registration, sign-in by e-mail and through providers, forgotten and changed passwords,
 * and what the log may hold. One service runs on a clock the tests control, so the expiry of a
 * replaced session is tested without waiting. Clients stand for browsers with their own cookies: a
 * clone keeps an old session, a new client starts with none. Accounts stay registered from test to
 * test, so each group uses its own addresses, and the log check comes last to cover what the
 * others wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSignInLine } from '../src/banner';
import { REPLACED_SESSION_GRACE_MS } from '../src/routes/auth';
import type { Loose, TestService } from './helpers';
import { Client, DEMO, startTestService } from './helpers';

/**
 * Registration and password change must give the same wording, so both compare with these two
 * constants.
 */
const COMMON_PASSWORD = 'Password is one of the most common passwords: choose one that is harder to guess';
const PASSWORD_IS_IDENTITY = 'Password must not be your email or your user name';

let service: TestService;
/**
 * The service reads this through a function at each call, so assigning to it moves the server's
 * time. It stands still otherwise, and an advance made by one test holds for the ones after it.
 */
let clock = Date.now();

beforeAll(async () => {
  service = await startTestService({ now: () => clock });
});
afterAll(() => service.dispose());

/**
 * Sends English as the language, because the tests compare English messages. The answer is
 * returned unchecked, since some callers expect a refusal.
 */
const register = (client: Client, user: Record<string, unknown>) => client.post('/users', { user, language: 'en' });

describe('registration', () => {
  // The demo address in capitals counts as taken, so addresses are compared without regard to
  // case. "seven77" has 7 characters and the long one 19, each one step outside the limits. Empty
  // fields yield just the "blank" message, not also "too short" or "invalid".
  it.each([
    [{ email: 'not-an-address', password: 'long-enough' }, { email: ['Email is invalid'] }],
    [{ email: DEMO.email.toUpperCase(), password: 'long-enough' }, { email: ['Email has already been taken'] }],
    [{ email: 'short@example.test', password: 'seven77' }, { password: ['Password is too short (at least 8 characters)'] }],
    [{ email: 'long@example.test', password: 'p'.repeat(19) }, { password: ['Password is too long (at most 18 characters)'] }],
    [
      { email: '', password: '' },
      { email: ["Email can't be blank"], password: ["Password can't be blank"] },
    ],
    ...['password', '12345678', 'qwertyuiop', 'Sunshine', 'iloveyou1'].map(
      (password): [Record<string, string>, Record<string, string[]>] => [
        { email: `common-${password}@example.test`, password },
        { password: [COMMON_PASSWORD] },
      ],
    ),
    [{ email: 'me@example.test', password: 'ME@example.test' }, { password: [PASSWORD_IS_IDENTITY] }],
  ])('refuses %j', async (user, errors) => {
    const client = new Client(service);
    const answer = await register(client, user);
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toEqual(errors);
    // A refused registration must not leave the client signed in.
    expect(client.hasCookie('vorrel_session')).toBe(false);
  });

  it('accepts passwords of 8 and 18 characters', async () => {
    // Together with the refused 7 and 19 characters, these two fix the limits on both sides.
    // Reading the profile afterwards also shows that registering signs the person in, still
    // without a chosen user name.
    for (const [email, password] of [['eight@example.test', '8'.repeat(8)], ['eighteen@example.test', 'x'.repeat(18)]]) {
      const client = new Client(service);
      expect((await register(client, { email, password })).status).toBe(201);
      expect((await client.get('/profiles/current.json')).body.is_username_set).toBe(false);
    }
  });
});

describe('e-mail sign-in', () => {
  // All three cases must give the same status and text, so the answer does not tell a wrong
  // password from an unknown address.
  it.each([
    ['a wrong password', DEMO.email, 'wrong-password'],
    ['an unknown address', 'nobody@example.test', DEMO.password],
    ['no password', DEMO.email, ''],
  ])('refuses %s with 401', async (_what, email, password) => {
    const client = new Client(service);
    const answer = await client.signIn(email, password);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: 'Invalid email or password.' });
    expect(client.hasCookie('vorrel_session')).toBe(false);
  });

  it('signs in the demo person and gives a fresh session id each time', async () => {
    const client = new Client(service);
    const answer = await client.signIn();
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ email: DEMO.email, username: 'vorrel_demo', is_username_set: true });
    const cookie = answer.headers.getSetCookie().find((c) => c.startsWith('vorrel_session='));
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    expect(cookie).toMatch(/Path=\//);
    // The request came over plain HTTP, where a browser would not keep a Secure cookie. The HTTPS
    // case has a test of its own below.
    expect(cookie).not.toMatch(/Secure/i);
    const again = (await new Client(service).signIn()).headers.getSetCookie().find((c) => c.startsWith('vorrel_session='));
    expect(again).not.toBe(cookie);
  });

  it('issues a new session id at every sign-in; the replaced one of the same person serves only a short grace', async () => {
    const client = new Client(service);
    const registered = await register(client, { email: 'racer@example.test', password: 'racer-pass1' });
    // The clone keeps the session id from registration, while the sign-in that follows gives the
    // original client a new one.
    const racing = client.clone();
    const signedIn = await client.signIn('racer@example.test', 'racer-pass1');
    expect(signedIn.status).toBe(200);
    // Takes just the name=value part before the first semicolon, so the cookie's attributes cannot
    // make two equal ids look different.
    const sessionOf = (answer: Loose) =>
      (answer.headers as Headers).getSetCookie().find((c) => c.startsWith('vorrel_session='))?.split(';')[0];
    // Without this check, a missing cookie would give undefined, which also differs from the old
    // id, and the next line would pass for nothing.
    expect(sessionOf(signedIn)).toEqual(expect.any(String));
    expect(sessionOf(signedIn)).not.toBe(sessionOf(registered));
    // A request already under way with the replaced id still counts …
    expect((await racing.get('/profiles/current.json')).status).toBe(200);
    // One millisecond past the grace is enough for the replaced session to be refused. The clock
    // is not set back, so the tests below run at the later time.
    clock += REPLACED_SESSION_GRACE_MS + 1;
    // … but not after the grace, while the new one goes on.
    expect((await racing.get('/profiles/current.json')).status).toBe(401);
    expect((await client.get('/profiles/current.json')).status).toBe(200);
  });

  it('replaces a session of someone else when another person signs in', async () => {
    const client = new Client(service);
    await register(client, { email: 'first@example.test', password: 'first-pass1' });
    const before = client.clone();
    expect((await client.signIn()).status).toBe(200);
    // Someone else's session gets no grace: the clock has not moved since the sign-in, and the old
    // id is already refused.
    expect((await before.get('/profiles/current.json')).status).toBe(401);
    expect((await client.get('/profiles/current.json')).body.email).toBe(DEMO.email);
  });

  // Browsers accept a __Host- cookie only with Secure, with Path=/ and without Domain, so the test
  // checks all three. The forwarded-protocol header goes along with each request, as a proxy would
  // send it, including the sign-out that has to clear the cookie under this name.
  it('names the session cookie __Host- and marks it Secure behind an HTTPS proxy', async () => {
    const https = { 'X-Forwarded-Proto': 'https' };
    const client = new Client(service);
    const answer = await client.post('/users/sign_in', { user: DEMO }, https);
    const cookie = answer.headers.getSetCookie().find((c) => c.startsWith('__Host-vorrel_session=')) ?? '';
    expect(cookie).toMatch(/; Secure/i);
    expect(cookie).toMatch(/; Path=\/(;|$)/);
    expect(cookie).not.toMatch(/Domain=/i);
    expect((await client.get('/profiles/current.json', https)).body.email).toBe(DEMO.email);
    expect((await client.delete('/users/sign_out.json', https)).status).toBe(204);
    expect(client.hasCookie('__Host-vorrel_session')).toBe(false);
  });
});

describe('forgotten password', () => {
  it('answers 404 for an unknown address', async () => {
    const answer = await new Client(service).put('/profiles/forget_password.json', { email: 'ghost@example.test' });
    expect(answer.status).toBe(404);
  });

  it('answers 400 for an account of a social provider', async () => {
    const client = new Client(service);
    // The provider's demo account comes into being through its sign-in form, so the test goes
    // through that first: it reads the token from the page and posts it back with the same client,
    // which holds the matching cookie.
    const page = await client.get('/users/auth/facebook');
    const token = /name="csrf_token" value="([^"]+)"/.exec(page.body as string)?.[1] ?? '';
    await client.request('POST', '/users/auth/facebook', `csrf_token=${token}`, {
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    const answer = await client.put('/profiles/forget_password.json', { email: 'facebook.demo@vorrel.app' });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/Facebook/);
  });

  it('logs a temporary password that signs in once and lets the password be changed without the old one', async () => {
    const email = 'forgetful@example.test';
    await register(new Client(service), { email, password: 'old-password' });
    const answer = await new Client(service).put('/profiles/forget_password.json', { email });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({});
    // The answer is an empty object, so the log is the one place where the test can find the
    // temporary password. Splitting the line at ": " puts it second, as the address contains no
    // such pair.
    const line = service.logs.find((l) => l.startsWith(`Temporary password for ${email}: `)) ?? '';
    const temporary = line.split(': ')[1] ?? '';
    expect(temporary).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(JSON.stringify(answer.body)).not.toContain(temporary);

    const client = new Client(service);
    const signedIn = await client.signIn(email, temporary);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.is_using_temporary_password).toBe(true);
    const id = signedIn.body.id as number;
    // No current_password is sent: having signed in with the temporary password is what waives it.
    // The flag goes in as true and must come back false, since the person now has a password of
    // their own.
    const changed = await client.put(`/users.json?id=${id}`, {
      id,
      user: { password: 'new-password', password_confirmation: 'new-password', is_using_temporary_password: true },
    });
    expect(changed.status).toBe(200);
    expect(changed.body.is_using_temporary_password).toBe(false);
    // After the change the temporary password is worthless, while the new one works from a fresh
    // client.
    expect((await new Client(service).signIn(email, temporary)).status).toBe(401);
    expect((await new Client(service).signIn(email, 'new-password')).status).toBe(200);
  });
});

describe('password change', () => {
  // Shared by the tests of this group. The refused changes must leave the password as it is,
  // because the last test still signs in with "first-password".
  let client: Client;
  let id: number;
  beforeAll(async () => {
    client = new Client(service);
    const answer = await register(client, { email: 'changer@example.test', password: 'first-password' });
    id = answer.body.id as number;
  });

  // Each row breaks one rule, and the exact list of keys makes sure that no other field is blamed
  // as well.
  it.each([
    [{ current_password: 'wrong-password', password: 'second-pass', password_confirmation: 'second-pass' }, ['current_password']],
    [{ password: 'second-pass', password_confirmation: 'second-pass' }, ['current_password']],
    [{ current_password: 'first-password', password: 'second-pass', password_confirmation: 'other-pass' }, ['password_confirmation']],
    [{ current_password: 'first-password', password: 'short', password_confirmation: 'short' }, ['password']],
    // The client's own claim of a temporary password does not waive the check.
    [{ password: 'second-pass', password_confirmation: 'second-pass', is_using_temporary_password: true }, ['current_password']],
  ])('refuses %j', async (user, fields) => {
    const answer = await client.put(`/users.json?id=${id}`, { id, user });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual(fields);
  });

  describe('for a person with a user name', () => {
    let named: Client;
    let me: number;
    beforeAll(async () => {
      named = new Client(service);
      await register(named, { email: 'named@example.test', password: 'first-password' });
      // Registration sets no user name, so it is saved here to have something to compare a
      // password with. Id 0 addresses the person's own record; the answer carries the real id.
      const saved = await named.put('/profiles/0.json', { id: 0, profile: { username: 'named.person', is_username_set: true } });
      me = saved.body.id as number;
    });

    it.each([
      ['a common password', 'football', COMMON_PASSWORD],
      ['the e-mail address', 'named@example.test', PASSWORD_IS_IDENTITY],
      ['the user name, in other letter case', 'Named.Person', PASSWORD_IS_IDENTITY],
    ])('refuses %s as the new password', async (_what, password, message) => {
      const answer = await named.put(`/users.json?id=${me}`, {
        id: me,
        user: { current_password: 'first-password', password, password_confirmation: password },
      });
      expect(answer.status).toBe(422);
      expect(answer.body.errors).toEqual({ password: [message] });
    });
  });

  it("refuses to change another person's password", async () => {
    // The body lacks the current password too, yet the answer is 403 and not 422: whose account it
    // is gets decided before the fields are judged.
    expect((await client.put('/users.json?id=1', { id: 1, user: { password: 'x'.repeat(10) } })).status).toBe(403);
  });

  it('changes it with the current password and ends the other sessions', async () => {
    // A second session of the same person, opened before the change. Afterwards the session that
    // made the change goes on, while this one is refused at once, with no grace.
    const other = new Client(service);
    await other.signIn('changer@example.test', 'first-password');
    const answer = await client.put(`/users.json?id=${id}`, {
      id,
      user: { current_password: 'first-password', password: 'second-pass', password_confirmation: 'second-pass' },
    });
    expect(answer.status).toBe(200);
    expect((await client.get('/profiles/current.json')).status).toBe(200);
    expect((await other.get('/profiles/current.json')).status).toBe(401);
  });
});

describe('social sign-in', () => {
  it('signs in the provider demo person through a form with a token, then shows the callback page', async () => {
    const client = new Client(service);
    const page = await client.get('/users/auth/tqq');
    expect(page.status).toBe(200);
    expect(page.body).toContain('Sign in with QQ (demo)');
    const token = /name="csrf_token" value="([^"]+)"/.exec(page.body as string)?.[1] ?? '';

    // A guessed token is refused and opens no session. The real token still works right after it,
    // so a failed attempt does not use it up.
    const forged = await client.request('POST', '/users/auth/tqq', 'csrf_token=guess', {
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    expect(forged.status).toBe(403);
    expect(client.hasCookie('vorrel_session')).toBe(false);

    const done = await client.request('POST', '/users/auth/tqq', `csrf_token=${token}`, {
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    // 303 tells the browser to fetch the next address with GET, so reloading the callback page
    // does not send the form again.
    expect(done.status).toBe(303);
    expect(done.headers.get('location')).toMatch(/^\/users\/auth\/tqq\/callback\?code=[0-9a-f]+$/);
    const callback = await client.get(done.headers.get('location') ?? '');
    expect(callback.body).toContain('Signed in. You can close this window.');
    const who = await client.get('/profiles/current.json');
    expect(who.body).toMatchObject({ email: 'tqq.demo@vorrel.app', is_username_set: false });
  });

  it('refuses a token without its cookie', async () => {
    // One client fetches the page and another posts its token. The token is genuine but the second
    // client lacks the cookie set with it, so knowing the token alone is not enough.
    const page = await new Client(service).get('/users/auth/twitter');
    const token = /name="csrf_token" value="([^"]+)"/.exec(page.body as string)?.[1] ?? '';
    const answer = await new Client(service).request('POST', '/users/auth/twitter', `csrf_token=${token}`, {
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    expect(answer.status).toBe(403);
  });

  it('knows only its four providers', async () => {
    expect((await new Client(service).get('/users/auth/google')).status).toBe(404);
  });
});

describe('the log', () => {
  // A plain function call without the service. When the password comes from the settings, the line
  // names the setting in place of the value.
  it.each([
    ['the built-in password', false, 'Demo sign-in: demo@vorrel.app / vorrel-demo'],
    ['a password from the settings', true, 'Demo sign-in: demo@vorrel.app / (the DEMO_PASSWORD setting)'],
  ])('names %s at start-up only when it is the public one', (_what, fromSettings, line) => {
    const password = fromSettings ? 'operator-secret' : DEMO.password;
    expect(demoSignInLine(DEMO.email, password, fromSettings)).toBe(line);
  });

  // Runs last, so the log already holds what the earlier tests caused, and passwords typed there
  // are searched for along with this sign-in's session id. Temporary passwords are not on the
  // list, as the log is how they are handed over.
  it('holds no password and no session id', async () => {
    const client = new Client(service);
    const answer = await client.signIn();
    const session = answer.headers.getSetCookie()[0]?.split(';')[0]?.split('=')[1] ?? 'missing';
    const text = service.logs.join('\n');
    for (const secret of [DEMO.password, 'first-password', 'second-pass', session]) expect(text).not.toContain(secret);
  });
});
