/*
 * Checks the activity feed, its wording in three languages, relative times and people search,
 * partly over HTTP and partly by calling the wording functions directly. Ben acts on Ana's photo
 * during set-up, and the feed tests read the traces of that from Ana's side. Language, follows and
 * blocks stay as a test leaves them, so later tests set the language they need, and the one that
 * blocks Ben comes last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Loose, TestService } from './helpers';
import { Client, startTestService, uploadForm } from './helpers';
import { activityMessage } from '../src/records/activity-wording';
import { displayTime } from '../src/time';

let service: TestService;
let ana: Client;
let ben: Client;
let ids: { ana: number; ben: number; post: number };

const TOPIC = 1;

/**
 * Returns the answer unchecked; callers compare the status themselves.
 */
const postPhoto = (who: Client, context: string) =>
  who.post(`/topics/${TOPIC}/posts`, { topicId: String(TOPIC), post: { context, photo: uploadForm() } });

beforeAll(async () => {
  service = await startTestService();
  ana = new Client(service);
  ben = new Client(service);
  const anaId = await ana.registerNamed('ana_feed');
  const benId = await ben.registerNamed('ben.feed');
  const post = await postPhoto(ana, 'mine');
  expect(post.status).toBe(201);
  ids = { ana: anaId, ben: benId, post: post.body.id };

  // Ben likes and comments on Ana's photo, then follows her.
  await ben.post(`/posts/${ids.post}/likes`, { postId: ids.post, like: { post_id: ids.post } });
  // Each step is awaited, so like, comment and follow are stored in this order. The feed tests
  // expect exactly the reverse.
  await ben.post(`/posts/${ids.post}/comments`, { postId: ids.post, comment: { messages: 'lovely light', post_id: ids.post } });
  await ben.post(`/profiles/${ids.ana}/follow.json`, { profileId: ids.ana });
});
afterAll(() => service.dispose());

/**
 * Joins the actor's name and the message into one string, so a single comparison covers who acted,
 * the wording and the order the server gave.
 */
const messages = async (who: Client, type: 'me' | 'following') =>
  ((await who.get(`/activities.json?type=${type}`)).body as Loose[]).map((row) => `${row.profile.username} ${row.message}`);

describe('activity feed', () => {
  it.each([
    ['en', ['ben.feed started following you.', 'ben.feed commented: lovely light', 'ben.feed liked your photo.']],
    ['cn', ['ben.feed 开始关注你。', 'ben.feed 评论了你的照片：lovely light', 'ben.feed 赞了你的照片。']],
    ['tw', ['ben.feed 開始追蹤你。', 'ben.feed 在你的照片留言：lovely light', 'ben.feed 讚了你的照片。']],
  ])('tells a person what others did to them, newest first, in their language (%s)', async (language, expected) => {
    // This request stores the language for Ana; the feed request after it carries none and still
    // has to answer in it. The quoted comment stays untranslated.
    await ana.get(`/profiles/current.json?language=${language}`);
    expect(await messages(ana, 'me')).toEqual(expected);
  });

  it("shows the followed people's own posts under following, and counts the unseen for the badge", async () => {
    await ana.post(`/profiles/${ids.ben}/follow.json`, { profileId: ids.ben });
    // The cases above leave Ana's language at tw, so it is set back to English for the messages
    // compared here.
    await ana.get('/profiles/current.json?language=en');
    expect(await messages(ana, 'following')).not.toContain('ben.feed posted a new photo.');
    expect((await postPhoto(ben, 'his')).status).toBe(201);
    expect((await messages(ana, 'following'))[0]).toBe('ben.feed posted a new photo.');

    // The three are Ben's like, comment and follow; his new photo, listed under following, is not
    // counted. Reading the feed has not cleared them, the timestamp update does.
    expect((await ana.get('/profiles/current.json')).body.badge_activities).toBe(3);
    await ana.put('/profiles/update_timestamp.json?type=activities');
    expect((await ana.get('/profiles/current.json')).body.badge_activities).toBe(0);
  });

  // Unknown "xx" falls back to English. With aboutReader false the owner is named instead of
  // "your", and a null subject becomes "someone".
  it('words a language it does not know as the other refusals and notices do, and names whose photo it was', () => {
    expect(activityMessage({ kind: 'like', aboutReader: false, subject: 'mira.lens', detail: '' }, 'xx')).toBe("liked mira.lens's photo.");
    expect(activityMessage({ kind: 'like', aboutReader: false, subject: 'mira.lens', detail: '' }, 'cn')).toBe('赞了 mira.lens 的照片。');
    expect(activityMessage({ kind: 'follow', aboutReader: false, subject: null, detail: '' }, 'en')).toBe('started following someone.');
  });
});

