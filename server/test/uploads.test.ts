/*
 * Sends pictures and profile fields to a test service and checks what it stores, serves and
 * refuses. One service and one registered user are shared by the whole run, so what a test saves
 * is still there for the next. The PNG and JPEG helpers assemble or alter bytes by hand, which
 * lets a file be wrong in one chosen respect, such as its declared size, a checksum or the length
 * of its data. Accepted avatars are fetched back through `image`, while several refusals compare a
 * row count taken before and after the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import type { TestService } from './helpers';
import { Client, PNG_SIGNATURE, pngChunk, startTestService, tinyPng, uploadForm } from './helpers';
import { jpeg, png as scenePng } from './pictures';

let service: TestService;
let me: Client;
let myId: number;

beforeAll(async () => {
  service = await startTestService();
  me = new Client(service);
  myId = await me.registerNamed('uploader');
});
afterAll(() => service.dispose());

const MB = 1024 * 1024;

/** Bytes that start like a PNG and run to `size`. */
function pngLike(size: number): Buffer {
  const bytes = Buffer.alloc(size, 7);
  // The first 33 bytes are the 8-byte signature and the 25-byte header chunk; the filler after
  // them is no valid chunk, so such a file serves only for tests of size.
  tinyPng().subarray(0, 33).copy(bytes);
  return bytes;
}

function pngHeader(width: number, height: number, interlace = 0): Buffer {
  // Eight bytes are left for width and height, then come bit depth 8 and colour type 2, which is
  // three bytes a pixel without alpha. The last byte turns interlacing on.
  const header = Buffer.from([0, 0, 0, 0, 0, 0, 0, 0, 8, 2, 0, 0, interlace]);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  return header;
}

/** A PNG of the header, the image data and any further chunks before the end. */
function png(header: Buffer, data: Buffer, ...extra: [string, Buffer][]): Buffer {
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    ...extra.map(([type, body]) => pngChunk(type, body)),
    pngChunk('IDAT', data),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An interlaced truecolour PNG: its seven passes, each row a filter byte and three bytes a pixel. */
function interlaced(width: number, height: number): Buffer {
  // Each pass is its first column, first row, column step and row step.
  const passes = [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]];
  let size = 0;
  for (const [x0 = 0, y0 = 0, dx = 1, dy = 1] of passes) {
    const w = Math.ceil((width - x0) / dx);
    // A pass without columns has no rows either, so not even filter bytes are counted. For 5 × 3
    // the passes need 4, 4, 0, 4, 10, 14 and 16 bytes, 52 in all; the third pass starts at row 4
    // and so adds nothing.
    if (w > 0) size += Math.ceil((height - y0) / dy) * (1 + 3 * w);
  }
  return png(pngHeader(width, height, 1), deflateSync(Buffer.alloc(size)));
}

function corrupted(bytes: Buffer, at: number): Buffer {
  const copy = Buffer.from(bytes);
  // Flipping all eight bits guarantees a different value, whatever the byte was. Working on a copy
  // leaves the caller's buffer as it is.
  copy[at] = (copy[at] ?? 0) ^ 0xff;
  return copy;
}

/** A small JPEG whose frame header declares another size. */
async function jpegSized(width: number, height: number): Promise<Buffer> {
  const bytes = await jpeg(16, 16);
  // This finds the first baseline frame marker, so `jpeg` has to produce a baseline file. Two
  // marker bytes, two length bytes and one precision byte come before the height, hence the
  // offsets 5 and 7.
  const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(height, frame + 5);
  bytes.writeUInt16BE(width, frame + 7);
  return bytes;
}

