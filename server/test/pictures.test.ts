/*
 * Follows pictures from upload to removal: they are decoded and encoded afresh, stored in a folder
 * for their kind, served in a format chosen from the Accept header, and deleted together with
 * their converted copies. The tests share one service and one registered person, and look at the
 * HTTP answers as well as at the files on disk. The folders fill up as the tests run, so checks
 * for new files compare with a listing or count taken just before.
 */
import { existsSync, readdirSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedFormats } from '../src/images/variants';
import type { TestService } from './helpers';
import { Client, startTestService, tinyPng, uploadForm } from './helpers';
import { PICTURES, jpeg, png, pngDeclaring, scene } from './pictures';

let service: TestService;
let me: Client;
let myId: number;

beforeAll(async () => {
  service = await startTestService();
  me = new Client(service);
  myId = await me.registerNamed('photographer');
});
afterAll(() => service.dispose());

/** What a browser sends for an `<img>`: Chromium's header, one that reads WebP only, and an old one. */
const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const WEBP_ONLY = 'image/webp,*/*';
const OLD_BROWSER = 'image/*,*/*;q=0.8';

/**
 * Asks the app directly, without a session, and reads the whole body so that the bytes can be
 * measured and decoded.
 */
async function fetchPicture(path: string, headers: Record<string, string> = {}) {
  const response = await service.app.request(path, { headers });
  return { status: response.status, headers: response.headers, bytes: Buffer.from(await response.arrayBuffer()) };
}

/**
 * A kind's folder may not exist before its first picture is stored; that counts as empty.
 */
const storedFiles = (kind: string): string[] => {
  const folder = join(service.imagesRoot, kind);
  return existsSync(folder) ? readdirSync(folder) : [];
};

const post = (photo: string) => me.post('/topics/2/posts', { topicId: 2, post: { context: '', photo } });

