/*
 * Sends awkward Unicode text through the service's text fields and checks what is stored,
 * shortened or refused. Names come first, on a profile save and at registration, where the rules
 * differ: a save refuses a name that is too long or invisible, while registration cuts or empties
 * it. After that a table of fields is crossed with a table of faults, so that each field meets
 * each one. `me` is shared by the tests, and `serial` gives each registration a fresh address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from './helpers';
import { Client, startTestService, uploadForm } from './helpers';

const INVISIBLE_NAME = "Full name can't be made only of invisible characters";
const NAME_CHARACTERS = "Full name can't contain control or text-direction characters";

let service: TestService;
let me: Client;
let serial = 0;
let myId: number;

beforeAll(async () => {
  service = await startTestService();
  me = new Client(service);
  myId = await me.registerNamed('namer');
});
afterAll(() => service.dispose());

/**
 * One character but two UTF-16 units, so `length` counts it twice. The limits below are tested
 * with it to tell the two ways of counting apart.
 */
const EMOJI = '\u{1F600}';

describe('names', () => {
  it.each([
    ['zero-width spaces only', '\u200b\u200b\u200b', INVISIBLE_NAME],
    ['a word joiner, a byte-order mark and a Hangul filler', '\u2060\ufeff\u3164', INVISIBLE_NAME],
    ['a right-to-left override', 'Mira\u202egnp.exe', NAME_CHARACTERS],
    ['a direction isolate', 'Mira\u2067x', NAME_CHARACTERS],
    ['a NUL', 'Mi\u0000ra', NAME_CHARACTERS],
    ['a line feed', 'Mira\nAdmin', NAME_CHARACTERS],
    ['31 emoji', EMOJI.repeat(31), 'Full name is too long (at most 30 characters)'],
  ])('refuses a name with %s', async (_what, name, message) => {
    const answer = await me.put('/profiles/0.json', { id: 0, profile: { name } });
    expect(answer.status).toBe(422);
    // The exact message matters: invisible names and forbidden characters are refused for
    // different reasons.
    expect(answer.body.errors).toEqual({ name: [message] });
  });

  it.each([
    ['composed (NFC)', 'Zoe\u0301 Lin', 'Zo\u00e9 Lin'],
    ['30 emoji, counted as characters', EMOJI.repeat(30), EMOJI.repeat(30)],
    ['a family emoji joined by zero-width joiners', '\u{1F468}\u200d\u{1F469}\u200d\u{1F467} Li', '\u{1F468}\u200d\u{1F469}\u200d\u{1F467} Li'],
    ['right-to-left script', 'مريم', 'مريم'],
  ])('stores a name %s', async (_what, name, stored) => {
    const answer = await me.put('/profiles/0.json', { id: 0, profile: { name } });
    expect(answer.status).toBe(200);
    // `e` followed by U+0301 is stored as the single character U+00E9, while the zero-width
    // joiners inside a family emoji survive, although a name made only of invisible characters is
    // refused.
    expect(answer.body.name).toBe(stored);
  });
});

describe('the name given at registration', () => {
  const register = (name: string) =>
    new Client(service).post('/users', {
      user: { email: `reg${++serial}@example.test`, password: 'long-enough', name },
      language: 'en',
    });

  // The first name has 29 letters and two emoji, 31 characters in all; cutting to 30 keeps one
  // whole emoji. A cut at 30 UTF-16 units would fall in the middle of it.
  it.each([
    ['cut between characters, never inside an emoji', `${'a'.repeat(29)}${EMOJI}${EMOJI}`, `${'a'.repeat(29)}${EMOJI}`],
    ['composed', 'Rene\u0301e', 'Ren\u00e9e'],
    ['empty when it shows nothing', '\u200b\u200b', ''],
  ])('is %s', async (_what, name, stored) => {
    const answer = await register(name);
    expect(answer.status).toBe(201);
    expect(answer.body.name).toBe(stored);
    // U+FFFD is what half an emoji turns into when encoded as UTF-8.
    expect(answer.body.name).not.toContain('\ufffd');
  });

  it('refuses direction overrides and control characters', async () => {
    const answer = await register('\u202eevil');
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toEqual({ name: [NAME_CHARACTERS] });
  });
});