async function image(path: string) {
  const response = await service.app.request(path);
  return { status: response.status, type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('pictures', () => {
  it.each([
    ['the upload form', () => uploadForm(), 'png', 'image/png'],
    ['a PNG data URL', () => `data:image/png;base64,${tinyPng().toString('base64')}`, 'png', 'image/png'],
    ['a JPEG data URL', async () => `data:image/jpeg;base64,${(await jpeg(16, 16)).toString('base64')}`, 'jpg', 'image/jpeg'],
  ])('stores an avatar sent as %s and serves it', async (_what, dataUrl, extension, type) => {
    const sent = await dataUrl();
    const answer = await me.put(`/profiles/${myId}.json`, { id: myId, profile: { avatar: sent } });
    expect(answer.status).toBe(200);
    expect(answer.body.avatar).toMatch(new RegExp(`^/images/avatars/[a-z0-9]+\\.${extension}$`));
    const served = await image(answer.body.avatar);
    expect(served.status).toBe(200);
    expect(served.type).toBe(type);
    // The base64 text starts after the first comma. Without a comma `indexOf` gives -1, and the
    // whole text would be decoded.
    const uploaded = Buffer.from(sent.slice(sent.indexOf(',') + 1), 'base64');
    // Only the dimensions are compared, because the stored file may leave out parts of the upload
    // and so differ in its bytes.
    const [was, is] = await Promise.all([sharp(uploaded).metadata(), sharp(served.bytes).metadata()]);
    expect([is.width, is.height]).toEqual([was.width, was.height]);
  });

  it('keeps a 64 px copy of a new avatar for list rows', async () => {
    const answer = await me.put(`/profiles/${myId}.json`, { id: myId, profile: { avatar: uploadForm(await scenePng(390, 390)) } });
    expect(answer.status).toBe(200);
    expect(answer.body.avatar_thumb_url).not.toBe(answer.body.avatar);
    const thumb = await image(answer.body.avatar_thumb_url);
    expect(thumb.type).toBe('image/png');
    // In a PNG the width is at byte 16, after the signature (8), the chunk length (4) and the
    // chunk type (4); the height follows at 20.
    expect([thumb.bytes.readUInt32BE(16), thumb.bytes.readUInt32BE(20)]).toEqual([64, 64]);
  });

  // The file is one byte over the limit. Its bytes are not a valid picture either, so the 413 also
  // shows that size is judged before content.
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
    // This refusal carries one general `error` text, not a list under `errors.photo` like the
    // refusal of a single large picture.
    expect(answer.body.error).toEqual(expect.any(String));
  });
  // Bytes that decode but match no known picture type give 415; a value that is not a usable
  // picture data URL gives 422.
  it.each([
    ['bytes that are no picture', uploadForm(Buffer.from('GIF89a not really a picture at all')), 415],
    ['text that is no data URL', 'hello', 422],
    ['another media type', `data:text/plain;base64,${Buffer.from('hi').toString('base64')}`, 422],
    ['broken base64', 'data:image/png;base64,@@@@', 422],
    ['nothing', undefined, 422],
  ])('refuses %s as a post photo', async (_what, photo, status) => {
    // The count covers all posts, so a post saved without its photo would be noticed too.
    const before = await service.row('SELECT COUNT(*) AS n FROM posts');
    const answer = await me.post('/topics/1/posts', { topicId: 1, post: { context: 'x', photo } });
    expect(answer.status).toBe(status);
    expect(answer.body.errors.photo).toEqual([expect.any(String)]);
    expect(await service.row('SELECT COUNT(*) AS n FROM posts')).toEqual(before);
  });

  it('fills one host-request slot and leaves the others alone', async () => {
    const answer = await me.put(`/profiles/${myId}.json`, {
      id: myId,
      profile: { host_request_2_context: 'Pick me', host_request_2_image: uploadForm() },
    });
    expect(answer.status).toBe(200);
    // The neighbouring slots must still be null, so no earlier test may fill them for this user.
    expect(answer.body).toMatchObject({
      host_request_1_image_url: null,
      host_request_2_context: 'Pick me',
      host_request_2_image_url: expect.stringMatching(/^\/images\/host-requests\/[a-z0-9]+\.png$/),
      host_request_3_image_url: null,
    });
  });

  it('stores a verification photo sent at the top level and refuses unknown verification topics', async () => {
    expect((await me.put(`/profiles/${myId}.json`, { id: myId, verify_image_2: uploadForm() })).status).toBe(200);
    // Exactly one row is expected, so no earlier test may store a verification photo for this
    // user.
    expect(await service.rows('SELECT verification_topic_id FROM verification_requests WHERE user_id = ?', myId)).toEqual([{ verification_topic_id: 2 }]);
  });

  // The first four cases fail on the field name although the picture is good, and the last two
  // fail on the value under a valid name. `verify_image_03` must not be read as topic 3.
  it.each([
    ['a topic the service does not know', 'verify_image_11', () => uploadForm()],
    ['topic 0', 'verify_image_0', () => uploadForm()],
    ['a leading zero', 'verify_image_03', () => uploadForm()],
    ['a name that is no number', 'verify_image_x', () => uploadForm()],
    ['a text that is no picture', 'verify_image_4', () => 'hello'],
    ['markup dressed as a data URL', 'verify_image_4', () => `data:image/png;base64,${Buffer.from('<svg onload=alert(1)>').toString('base64')}`],
  ])('refuses a verification photo with %s, naming the field, and stores nothing', async (_case, field, value) => {
    const stored = () => service.row('SELECT COUNT(*) AS n FROM verification_requests WHERE user_id = ?', myId);
    const before = await stored();
    const refused = await me.put(`/profiles/${myId}.json`, { id: myId, [field]: value() });
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(refused.body.errors).toHaveProperty(field);
    expect(await stored()).toEqual(before);
  });

  // These files fail beyond their first bytes. Byte 30 lies in the header chunk's checksum, which
  // takes bytes 29 to 32. A 64 × 64 picture needs 64 * (1 + 192) = 12352 bytes of image data and
  // gets 100. The JPEG declares just 80,000 pixels, fewer than the 1000 × 1000 accepted further
  // down, so area alone cannot be what rules it out.
  it.each([
    ['markup after a PNG signature', () => Buffer.concat([tinyPng().subarray(0, 33), Buffer.from('<html><script>alert(1)</script>')])],
    ['markup after a JPEG signature', () => Buffer.from('\xff\xd8\xff<html><script>alert(1)</script></html>', 'latin1')],
    ['a PNG with a broken checksum', () => corrupted(tinyPng(), 30)],
    ['a PNG whose image data is cut short', () => png(pngHeader(64, 64), deflateSync(Buffer.alloc(100)))],
    ['a PNG declaring 100000 × 100000 pixels', () => png(pngHeader(100_000, 100_000), deflateSync(Buffer.alloc(4)))],
    ['a PNG declaring 4000 × 4001 pixels, over the pixel budget', () => png(pngHeader(4000, 4001), deflateSync(Buffer.alloc(4)))],
    ['a JPEG declaring 5000 × 16 pixels', () => jpegSized(5000, 16)],
  ])('refuses %s with 422 and stores nothing', async (_what, bytes) => {
    const before = await service.row('SELECT COUNT(*) AS n FROM posts');
    const answer = await me.post('/topics/1/posts', { topicId: 1, post: { context: 'x', photo: uploadForm(await bytes()) } });
    expect(answer.status).toBe(422);
    expect(answer.body.errors.photo).toEqual([expect.stringMatching(/^The picture /)]);
    expect(await service.row('SELECT COUNT(*) AS n FROM posts')).toEqual(before);
  });

  it('stores only what draws the picture: a text chunk or a JPEG comment is left out', async () => {
    const note = Buffer.from('<script>alert(1)</script>');
    // One truecolour pixel takes four bytes: filter 0, then red, green and blue.
    const withText = png(pngHeader(1, 1), deflateSync(Buffer.from([0, 200, 100, 50])), ['tEXt', note]);
    const plain = await jpeg(16, 16);
    // The comment goes right after the two-byte start marker. A segment's length includes its own
    // two bytes, so the 25-byte note is declared as 27, which fits the low byte.
    const commented = Buffer.concat([plain.subarray(0, 2), Buffer.from([0xff, 0xfe, 0, note.length + 2]), note, plain.subarray(2)]);
    for (const bytes of [withText, commented]) {
      const answer = await me.put(`/profiles/${myId}.json`, { id: myId, profile: { avatar: uploadForm(bytes) } });
      expect(answer.status).toBe(200);
      expect((await image(answer.body.avatar)).bytes.includes(note)).toBe(false);
    }
  });

  it('accepts pictures up to the limits, interlaced PNGs too', async () => {
    for (const bytes of [await scenePng(1000, 1000), await jpeg(4096, 16), interlaced(5, 3)]) {
      const answer = await me.put(`/profiles/${myId}.json`, { id: myId, profile: { avatar: uploadForm(bytes) } });
      expect(answer.status).toBe(200);
    }
  });
  // The cases cover steps out of the folder, plain and percent-encoded, another letter case of an
  // existing name, an extra extension and a bare folder name.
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
    // The end marker shows that the file is served to its last byte, not just that it begins like
    // a JPEG.
    expect([...sample.bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
    expect((await image('/images/vorrel.png')).type).toBe('image/png');
  });
});

