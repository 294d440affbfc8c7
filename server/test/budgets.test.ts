/*
 * Drives a started test service over its HTTP routes to pin two kinds of limit on one person: how
 * many costly requests fit in an hour, and how many pending requests they can leave behind. The
 * service reads its time from the shared `clock`, so a test refills a budget by adding to that
 * variable instead of waiting. Each test registers its own people through `person`, which keeps
 * spent budgets and stored rows apart, and then checks the answers against rows in the database or
 * files in the images folder.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from './helpers';
import { Client, startTestService, uploadForm } from './helpers';

let service: TestService;
/**
 * The service gets a closure over this variable, so an addition here moves its time at once. Time
 * is not set back between tests; later ones go on from the advanced hour.
 */
let clock = Date.now();
let serial = 0;

beforeAll(async () => {
  service = await startTestService({ now: () => clock });
});
afterAll(() => service.dispose());

const HOUR = 60 * 60 * 1000;

async function person(language = 'en'): Promise<{ client: Client; id: number }> {
  const client = new Client(service);
  const name = `budget_${++serial}`;
  const id = await client.registerNamed(name);
  // The language is stored through a profile save, so such a person has already made one of those
  // before the test starts counting its own requests.
  if (language !== 'en') await client.put('/profiles/0.json', { id: 0, profile: { language } });
  return { client, id };
}

/**
 * Number() makes the result comparable with toBe even if an engine returns COUNT as text or as a
 * bigint.
 */
const count = async (sql: string, id: number): Promise<number> => Number((await service.row<{ n: number }>(sql, id))?.n);

const filesIn = (kind: string): string[] => {
  const folder = join(service.imagesRoot, kind);
  return existsSync(folder) ? readdirSync(folder) : [];
};

const VERIFY_ALL = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`verify_image_${i + 1}`, uploadForm()]));

describe('budgets of effort per person', () => {
  it.each([
    // effort, how many fit in an hour, one more of it, and what it left behind
    ['posts', 60, (c: Client) => c.post('/topics/3/posts', { post: { context: '', photo: uploadForm() } }), 'SELECT COUNT(*) AS n FROM posts WHERE user_id = ?'],
    ['comments', 300, (c: Client) => c.post('/posts/1/comments', { comment: { messages: 'Nice light' } }), 'SELECT COUNT(*) AS n FROM comments WHERE user_id = ?'],
    ['avatar changes', 30, (c: Client, id: number) => c.put(`/profiles/${id}.json`, { id, profile: { avatar: uploadForm() } }), null],
    // Ten verification photos a save, one per pose: twelve saves spend the 120 uploads.
    ['uploads of any kind', 12, (c: Client, id: number) => c.put(`/profiles/${id}.json`, { id, ...VERIFY_ALL }), null],
  ] as const)('holds back %s past the budget with 429 and Retry-After, in the person’s language, until it refills', async (_what, fits, act, stored) => {
    // A language other than the default lets the refusal text below prove that the error follows
    // the profile.
    const { client, id } = await person('cn');
    for (let i = 0; i < fits; i++) {
      const answer = await act(client, id);
      expect(answer.status, `request ${i + 1}`).toBeLessThan(300);
    }
    // Counted once the budget is full and again after the refusal, so that a request answered with
    // 429 but stored all the same would be noticed. A null query skips both counts.
    const before = stored && (await count(stored, id));
    const held = await act(client, id);
    expect(held.status).toBe(429);
    expect(held.body.error).toBe('你在短时间内操作太频繁，请稍后再试。');
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(60);
    if (stored) expect(await count(stored, id)).toBe(before);

    // Another person is not held back by it, and the budget comes back with time.
    const other = await person();
    expect((await act(other.client, other.id)).status).toBeLessThan(300);
    // The clock stood still while the budget was spent, so one hour forward reaches past all of
    // those requests together.
    clock += HOUR;
    expect((await act(client, id)).status).toBeLessThan(300);
  }, 60_000);
});

describe('pending requests replace, never pile up', () => {
  it('keeps one verification photo per pose: a new one replaces the old and its file', async () => {
    const { client, id } = await person();
    // The folder is shared by all tests of this service, so only names absent from this snapshot
    // belong to this test.
    const before = new Set(filesIn('verifications'));
    for (let i = 0; i < 3; i++) expect((await client.put(`/profiles/${id}.json`, { id, verify_image_2: uploadForm() })).status).toBe(200);
    expect((await client.put(`/profiles/${id}.json`, { id, verify_image_5: uploadForm() })).status).toBe(200);
    const rows = await service.rows<{ pose: number; image: string }>(
      'SELECT verification_topic_id AS pose, image FROM verification_requests WHERE user_id = ? ORDER BY pose',
      id,
    );
    expect(rows.map((r) => r.pose)).toEqual([2, 5]);
    const added = filesIn('verifications').filter((name) => !before.has(name));
    // Comparing names, not just their number, shows that the replaced pictures are gone and that
    // each remaining row points at a file that exists. Both sides are sorted because rows come by
    // pose and files by name.
    expect(added.sort()).toEqual(rows.map((r) => r.image.split('/').pop()).sort());
  });

  it('keeps one host request per slot: a new picture replaces the old and its file', async () => {
    const { client, id } = await person();
    const before = new Set(filesIn('host-requests'));
    for (let i = 0; i < 3; i++) {
      const answer = await client.put(`/profiles/${id}.json`, { id, profile: { host_request_1_image: uploadForm(), host_request_1_context: `take ${i}` } });
      expect(answer.status).toBe(200);
    }
    expect(await count('SELECT COUNT(*) AS n FROM host_requests WHERE user_id = ?', id)).toBe(1);
    // The row count alone would miss a replaced picture left on disk.
    expect(filesIn('host-requests').filter((name) => !before.has(name))).toHaveLength(1);
  });
});
