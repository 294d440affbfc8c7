// The client's resources against the running demo service: each journey signs a fresh
// person in with its own cookie jar and walks one resource group.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../../server/src/app';
import { EventBus } from '../../core/events';
import { systemClock } from '../../core/clock';
import { Http, HttpError } from '../common/http';
import { createResources, type Resources } from '../common/resources';
import { profileVerification } from '../models/requests';

// A real service answers these, seeded first: on a busy machine that outlasts the unit tests' 5 s,
// as it does for the service's own tests.
vi.setConfig({ testTimeout: 20_000, hookTimeout: 30_000 });

let url = '';
/**
 * Does nothing until the server is up, so `afterAll` can call it even when start-up failed.
 */
let stop: () => Promise<void> = () => Promise.resolve();
let dataDir = '';

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vorrel-contract-'));
  // Port 0 lets the system pick a free port, which is why the address is read from the started
  // server.
  const server = await startServer({ port: 0, dataDir, log: () => undefined });
  // Using the numeric address keeps the requests independent of how the machine resolves
  // "localhost".
  url = server.url.replace('localhost', '127.0.0.1');
  stop = server.close;
});

afterAll(async () => {
  // The server stops first, so it is no longer using the directory when that is removed.
  await stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A fetch that keeps the service's cookies, as a browser does. */
function cookieJarFetch(): typeof fetch {
  const jar = new Map<string, string>();
  return async (input, init = {}) => {
    const headers = new Headers(init.headers);
    if (jar.size) headers.set('cookie', [...jar].map(([name, value]) => `${name}=${value}`).join('; '));
    const response = await fetch(input, { ...init, headers });
    // Each Set-Cookie line is cut at the first ";", so "sid=abc; Path=/" stores `sid` with "abc".
    // Attributes are dropped, and a later cookie of the same name replaces the earlier one.
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const [name = '', value = ''] = pair.split('=');
      jar.set(name.trim(), value.trim());
    }
    return response;
  };
}

let people = 0;

/** A fresh person, signed in, with a user name; the resources speak for them. */
async function signedIn(): Promise<{ api: Resources; http: Http; id: number }> {
  // The counter is read again after the sign-up request below, so calls must be awaited one after
  // another; two running at once would share a number.
  people++;
  // Each person gets an `Http` with its own cookie jar, which lets one test act as two people in
  // turn.
  const http = new Http({
    baseUrl: () => url,
    timeoutMs: 10_000,
    events: new EventBus(),
    log: { write: () => undefined },
    clock: systemClock,
    fetch: cookieJarFetch(),
  });
  // The counter separates people within a run, and the time separates runs.
  const email = `contract${people}.${Date.now()}@vorrel.test`;
  // The cookies set by this answer land in the jar and identify the person in the calls that
  // follow, so it must come before the profile save.
  await http.request({ method: 'POST', path: '/users', body: { user: { email, password: 'secret-pass1' }, language: 'en' }, expect: 'object' });
  const api = createResources(http);
  // Id 0 addresses the signed-in person, whose real id is not known yet; the answer supplies it.
  // The remainder keeps at most five digits of the time, as in "contract_3_45678".
  const me = await api.Profile.save({ id: 0, profile: { username: `contract_${people}_${Date.now() % 100000}`, name: `Contract ${people}`, is_username_set: true } });
  return { api, http, id: me.id };
}

/**
 * Turns an expected refusal into a value whose status and body can be checked. Errors of another
 * kind are rethrown, so a broken test is not taken for a refusal, and a promise that succeeds
 * fails the test.
 */
const failureOf = async (promise: Promise<unknown>): Promise<HttpError> => {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
  throw new Error('expected a failure');
};

describe('contract: topics and posts', () => {
  it('lists topics, reads one with its master post, and pages its posts with "total"', async () => {
    const { api } = await signedIn();
    const topics = await api.Topics.query();
    expect(topics.length).toBeGreaterThan(0);
    // Sorts a copy, leaving `topics` as it was answered. The topic with the highest `playing` is
    // chosen because the paging checks below need more than two pages of posts.
    const busiest = [...topics].sort((a, b) => b.playing - a.playing)[0]!;
    const topic = await api.Topic.get({ id: busiest.id });
    expect(topic.master_post?.is_master_post).toBe(true);
    expect(topic.host.username).toBeTruthy();

    const first = await api.Posts.query({ topicId: String(topic.id), page: 1, list_type: 'latest' });
    expect(first.posts).toHaveLength(20);
    expect(first.total).toBeGreaterThan(40);
    // With a total of 45 this gives 3 pages, and the last must hold 45 - 2 * 20 = 5 posts.
    const pages = Math.ceil(first.total! / 20);
    const last = await api.Posts.query({ topicId: String(topic.id), page: pages, list_type: 'latest' });
    expect(last.posts.length).toBe(first.total! - (pages - 1) * 20);
    const second = await api.Posts.query({ topicId: String(topic.id), page: 2, list_type: 'latest' });
    const ids = new Set([...first.posts, ...second.posts].map((post) => post.id));
    // 40 distinct ids across two full pages prove that the pages neither overlap nor repeat a
    // post.
    expect(ids.size).toBe(40);

    const top = await api.Posts.query({ topicId: topic.id, page: 1, list_type: 'top100' });
    const likes = top.posts.map((post) => post.likes_count);
    // Compares with a sorted copy, since sorting `likes` itself would make the check pass for any
    // order. Posts with equal counts may come in either order.
    expect(likes).toEqual([...likes].sort((a, b) => b - a));
    expect(top.total).toBeLessThanOrEqual(100);
    const friends = await api.Posts.query({ topicId: topic.id, page: 1, list_type: 'friends' });
    // A fresh person follows nobody, so the list is empty. Expecting 0 also proves that the
    // `total` header is sent for an empty list, as a missing one would read as undefined.
    expect(friends.total).toBe(0);
  });

  it('posts a photo, then finds it first in the latest list, asks for a collage and deletes it', async () => {
    const { api, id } = await signedIn();
    const [topic] = await api.Topics.query();
    const png = await tinyPngUploadForm();
    await api.Post.save({ topicId: String(topic!.id), post: { context: '', photo: png } });
    const latest = await api.Posts.query({ topicId: String(topic!.id), page: 1, list_type: 'latest' });
    // The latest list starts with the newest post, so the one just saved must be first; the
    // poster's id confirms that it is this person's.
    const mine = latest.posts[0]!;
    expect(mine.poster.id).toBe(id);
    expect((await api.Topic.get({ id: topic!.id })).played).toBe(true);
    const collage = await api.Topic.redeem({ id: String(topic!.id) }, { appVersion: '0.0.0' });
    expect(collage.message).toBeTruthy();
    await expect(api.Post.delete({ id: mine.id })).resolves.toBeDefined();
    // `played` follows the person's own post: true while it exists, false again once it is
    // deleted.
    expect((await api.Topic.get({ id: topic!.id })).played).toBe(false);
  });

  it('toggles a like and reports a post', async () => {
    const { api } = await signedIn();
    const [topic] = await api.Topics.query();
    const { posts } = await api.Posts.query({ topicId: topic!.id, page: 1, list_type: 'latest' });
    // The same call likes and unlikes, so the test must start from a post this person has not
    // liked for the first call to turn the like on.
    const post = posts.find((candidate) => !candidate.liked)!;
    const liked = await api.Like.save({ postId: post.id, like: { post_id: post.id } });
    expect(liked).toEqual({ liked: true, likes_count: post.likes_count + 1 });
    const unliked = await api.Like.save({ postId: post.id, like: { post_id: post.id } });
    // The count must return to the value read at the start, which proves the second call undid the
    // first instead of adding another like.
    expect(unliked).toEqual({ liked: false, likes_count: post.likes_count });
    await expect(api.Post.abuse({ id: post.id })).resolves.toBeDefined();
    const refused = await failureOf(api.Post.delete({ id: post.id }));
    // The post belongs to someone else. Either refusal will do: forbidden, or not found.
    expect([403, 404]).toContain(refused.status);
  });
});

describe('contract: comments', () => {
  it('writes, lists, reports and deletes a comment; the answer carries the post as it now stands', async () => {
    const { api, id } = await signedIn();
    const [topic] = await api.Topics.query();
    const { posts } = await api.Posts.query({ topicId: topic!.id, page: 1, list_type: 'latest' });
    const post = posts[0]!;
    const comment = await api.Comment.save({ postId: post.id, comment: { messages: 'Lovely <b>light</b>', post_id: post.id } });
    // The markup must come back exactly as written, neither escaped nor stripped, so displaying it
    // as text is left to the client.
    expect(comment).toMatchObject({ user_id: id, messages: 'Lovely <b>light</b>' });
    expect(comment.post?.comments_count).toBe(post.comments_count + 1);
    const listed = await api.Comments.query({ postId: post.id });
    // Comments are listed oldest first, so the new one is last.
    expect(listed.at(-1)?.id).toBe(comment.id);
    await expect(api.Comment.abuse({ id: comment.id })).resolves.toBeDefined();
    // Only the post's administrator deletes its comments.
    const refused = await failureOf(api.Comment.delete({ id: comment.id }));
    expect(refused.status).toBe(403);
  });
});

describe('contract: people', () => {
  it('follows and unfollows, lists followers and followings, blocks and reports', async () => {
    const me = await signedIn();
    // A second person with a separate session, so the follow can be checked from both sides: in
    // the followers of the one and the followings of the other.
    const other = await signedIn();
    const followed = await me.api.Follow.save({ profileId: other.id });
    expect(followed.is_followed).toBe(true);
    expect((await other.api.Profile.followers({ id: other.id })).map((person) => person.id)).toContain(me.id);
    expect((await me.api.Profile.followings({ id: me.id })).map((person) => person.id)).toContain(other.id);
    // Following again takes the follow back, and `block` below toggles in the same way.
    expect((await me.api.Follow.save({ profileId: other.id })).is_followed).toBe(false);
    expect((await me.api.Profile.block({ id: other.id })).is_blocked).toBe(true);
    expect((await me.api.Profile.block({ id: other.id })).is_blocked).toBe(false);
    await expect(me.api.Profile.abuse({ id: other.id })).resolves.toBeDefined();
    const seen = await me.api.Profile.get({ id: other.id });
    expect(seen.is_myself).toBe(false);
    // 0 and 'current' both stand for the signed-in person.
    expect((await me.api.Profile.get({ id: 0 })).is_myself).toBe(true);
    expect((await me.api.Profile.get({ id: 'current' })).id).toBe(me.id);
  });

  it('searches people by name and proposes defaults', async () => {
    const { api } = await signedIn();
    const proposed = await api.Profiles.defaults();
    expect(proposed.length).toBeGreaterThan(0);
    const someone = proposed[0]!;
    // Searches by the first four characters of the name, or of the user name when there is no
    // name, so this also checks that a partial text matches.
    const found = await api.Profiles.query({ text: (someone.name ?? someone.username ?? '').slice(0, 4) });
    expect(found.map((person) => person.id)).toContain(someone.id);
  });
});

describe('contract: profile saves', () => {
  it('saves the settings record, an avatar, a host request and a verification picture', async () => {
    const { api, id } = await signedIn();
    const me = await api.Profile.get({ id: 0 });
    // Sends the whole profile back, as a settings form would. `avatar: undefined` overrides the
    // stored picture address spread in from `me`, because a save takes an avatar in upload form,
    // as the next one does.
    const edited = await api.Profile.save({ id, profile: { ...me, avatar: undefined, bio: 'Light chaser', language: 'tw', allow_post_notification: false } });
    expect(edited).toMatchObject({ bio: 'Light chaser', language: 'tw', allow_post_notification: false });
    const png = await tinyPngUploadForm();
    const withAvatar = await api.Profile.save({ id, profile: { avatar: png } });
    // The upload goes in as a data URL and comes back as a path under /images/.
    expect(withAvatar.avatar).toMatch(/^\/images\//);
    const hosting = await api.Profile.save({ id, profile: { host_request_2_context: 'Sunset', host_request_2_image: png } });
    expect(hosting.host_request_2_image_url).toMatch(/^\/images\//);
    // Filling the second host slot must leave the first one empty; a missing member and null both
    // count as empty.
    expect(hosting.host_request_1_image_url ?? null).toBeNull();
    await expect(api.Profile.save(profileVerification(id, 2, png))).resolves.toBeDefined();
  });

  it('changes the password: the current one is checked and the two new ones must agree', async () => {
    const { api, id } = await signedIn();
    // Both refusals are tried before the successful change, because after that 'secret-pass1' is
    // no longer the current password.
    const wrong = await failureOf(
      api.Profile.changePassword({ id, user: { current_password: 'nope-nope', password: 'another-pass', password_confirmation: 'another-pass' } }),
    );
    expect(wrong.status).toBe(422);
    // The current password is right this time, so the differing confirmation is the only reason to
    // refuse.
    const mismatch = await failureOf(
      api.Profile.changePassword({ id, user: { current_password: 'secret-pass1', password: 'another-pass', password_confirmation: 'other-pass2' } }),
    );
    expect((mismatch.body as { errors?: object }).errors).toBeTruthy();
    await expect(
      api.Profile.changePassword({ id, user: { current_password: 'secret-pass1', password: 'another-pass', password_confirmation: 'another-pass' } }),
    ).resolves.toMatchObject({ id });
  });
});

describe('contract: news and activities', () => {
  it('lists news with ISO dates and clears the badges through the timestamps', async () => {
    const { api } = await signedIn();
    const news = await api.News.query();
    expect(news.length).toBeGreaterThan(0);
    // `Date.parse` gives NaN for text it cannot read as a date.
    expect(Number.isNaN(Date.parse(news[0]!.posted_at))).toBe(false);
    await api.Profile.updateDiscoverTimestamp();
    await api.Profile.updateActivitiesTimestamp();
    // The profile is read again after both timestamp calls, since the badge counts are members of
    // it. An absent badge counts as 0.
    const me = await api.Profile.get({ id: 0 });
    expect(me.badge_discover ?? 0).toBe(0);
    expect(me.badge_activities ?? 0).toBe(0);
  });

  it('records an activity when someone follows a person', async () => {
    const me = await signedIn();
    const fan = await signedIn();
    await fan.api.Follow.save({ profileId: me.id });
    const concerning = await me.api.Activities.me();
    expect(concerning.map((activity) => activity.profile.id)).toContain(fan.id);
    // This person follows nobody, so only the shape of the answer is checked, not its length.
    await expect(me.api.Activities.following()).resolves.toBeInstanceOf(Array);
  });
});

/** A real 8 × 8 PNG in the upload form the service expects. */
async function tinyPngUploadForm(): Promise<string> {
  const { deflateSync } = await import('node:zlib');
  const width = 8;
  // A PNG row is one filter byte followed by three bytes per pixel: 8 * 3 + 1 = 25 bytes, and 8
  // rows make 200. Filling with 0x80 makes every pixel mid-grey.
  const rows = Buffer.alloc((width * 3 + 1) * width, 0x80);
  // Sets the filter byte at offsets 0, 25, 50 up to 175 to 0, meaning no filter; the 0x80 from the
  // fill is not a valid filter type.
  for (let y = 0; y < width; y++) rows[y * (width * 3 + 1)] = 0;
  // Wraps data as a PNG chunk: length, type, data, checksum. The length counts the data alone,
  // while the checksum covers type and data, so an empty IEND still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(width, 4);
  // Follows the two 4-byte sizes, filling the 13 bytes. Bit depth 8 and colour type 2 (RGB) must
  // agree with the three bytes per pixel used for the rows.
  header.set([8, 2, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:application/octet-streamng;base64,${png.toString('base64')}`;
}

/**
 * The CRC-32 that PNG chunks require, worked out bit by bit without a table, which is fast enough
 * for a few hundred bytes. The register starts as all ones and is inverted at the end, so empty
 * input gives 0.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // Handles the lowest bit first: when it is 1, the shifted value is combined with the reversed
    // polynomial.
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // Bitwise operators give signed 32-bit numbers; `>>> 0` makes the result unsigned, as
  // `writeUInt32BE` throws on a negative value.
  return (crc ^ 0xffffffff) >>> 0;
}