describe('uploads of every kind a phone or browser writes', () => {
  it.each([
    // name, picture, stored as, width × height as seen (the turned photo stands upright)
    ['a progressive JPEG held sideways (EXIF orientation 6)', PICTURES.progressiveJpegTurned, 'jpg', [20, 40]],
    ['a JPEG in Display P3 with its colour profile', PICTURES.displayP3Jpeg, 'jpg', [20, 10]],
    ['a 16-bit PNG', PICTURES.png16Bit, 'png', [20, 10]],
    ['a palette PNG', PICTURES.palettePng, 'png', [20, 10]],
    ['an interlaced PNG', PICTURES.interlacedPng, 'png', [20, 10]],
    ['a PNG with transparency', PICTURES.pngWithAlpha, 'png', [20, 10]],
    ['a WebP', PICTURES.webp, 'jpg', [20, 10]],
    ['an AVIF', PICTURES.avif, 'jpg', [20, 10]],
    ['a polyglot: a JPEG followed by markup', async () => Buffer.concat([await jpeg(), Buffer.from('<html><script>alert(1)</script>')]), 'jpg', [32, 24]],
  ] as const)('accepts %s and stores a fresh 8-bit sRGB encoding without metadata', async (_what, make, type, size) => {
    const sent = await make();
    const answer = await post(uploadForm(sent));
    expect(answer.status).toBe(201);
    // The PNG kinds stay PNG, while WebP and AVIF uploads are stored as JPEG like the JPEGs
    // themselves.
    expect(answer.body.picture).toMatch(new RegExp(`^/images/posts/[a-z0-9]+\\.${type}$`));
    const stored = (await fetchPicture(answer.body.picture)).bytes;
    // Even a JPEG stored as JPEG must differ from what was sent, which shows that the upload was
    // not simply copied.
    expect(stored.equals(sent)).toBe(false);
    const meta = await sharp(stored).metadata();
    // The turned photo must come out 20 wide and 40 high in its pixels: the orientation tag is
    // gone, so no viewer could turn it any more.
    expect([meta.width, meta.height]).toEqual(size);
    // Three channels are expected of the transparent PNG too, so its alpha channel has to be
    // flattened away.
    expect(meta).toMatchObject({ depth: 'uchar', space: 'srgb', channels: 3, hasProfile: false });
    // The chain gives the first of the four that is present, so it is undefined only when all are
    // missing.
    expect(meta.exif ?? meta.xmp ?? meta.iptc ?? meta.orientation).toBeUndefined();
    // Searches the raw bytes, because markup appended after a JPEG's end does not show up in the
    // metadata read above.
    for (const leak of ['Phonemaker', '<script']) expect(stored.includes(leak)).toBe(false);
  });

  it('lays transparency over white', async () => {
    const answer = await post(uploadForm(await PICTURES.pngWithAlpha()));
    const stored = (await fetchPicture(answer.body.picture)).bytes;
    const { data, info } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
    // Raw data is three bytes per pixel, row by row. For a width of 20, pixel (7, 8) starts at
    // byte (8 * 20 + 7) * 3 = 501.
    const pixel = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)];
    // The left half of the fixture is fully transparent, the right half opaque.
    expect(pixel(7, 8)).toEqual([255, 255, 255]);
    expect(pixel(15, 8)).not.toEqual([255, 255, 255]);
  });

  it.each([
    ['a post photo', (photo: string) => post(photo), 'posts'],
    ['an avatar', (photo: string) => me.put(`/profiles/${myId}.json`, { id: myId, profile: { avatar: photo } }), 'avatars'],
    ['a host request', (photo: string) => me.put(`/profiles/${myId}.json`, { id: myId, profile: { host_request_1_image: photo } }), 'host-requests'],
    ['a verification photo', (photo: string) => me.put(`/profiles/${myId}.json`, { id: myId, verify_image_3: photo }), 'verifications'],
  ])('strips the location from %s', async (_what, send, kind) => {
    // Names from earlier uploads are set aside, so that every file this one adds is inspected,
    // however many there are.
    const before = new Set(storedFiles(kind));
    expect((await send(uploadForm(await PICTURES.progressiveJpegTurned()))).status).toBeLessThan(300);
    const added = storedFiles(kind).filter((name) => !before.has(name));
    expect(added.length).toBeGreaterThan(0);
    for (const name of added) {
      const meta = await sharp(join(service.imagesRoot, kind, name)).metadata();
      expect(meta.exif).toBeUndefined();
    }
  });

  // An accepted kind that cannot be used gets 422, a kind that is not accepted gets 415. The
  // declared 100000 × 100000 is 10 billion pixels, about 30 GB at three bytes each, so it has to
  // be refused by its header and not by decoding it.
  it.each([
    ['a truncated JPEG', async () => (await jpeg(200, 200)).subarray(0, 600), 422, /^The picture is damaged/],
    ['a pixel bomb: a small file declaring 100000 × 100000', () => pngDeclaring(100_000, 100_000), 422, /^The picture is too large/],
    ['an SVG, which no camera writes', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'), 415, /JPEG, PNG, WebP/],
    ['a TIFF', () => scene(8, 8).tiff().toBuffer(), 415, /JPEG, PNG, WebP/],
  ])('refuses %s, naming the field, and stores nothing', async (_what, make, status, message) => {
    const posts = () => service.row('SELECT COUNT(*) AS n FROM posts');
    // Rows and files are both counted, since a refusal after one of them was written would leave a
    // trace in the other count only.
    const [countBefore, filesBefore] = [await posts(), storedFiles('posts').length];
    const answer = await post(uploadForm(await make()));
    expect(answer.status).toBe(status);
    expect(answer.body.errors).toEqual({ photo: [expect.stringMatching(message)] });
    expect(await posts()).toEqual(countBefore);
    expect(storedFiles('posts')).toHaveLength(filesBefore);
  });

  it('answers other requests while a large avatar is being read: the work is not on the event loop', async () => {
    // 16 megapixels of detail: decoding, re-encoding and shrinking take the library a while.
    const large = await scene(4000, 4000).jpeg({ quality: 90 }).toBuffer();
    const body = { id: myId, profile: { avatar: uploadForm(large) } };
    let done = false;
    // Taken before the upload starts, so the figure computed at the end covers the upload as a
    // whole.
    const before = performance.eventLoopUtilization();
    const upload = me.put(`/profiles/${myId}.json`, body).finally(() => (done = true));
    // Lets the event loop turn once, so that the upload is under way before the other request is
    // sent.
    await new Promise((resolve) => setImmediate(resolve));
    expect((await me.get('/topics.json')).status).toBe(200);
    // Must be read before the upload is awaited; after that, done is true in any case.
    const answeredMeanwhile = !done;
    expect((await upload).status).toBe(200);
    // Over the whole upload the event loop was mostly idle: reading the request is the only
    // work on it, while a decoder of its own would keep it busy from start to end.
    const { utilization } = performance.eventLoopUtilization(before);
    expect(answeredMeanwhile).toBe(true);
    expect(utilization).toBeLessThan(0.5);
  }, 30_000);
});

