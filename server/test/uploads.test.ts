import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeJpeg } from '../src/images/jpeg';
import { createRaster } from '../src/images/raster';
import type { TestService } from './helpers';
import { Client, startTestService, tinyPng, uploadForm } from './helpers';

let service: TestService;
let me: Client;
let myId: number;

beforeAll(async () => {
  service = startTestService();
  me = new Client(service);
  myId = await me.registerNamed('uploader');
});
afterAll(() => service.dispose());

const MB = 1024 * 1024;

/** Bytes that start like a PNG and run to `size`. */
function pngLike(size: number): Buffer {
  const bytes = Buffer.alloc(size, 7);
  tinyPng().subarray(0, 33).copy(bytes);
  return bytes;
}

async function image(path: string) {
  const response = await service.app.request(path);
  return { status: response.status, type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('pictures', () => {
  it.each([
    ['the upload form', uploadForm(), 'png', 'image/png'],
    ['a PNG data URL', `data:image/png;base64,${tinyPng().toString('base64')}`, 'png', 'image/png'],
    [
      'a JPEG data URL',
      `data:image/jpeg;base64,${encodeJpeg(createRaster(16, 16)).toString('base64')}`,
      'jpg',
      'image/jpeg',
    ],
  ])('stores an avatar sent as %s and serves it', async (_what, dataUrl, extension, type) => {
    const answer = await me.put(`/profiles/${myId}.json`, { id: myId, profile: { avatar: dataUrl } });
    expect(answer.status).toBe(200);
    expect(answer.body.avatar).toMatch(new RegExp(`^/images/avatars/[a-z0-9]+\\.${extension}$`));
    const served = await image(answer.body.avatar);
    expect(served.status).toBe(200);
    expect(served.type).toBe(type);
    expect(served.bytes.equals(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'))).toBe(true);
  });

  it('refuses a picture over 10 MB', async () => {
    const answer = await me.post('/topics/1/posts', {
      topicId: 1,
      post: { context: '', photo: uploadForm(pngLike(10 * MB + 1)) },
    });
    expect(answer.status).toBe(413);
    expect(answer.body.errors.photo).toHaveLength(1);
  });

  it('refuses a request body over the limit before reading it', async () => {
    const answer = await me.post('/topics/1/posts', { post: { context: 'x'.repeat(16 * MB), photo: uploadForm() } });
    expect(answer.status).toBe(413);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it.each([
    ['bytes that are no picture', uploadForm(Buffer.from('GIF89a not really a picture at all')), 415],
    ['text that is no data URL', 'hello', 422],
    ['another media type', `data:text/plain;base64,${Buffer.from('hi').toString('base64')}`, 422],
    ['broken base64', 'data:image/png;base64,@@@@', 422],
    ['nothing', undefined, 422],
  ])('refuses %s as a post photo', async (_what, photo, status) => {
    const before = service.db.prepare('SELECT COUNT(*) AS n FROM posts').get();
    const answer = await me.post('/topics/1/posts', { topicId: 1, post: { context: 'x', photo } });
    expect(answer.status).toBe(status);
    expect(answer.body.errors.photo).toEqual([expect.any(String)]);
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM posts').get()).toEqual(before);
  });

  it('fills one host-request slot and leaves the others alone', async () => {
    const answer = await me.put(`/profiles/${myId}.json`, {
      id: myId,
      profile: { host_request_2_context: 'Pick me', host_request_2_image: uploadForm() },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      host_request_1_image_url: null,
      host_request_2_context: 'Pick me',
      host_request_2_image_url: expect.stringMatching(/^\/images\/host-requests\/[a-z0-9]+\.png$/),
      host_request_3_image_url: null,
    });
  });

  it('stores a verification photo sent at the top level and refuses unknown verification topics', async () => {
    expect((await me.put(`/profiles/${myId}.json`, { id: myId, verify_image_2: uploadForm() })).status).toBe(200);
    expect(
      service.db.prepare('SELECT verification_topic_id FROM verification_requests WHERE user_id = ?').all(myId),
    ).toEqual([{ verification_topic_id: 2 }]);
  });

  it.each([
    ['a topic the service does not know', 'verify_image_11', () => uploadForm()],
    ['topic 0', 'verify_image_0', () => uploadForm()],
    ['a leading zero', 'verify_image_03', () => uploadForm()],
    ['a name that is no number', 'verify_image_x', () => uploadForm()],
    ['a text that is no picture', 'verify_image_4', () => 'hello'],
    ['markup dressed as a data URL', 'verify_image_4', () => `data:image/png;base64,${Buffer.from('<svg onload=alert(1)>').toString('base64')}`],
  ])('refuses a verification photo with %s, naming the field, and stores nothing', async (_case, field, value) => {
    const stored = () => service.db.prepare('SELECT COUNT(*) AS n FROM verification_requests WHERE user_id = ?').get(myId);
    const before = stored();
    const refused = await me.put(`/profiles/${myId}.json`, { id: myId, [field]: value() });
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(refused.body.errors).toHaveProperty(field);
    expect(stored()).toEqual(before);
  });

  it.each([
    '/images/../vorrel.sqlite',
    '/images/%2e%2e/vorrel.sqlite',
    '/images/avatars/..%2F..%2Fvorrel.sqlite',
    '/images/Sample.JPG',
    '/images/sample.jpg.tmp',
    '/images/avatars',
  ])('serves no file outside the generated names: %s', async (path) => {
    expect((await image(path)).status).toBe(404);
  });

  it('serves the built-in pictures: the sample photo is a real JPEG', async () => {
    const sample = await image('/images/sample.jpg');
    expect(sample.type).toBe('image/jpeg');
    expect([...sample.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect([...sample.bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
    expect((await image('/images/vorrel.png')).type).toBe('image/png');
  });
});

describe('the user-name step', () => {
  const save = (profile: Record<string, unknown>) =>
    me.put('/profiles/0.json', { id: 0, profile: { name: 'Some Name', is_username_set: true, ...profile } });

  it.each(['ab', 'a.b', 'A_9', 'x'.repeat(30)])('accepts the user name %s', async (username) => {
    const answer = await save({ username });
    expect(answer.status).toBe(200);
    expect(answer.body.username).toBe(username);
  });

  it.each(['a', 'x'.repeat(31), 'has-hyphen', 'with space', 'at@sign', 'ünï', ''])(
    'refuses the user name "%s"',
    async (username) => {
      const answer = await save({ username });
      expect(answer.status).toBe(422);
      expect(answer.body.errors.username).toEqual([expect.any(String)]);
    },
  );

  it('refuses a user name taken by someone else, whatever its case', async () => {
    const answer = await save({ username: 'VORREL_DEMO' });
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toEqual({ username: ['User name has already been taken'] });
  });

  it.each([
    ['', "Full name can't be blank"],
    ['n'.repeat(31), 'Full name is too long (at most 30 characters)'],
  ])('refuses the full name "%s"', async (name, message) => {
    const answer = await save({ username: 'uploader', name });
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toEqual({ name: [message] });
  });

  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'java\tscript:alert(1)', 'data:text/html,<b>x</b>'])(
    'refuses the website %j, which would run in the page that opens it',
    async (website) => {
      const answer = await me.put('/profiles/0.json', { id: 0, profile: { website } });
      expect(answer.status).toBe(422);
      expect(answer.body.errors).toEqual({ website: ['Website is invalid'] });
    },
  );

  it.each(['vorrel.app', 'https://vorrel.app/mira', 'localhost:8100'])('accepts the website %s', async (website) => {
    expect((await me.put('/profiles/0.json', { id: 0, profile: { website } })).body.website).toBe(website);
  });

  it('accepts a one-character Chinese full name and reports several refusals at once', async () => {
    expect((await save({ username: 'uploader', name: '李' })).body.name).toBe('李');
    const answer = await me.put('/profiles/0.json', {
      id: 0,
      profile: { bio: 'b'.repeat(151), website: 'w'.repeat(51), language: 'fr' },
    });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors).sort()).toEqual(['bio', 'language', 'website']);
  });
});