describe('the user-name step', () => {
  // The given fields are spread last, so a test can replace the valid default name with a bad one.
  const save = (profile: Record<string, unknown>) =>
    me.put('/profiles/0.json', { id: 0, profile: { name: 'Some Name', is_username_set: true, ...profile } });

  // The shortest and the longest accepted names have 2 and 30 characters; the refusals below use 1
  // and 31.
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

  // No test here creates this name, so it has to be among the data the service starts with.
  it('refuses a user name taken by someone else, whatever its case', async () => {
    const answer = await save({ username: 'VORREL_DEMO' });
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toEqual({ username: ['User name has already been taken'] });
  });

  it.each([
    ['', "Full name can't be blank"],
    ['n'.repeat(31), 'Full name is too long (at most 30 characters)'],
  ])('refuses the full name "%s"', async (name, message) => {
    // The user name is one this user may keep, so the full name is the only field left to refuse.
    const answer = await save({ username: 'uploader', name });
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toEqual({ name: [message] });
  });

  // Browsers drop leading spaces and inner tabs when they parse an address, so the second and
  // third values still count as `javascript:`. A plain comparison with the start of the text would
  // let them through.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'java\tscript:alert(1)', 'data:text/html,<b>x</b>'])(
    'refuses the website %j, which would run in the page that opens it',
    async (website) => {
      const answer = await me.put('/profiles/0.json', { id: 0, profile: { website } });
      expect(answer.status).toBe(422);
      expect(answer.body.errors).toEqual({ website: ['Website is invalid'] });
    },
  );

  // In `localhost:8100` the part before the colon looks like a scheme, so refusing every unknown
  // scheme would wrongly reject a host with a port.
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
    // Sorting keeps the check independent of the order in which the fields were examined.
    expect(Object.keys(answer.body.errors).sort()).toEqual(['bio', 'language', 'website']);
  });
});