describe('relative times', () => {
  const MINUTE = 60_000;
  // "as const" keeps the language codes as literals, which displayTime's Language parameter
  // requires; the Chinese wordings come from the runtime's locale data.
  it.each([
    ['en', ['just now', '3m', '5h', '2d', '4w', '1y']],
    ['cn', ['刚刚', '3分钟前', '5小时前', '2天前', '4周前', '1年前']],
    ['tw', ['剛剛', '3 分鐘前', '5 小時前', '2 天前', '4 週前', '1 年前']],
  ] as const)('are worded short in %s', (language, expected) => {
    // 1440 minutes make a day. 28 days are exactly 4 weeks; 400 days are past the 52-week
    // (364-day) limit, and 400 / 365 rounds down to 1 year.
    const ages = [20_000, 3 * MINUTE, 5 * 60 * MINUTE, 2 * 1440 * MINUTE, 28 * 1440 * MINUTE, 400 * 1440 * MINUTE];
    expect(ages.map((age) => displayTime(1_000_000_000_000 - age, 1_000_000_000_000, language))).toEqual(expected);
  });

  // Here no language is passed to displayTime directly; it has to come from the reader's stored
  // setting. The records date from the set-up, so they must still be under a minute old.
  it.each([
    ['en', 'just now'],
    ['cn', '刚刚'],
    ['tw', '剛剛'],
  ])('reach the reader in their language (%s) on posts, comments and activities', async (language, justNow) => {
    await ana.get(`/profiles/current.json?language=${language}`);
    const post = (await ana.get(`/posts/${ids.post}.json`)).body;
    const comments = (await ana.get(`/posts/${ids.post}/comments.json`)).body as Loose[];
    const activities = (await ana.get('/activities.json?type=me')).body as Loose[];
    expect([post.sent_time, comments[0].comment_time, activities[0].sent_time]).toEqual([justNow, justNow, justNow]);
  });
});

describe('people search', () => {
  const usernames = async (who: Client, path: string) => ((await who.get(path)).body as Loose[]).map((row) => row.username as string);

  // "FEE" ignores letter case. " feed" finds nobody although "feed" is in both names, so the
  // leading space is searched for and not trimmed.
  it.each([
    ['part of a user name in another case', 'FEE', ['ana_feed', 'ben.feed']],
    ['"_" only as itself', 'a_f', ['ana_feed']],
    ['"%" only as itself', '%', []],
    ['a name with a space', ' feed', []],
  ])('matches %s', async (_what, text, expected) => {
    expect((await usernames(ana, `/profiles.json?text=${encodeURIComponent(text)}`)).sort()).toEqual(expected);
  });

  it('leaves the person and whom they blocked out of the default selection', async () => {
    // Ben has to be listed first, or his absence after the block would prove nothing. The length
    // check at the end likewise rules out a list that is simply empty.
    expect(await usernames(ana, '/profiles/defaults')).toContain('ben.feed');
    await ana.post(`/profiles/${ids.ben}/block.json`, { id: ids.ben });
    const defaults = await usernames(ana, '/profiles/defaults');
    expect(defaults).not.toContain('ben.feed');
    expect(defaults).not.toContain('ana_feed');
    expect(defaults.length).toBeGreaterThan(0);
  });
});
