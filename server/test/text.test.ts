import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from './helpers';
import { Client, startTestService } from './helpers';

const INVISIBLE_NAME = "Full name can't be made only of invisible characters";
const NAME_CHARACTERS = "Full name can't contain control or text-direction characters";

let service: TestService;
let me: Client;
let serial = 0;

beforeAll(async () => {
  service = await startTestService();
  me = new Client(service);
  await me.registerNamed('namer');
});
afterAll(() => service.dispose());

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
    expect(answer.body.name).toBe(stored);
  });
});

describe('the name given at registration', () => {
  const register = (name: string) =>
    new Client(service).post('/users', {
      user: { email: `reg${++serial}@example.test`, password: 'long-enough', name },
      language: 'en',
    });

  it.each([
    ['cut between characters, never inside an emoji', `${'a'.repeat(29)}${EMOJI}${EMOJI}`, `${'a'.repeat(29)}${EMOJI}`],
    ['composed', 'Rene\u0301e', 'Ren\u00e9e'],
    ['empty when it shows nothing', '\u200b\u200b', ''],
  ])('is %s', async (_what, name, stored) => {
    const answer = await register(name);
    expect(answer.status).toBe(201);
    expect(answer.body.name).toBe(stored);
    expect(answer.body.name).not.toContain('\ufffd');
  });

  it('refuses direction overrides and control characters', async () => {
    const answer = await register('\u202eevil');
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toEqual({ name: [NAME_CHARACTERS] });
  });
});
