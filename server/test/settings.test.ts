/*
 * Sends profile saves, registrations, a password change and sign-ins to one test service, and
 * checks what is kept, what is refused and in which language the refusal is worded. The first
 * suite works on a single person, `me`, whose saves build on each other, so a test that changes
 * the language sets it back to English. The last two tests depend on their order too: the sign-in
 * test uses the account that the password test registers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from './helpers';
import { Client, startTestService } from './helpers';

let service: TestService;
let me: Client;
let myId: number;

beforeAll(async () => {
  service = await startTestService();
  me = new Client(service);
  myId = await me.registerNamed('settler');
});
afterAll(() => service.dispose());

/**
 * `myId` is read when a save is made, after `beforeAll` has set it. It is the id of `me`, so this
 * helper suits that client only.
 */
const save = (client: Client, profile: Record<string, unknown>) => client.put('/profiles/0.json', { id: myId, profile });

describe('the settings save', () => {
  it('keeps the whole record the settings screens send back, language and switches included', async () => {
    const record = (await me.get('/profiles/current.json')).body;
    // Members written after the spread replace those of the fetched record. Both texts sit exactly
    // at their limits, and the bio's 150 characters take 450 bytes in UTF-8, so a limit counted in
    // bytes would refuse it.
    const answer = await save(me, {
      ...record,
      website: 'w'.repeat(50),
      bio: '好'.repeat(150),
      country: 'TW',
      gender: 'Female',
      mobile: '+886 912 345 678',
      language: 'tw',
      allow_post_notification: false,
      allow_account_notification: true,
      allow_feature_notification: false,
      unknown_member: 'ignored',
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      website: 'w'.repeat(50),
      bio: '好'.repeat(150),
      country: 'TW',
      gender: 'Female',
      language: 'tw',
      allow_post_notification: false,
      allow_account_notification: true,
      allow_feature_notification: false,
    });
    // A member the service doesn't know is dropped without failing the save.
    expect(answer.body).not.toHaveProperty('unknown_member');
    // The cases that follow expect English messages from this same person.
    await save(me, { language: 'en' });
  });

  it.each([
    ['website', 'w'.repeat(51), 'Website is too long (at most 50 characters)'],
    ['bio', 'b'.repeat(151), 'Bio is too long (at most 150 characters)'],
    ['country', 'Narnia', 'Country / Region is not one of the choices'],
    ['language', 'fr', 'Language is not one of the choices'],
    ['allow_post_notification', 'yes', 'Like, comment or new follower notices must be on or off'],
  ])('refuses %s %j with a message that names the field', async (field, value, message) => {
    const answer = await save(me, { [field]: value });
    expect(answer.status).toBe(422);
    // `toEqual` allows no second field and no second message; `error` repeats the same text on its
    // own.
    expect(answer.body.errors).toEqual({ [field]: [message] });
    expect(answer.body.error).toBe(message);
  });

  it("answers in the person's language, or the one the save switches to", async () => {
    await save(me, { language: 'cn' });
    // This save names no language, so the stored `cn` words the refusal. The next one carries `tw`
    // beside an empty name and is answered in `tw`, although the save itself is refused.
    expect((await save(me, { website: 'w'.repeat(51) })).body.errors).toEqual({ website: ['网站太长（最多 50 个字符）'] });
    expect((await save(me, { language: 'tw', name: '' })).body.errors).toEqual({ name: ['姓名不能空白'] });
    await save(me, { language: 'en' });
  });
});

describe('refusals in the person\'s language', () => {
  it.each([
    ['en', 'Email is invalid', 'Password is too short (at least 8 characters)'],
    ['cn', '电子邮箱无效', '密码太短（至少 8 个字符）'],
    ['tw', '電子郵件無效', '密碼太短（至少 8 個字元）'],
  ])('registration in %s', async (language, email, password) => {
    // Both members are wrong at once, and the answer must report both, not stop at the first.
    const answer = await new Client(service).post('/users', { user: { email: 'nope', password: 'short' }, language });
    expect(answer.body.errors).toEqual({ email: [email], password: [password] });
  });

  it('a password change in the language the profile holds', async () => {
    const client = new Client(service);
    // The language is given only here; the password change below names none and must find it in
    // the profile.
    const registered = await client.post('/users', { user: { email: 'chinese@example.test', password: 'first-pass1' }, language: 'cn' });
    const answer = await client.put(`/users.json?id=${registered.body.id}`, {
      id: registered.body.id,
      user: { current_password: 'wrong-pass1', password: 'second-pass', password_confirmation: 'other-pass1' },
    });
    expect(answer.body.errors).toEqual({ current_password: ['当前密码不正确'], password_confirmation: ['确认密码与新密码不一致'] });
  });

  it('a refused sign-in in the language the app names, else the account\'s', async () => {
    // No account has this address, so the language in the request is all there is to go by. The
    // second sign-in names none and falls back to the `cn` of the account registered in the test
    // before.
    const named = await new Client(service).post('/users/sign_in', { user: { email: 'nobody@example.test', password: 'x' }, language: 'tw' });
    expect(named.body).toEqual({ error: '電子郵件或密碼錯誤。' });
    const fromAccount = await new Client(service).signIn('chinese@example.test', 'wrong-pass1');
    expect(fromAccount.body).toEqual({ error: '电子邮箱或密码错误。' });
  });
});