describe('every free-text field', () => {
  type Send = (value: string) => Promise<{ status: number; body: { errors?: Record<string, string[]> } }>;
  // Both helpers return a sender for one field. In `register` the computed member comes last and
  // so replaces the default email or password; a value for the email goes before the `@`, which
  // keeps the rest of the address valid.
  const profile = (field: string): Send => (value) => me.put('/profiles/0.json', { id: 0, profile: { [field]: value } });
  const register = (member: string): Send => (value) =>
    new Client(service).post('/users', {
      user: { email: `fields${++serial}@example.test`, password: 'long-enough-1', [member]: member === 'email' ? `${value}@example.test` : value },
      language: 'en',
    });

  // field as refused, how it is sent, whether it holds several lines
  const FIELDS: [string, Send, boolean][] = [
    ['name', register('name'), false],
    ['email', register('email'), false],
    ['password', register('password'), false],
    ['name', profile('name'), false],
    ['bio', profile('bio'), true],
    ['website', profile('website'), false],
    ['mobile', profile('mobile'), false],
    ['gender', profile('gender'), false],
    ['platform', profile('platform'), false],
    ['device_id', profile('device_id'), false],
    ['host_request_1_context', profile('host_request_1_context'), true],
    ['context', (value) => me.post('/topics/2/posts', { post: { context: value, photo: uploadForm() } }), true],
    ['messages', (value) => me.post('/posts/1/comments', { comment: { messages: value } }), true],
    [
      'password',
      (value) => me.put(`/users.json?id=${myId}`, { user: { current_password: 'secret-pass', password: value, password_confirmation: value } }),
      false,
    ],
  ];
  // The bad character sits in the middle, where trimming can't remove it, and the text around it
  // is long enough for a password, so length isn't the reason for the refusal.
  const FAULTS = [
    ['a lone surrogate', 'long\ud800enough'],
    ['a right-to-left override', 'long\u202eenough'],
    ['a NUL', 'long\u0000enough'],
    ['a bell', 'long\u0007enough'],
  ];

  // Fourteen senders times four faults make 56 tests. `name` and `password` appear twice among
  // them because they are sent by two routes.
  it.each(FIELDS.flatMap(([field, send]) => FAULTS.map(([fault, value]) => [field, fault, send, value] as const)))(
    'refuses %s holding %s, naming the field',
    async (field, _fault, send, value) => {
      const answer = await send(value!);
      expect(answer.status).toBe(422);
      // Exactly one key is allowed, so a fault in one field may not be blamed on another as well.
      expect(Object.keys(answer.body.errors ?? {})).toEqual([field]);
    },
  );

  // Only the rows marked as holding several lines are kept. The status is a range because a save
  // and a creation may answer with different success codes.
  it.each(FIELDS.filter(([, , lines]) => lines))('keeps the line breaks of %s', async (_field, send) => {
    expect((await send('first line\nsecond line')).status).toBeLessThan(300);
  });

  it('counts limits in characters, as the client does: 150 emoji fill the bio', async () => {
    // 150 emoji are 300 UTF-16 units, so a limit based on `length` would refuse them.
    expect((await profile('bio')(EMOJI.repeat(150))).status).toBe(200);
    expect((await profile('bio')(EMOJI.repeat(151))).body.errors).toEqual({ bio: ['Bio is too long (at most 150 characters)'] });
  });

  it.each([
    ['100 emoji, 200 UTF-16 units', EMOJI.repeat(100), 200],
    ['101 characters', 'a'.repeat(101), 400],
  ])('answers a search for %s with %i', async (_what, text, status) => {
    // A search that is too long is answered with 400, not the 422 of a refused field. Encoding the
    // text keeps the emoji intact in the address.
    expect((await me.get(`/profiles.json?text=${encodeURIComponent(text)}`)).status).toBe(status);
  });
});