describe('pictures served in the smallest format the browser reads', () => {
  const TOPIC_PICTURE = '/images/topics/seed-0.jpg';

  // The last row refuses AVIF with q=0, so WebP is served although AVIF is named first.
  it.each([
    [CHROMIUM, 'image/avif'],
    [WEBP_ONLY, 'image/webp'],
    [OLD_BROWSER, 'image/jpeg'],
    ['image/avif;q=0,image/webp', 'image/webp'],
  ])('answers Accept %s with %s, at the same address, smaller than the original', async (accept, type) => {
    // Asked without an Accept header, which gives the stored picture to compare sizes with.
    const original = await fetchPicture(TOPIC_PICTURE);
    const served = await fetchPicture(TOPIC_PICTURE, { Accept: accept });
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(type);
    // sharp reports an AVIF as 'heif', after the container format it is kept in.
    expect((await sharp(served.bytes).metadata()).format).toBe({ 'image/avif': 'heif', 'image/webp': 'webp', 'image/jpeg': 'jpeg' }[type]);
    if (type !== 'image/jpeg') expect(served.bytes.length).toBeLessThan(original.bytes.length);
    // One address answers with different bytes depending on Accept; without Vary a shared cache
    // could hand an AVIF to a browser that cannot read it.
    expect(served.headers.get('vary')).toMatch(/\bAccept\b/);
    // At least six digits, so 100,000 seconds or more, which is over 27 hours.
    expect(served.headers.get('cache-control')).toMatch(/max-age=\d{6,}/);
  });

  it('makes each copy once, keeps it beside the original, and revalidates it', async () => {
    const first = await fetchPicture('/images/topics/seed-1.jpg', { Accept: CHROMIUM });
    // A copy's name is the full original name plus its own extension, so it can be found from the
    // picture's name when that is removed.
    const file = join(service.imagesRoot, 'topics', 'seed-1.jpg.avif');
    expect(existsSync(file)).toBe(true);
    const tag = first.headers.get('etag') ?? '';
    const again = await fetchPicture('/images/topics/seed-1.jpg', { Accept: CHROMIUM, 'If-None-Match': tag });
    expect(again.status).toBe(304);
    // The validators of the copies and the original differ, so no cache mixes them up.
    const plain = await fetchPicture('/images/topics/seed-1.jpg', { Accept: OLD_BROWSER, 'If-None-Match': tag });
    expect(plain.status).toBe(200);
    expect(plain.headers.get('etag')).not.toBe(tag);
  });

  it('answers a large picture at once as stored, briefly cached, while its copy is made for the next request', async () => {
    const answer = await post(uploadForm(await jpeg(2000, 1000)));
    const first = await fetchPicture(answer.body.picture, { Accept: CHROMIUM });
    expect(first.headers.get('content-type')).toBe('image/jpeg');
    // The address stays the same once the copy is ready, so a long lifetime here would keep the
    // larger picture in caches.
    expect(first.headers.get('cache-control')).toBe('public, max-age=60');
    let next = first;
    // Polls every 50 ms for at most 600 tries, about 30 seconds of waiting, which fits in the
    // test's limit of 60 seconds.
    for (let tries = 0; tries < 600 && next.headers.get('content-type') === 'image/jpeg'; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      next = await fetchPicture(answer.body.picture, { Accept: CHROMIUM });
    }
    expect(next.headers.get('content-type')).toBe('image/avif');
    // 604,800 seconds are seven days, the normal lifetime once the right copy is served.
    expect(next.headers.get('cache-control')).toBe('public, max-age=604800');
  }, 60_000);

  it('serves the original when a copy would be larger, and never a copy by its own name', async () => {
    // A single pixel: an AVIF's container alone is larger than the whole PNG.
    const answer = await me.put(`/profiles/${myId}.json`, { id: myId, profile: { avatar: uploadForm(tinyPng()) } });
    const served = await fetchPicture(answer.body.avatar, { Accept: 'image/avif' });
    expect(served.headers.get('content-type')).toBe('image/png');
    // The copy is on disk by now, made when the first test here asked for this picture as AVIF, so
    // the 404 concerns the name and not a missing file.
    expect((await fetchPicture(`${TOPIC_PICTURE}.avif`)).status).toBe(404);
  });

  it('removes the copies with their picture', async () => {
    const answer = await me.put(`/profiles/${myId}.json`, { id: myId, profile: { avatar: uploadForm(await png(300, 300)) } });
    const path: string = answer.body.avatar;
    await fetchPicture(path, { Accept: CHROMIUM });
    // Cuts off the address prefix, so /images/avatars/a.png becomes avatars/a.png below the images
    // folder.
    const file = join(service.imagesRoot, path.slice('/images/'.length));
    // Either format will do, but one copy must exist first, or its absence after the replacement
    // would show nothing.
    expect(existsSync(`${file}.avif`) || existsSync(`${file}.webp`)).toBe(true);
    // A new avatar replaces the old one, and the old files must be gone by the time the answer
    // arrives, since they are looked for at once.
    await me.put(`/profiles/${myId}.json`, { id: myId, profile: { avatar: uploadForm(await png(301, 301)) } });
    expect([existsSync(file), existsSync(`${file}.avif`), existsSync(`${file}.webp`)]).toEqual([false, false, false]);
  });

  // Names are compared without regard to case and q=0 excludes a format. The wildcards do not
  // count as support, because browsers that read neither AVIF nor WebP send them too.
  it.each([
    [CHROMIUM, ['avif', 'webp']],
    ['image/webp;q=0.5, image/avif;q=0', ['webp']],
    ['IMAGE/AVIF', ['avif']],
    [OLD_BROWSER, []],
    [undefined, []],
  ])('reads Accept %s as %j', (accept, formats) => {
    expect(acceptedFormats(accept)).toEqual(formats);
  });
});
