/*
 * Calls the resource operations through a real Http client on a fake fetch, so path filling,
 * query, body and answer checks are tested together. A table pairs each operation with the request
 * it must send, and one parameterised test runs the table twice per row, first with an answer of
 * the right kind and then with the wrong one. The tests after it cover what the table cannot show:
 * required members, empty answers, the total of a posts page and how path values are chosen and
 * escaped.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../../core/events';
import { systemClock } from '../../core/clock';
import { profileVerification } from '../models/requests';
import { Http } from './http';
import { createResources, type Resources } from './resources';
import { fakeFetch, json, recordingLog, text } from './testing/fakeFetch';

const BASE = 'https://api.test';

// An object answer with every member that some screen reads.
const FULL_ANSWER = {
  id: 1,
  messages: 'nice',
  message: 'Collage on its way',
  liked: true,
  likes_count: 3,
  is_followed: true,
  followers_count: 4,
  following_users_count: 5,
};

/**
 * The function given to fakeFetch supplies the answer once the replies a test has lined up are
 * used up, so a test that lines up none still gets a complete object.
 */
function setup() {
  const net = fakeFetch(() => json(FULL_ANSWER));
  const http = new Http({ baseUrl: () => BASE, timeoutMs: 30000, events: new EventBus(), log: recordingLog(), clock: systemClock, fetch: net.fetch });
  return { net, resources: createResources(http) };
}

const photo = 'data:image/png;base64,AAAA';
const passwordForm = { current_password: 'old-pass', password: 'new-pass', password_confirmation: 'new-pass', is_using_temporary_password: false };

/**
 * A row without a body states that the request must carry none, and the test then expects no
 * Content-Type either. Rows with a body list the whole record, including members that also filled
 * the path, such as topicId '3' in Post.save.
 */
type Row = [name: string, call: (r: Resources) => Promise<unknown>, method: string, path: string, body?: unknown];

// Every operation: what it sends. Bodies are compared as JSON, so numbers and texts must survive as given.
const operations: Row[] = [
  ['Topics.query', (r) => r.Topics.query(), 'GET', '/topics.json'],
  ['Topic.get', (r) => r.Topic.get({ id: '12' }), 'GET', '/topics/12.json'],
  ['Topic.redeem', (r) => r.Topic.redeem({ id: '12' }, { appVersion: '1.4.0' }), 'POST', '/topics/12/redeem.json?appVersion=1.4.0', { id: '12' }],
  ['Posts.query', (r) => r.Posts.query({ topicId: '3', page: 2, list_type: 'top100' }), 'GET', '/topics/3/posts.json?page=2&list_type=top100'],
  ['Post.save', (r) => r.Post.save({ topicId: '3', post: { context: '', photo } }), 'POST', '/topics/3/posts', { topicId: '3', post: { context: '', photo } }],
  ['Post.get', (r) => r.Post.get({ id: 41 }), 'GET', '/posts/41.json'],
  ['Post.delete', (r) => r.Post.delete({ id: 41 }), 'DELETE', '/posts/41.json'],
  ['Post.abuse', (r) => r.Post.abuse({ id: 41 }), 'POST', '/posts/41/abuses.json?type=post', { id: 41 }],
  ['Comments.query', (r) => r.Comments.query({ postId: 41 }), 'GET', '/posts/41/comments.json'],
  [
    'Comment.save',
    (r) => r.Comment.save({ postId: 41, comment: { messages: 'nice', post_id: 41 } }),
    'POST',
    '/posts/41/comments',
    { postId: 41, comment: { messages: 'nice', post_id: 41 } },
  ],
  ['Comment.delete', (r) => r.Comment.delete({ id: 8 }), 'DELETE', '/comments/8.json'],
  ['Comment.abuse', (r) => r.Comment.abuse({ id: 8 }), 'POST', '/comments/8/abuses.json?type=comment', { id: 8 }],
  ['Like.save', (r) => r.Like.save({ postId: 41, like: { post_id: 41 } }), 'POST', '/posts/41/likes', { postId: 41, like: { post_id: 41 } }],
  ['Follow.save', (r) => r.Follow.save({ profileId: 9 }), 'POST', '/profiles/9/follow.json', { profileId: 9 }],
  ['Profiles.query', (r) => r.Profiles.query({ text: 'ann lee' }), 'GET', '/profiles.json?text=ann%20lee'],
  ['Profiles.defaults', (r) => r.Profiles.defaults(), 'GET', '/profiles/defaults'],
  ['Profile.get', (r) => r.Profile.get({ id: 0 }), 'GET', '/profiles/0.json'],
  ['Profile.get current', (r) => r.Profile.get({ id: 'current' }), 'GET', '/profiles/current.json'],
  [
    'Profile.save',
    (r) => r.Profile.save({ id: 0, profile: { username: 'ann', name: 'Ann', is_username_set: true } }),
    'PUT',
    '/profiles/0.json',
    { id: 0, profile: { username: 'ann', name: 'Ann', is_username_set: true } },
  ],
  ['Profile.save verification', (r) => r.Profile.save(profileVerification(7, 2, photo)), 'PUT', '/profiles/7.json', { id: 7, verify_image_2: photo }],
  ['Profile.changePassword', (r) => r.Profile.changePassword({ id: 7, user: passwordForm }), 'PUT', '/users.json?id=7', { id: 7, user: passwordForm }],
  ['Profile.forgetPassword', (r) => r.Profile.forgetPassword({ email: 'a@b.c' }), 'PUT', '/profiles/forget_password.json', { email: 'a@b.c' }],
  ['Profile.signOut', (r) => r.Profile.signOut(), 'DELETE', '/users/sign_out.json'],
  ['Profile.followers', (r) => r.Profile.followers({ id: 9 }), 'GET', '/profiles/9/followers.json'],
  ['Profile.followings', (r) => r.Profile.followings({ id: 9 }), 'GET', '/profiles/9/followings.json'],
  ['Profile.updateActivitiesTimestamp', (r) => r.Profile.updateActivitiesTimestamp(), 'PUT', '/profiles/update_timestamp.json?type=activities'],
  ['Profile.updateDiscoverTimestamp', (r) => r.Profile.updateDiscoverTimestamp(), 'PUT', '/profiles/update_timestamp.json?type=discover'],
  ['Profile.abuse', (r) => r.Profile.abuse({ id: 9 }), 'POST', '/profiles/9/abuses.json?type=user', { id: 9 }],
  ['Profile.block', (r) => r.Profile.block({ id: 9 }), 'POST', '/profiles/9/block.json', { id: 9 }],
  ['News.query', (r) => r.News.query(), 'GET', '/news.json'],
  ['Activities.following', (r) => r.Activities.following(), 'GET', '/activities.json?type=following'],
  ['Activities.me', (r) => r.Activities.me(), 'GET', '/activities.json?type=me'],
];

/**
 * These names must match the first item of their rows exactly. A list operation missing here would
 * be answered with an object and fail on its first call.
 */
const lists = new Set([
  'Topics.query',
  'Posts.query',
  'Comments.query',
  'Profiles.query',
  'Profiles.defaults',
  'Profile.followers',
  'Profile.followings',
  'News.query',
  'Activities.following',
  'Activities.me',
]);

describe('resources', () => {
  it.each(operations)('%s sends %s %s and insists on the answer kind', async (name, call, method, path, body) => {
    const { net, resources } = setup();
    const isList = lists.has(name);
    // The first answer has the right kind and the second the opposite one: {} for a list, [] for
    // an object. The order matters because the test makes its two calls in the same sequence.
    net.reply(json(isList ? [] : FULL_ANSWER), json(isList ? {} : []));
    await call(resources);
    const sent = net.last();
    // Comparing the whole address also catches stray query pairs. The profile rows with id 0 show
    // that zero counts as a given value and yields /profiles/0.json.
    expect([sent.method, sent.url]).toEqual([method, BASE + path]);
    expect(sent.body).toEqual(body);
    expect(sent.headers['Content-Type']).toBe(body === undefined ? undefined : 'application/json');
    expect(sent.headers.Accept).toBe('application/json');

    // A null body marks the failure as one of kind. An object that merely lacked members would be
    // handed back in the error.
    await expect(call(resources)).rejects.toMatchObject({ status: 200, body: null });
  });

  it('resolves with the records as received', async () => {
    const { net, resources } = setup();
    const topic = { id: 12, playing: 3, master_post: { id: 1 } };
    net.reply(json(topic));
    // The nested record and the members no type check asks for must come through, so the whole
    // object is compared.
    await expect(resources.Topic.get({ id: 12 })).resolves.toEqual(topic);
  });

  it.each([
    ['Like.save', (r: Resources) => r.Like.save({ postId: 41, like: { post_id: 41 } })],
    ['Comment.save', (r: Resources) => r.Comment.save({ postId: 41, comment: { messages: 'nice', post_id: 41 } })],
    ['Follow.save', (r: Resources) => r.Follow.save({ profileId: 9 })],
    ['Topic.redeem', (r: Resources) => r.Topic.redeem({ id: 12 }, { appVersion: '1.0.0' })],
    ['Profile.save', (r: Resources) => r.Profile.save({ id: 0, profile: { name: 'Ann' } })],
    ['Post.save', (r: Resources) => r.Post.save({ topicId: 3, post: { context: '', photo } })],
  ])('%s fails on a success answer without the members a screen reads', async (_name, call) => {
    const { net, resources } = setup();
    // Takes five members out of the full answer. What is left still holds the three counts, so an
    // operation must miss one of its text, boolean or id members to fail on it.
    const { id: _id, liked: _liked, messages: _messages, message: _message, is_followed: _followed, ...partial } = FULL_ANSWER;
    // Four answers that must all be refused: an empty body, an object with no members, one with
    // members of the wrong kind (null or '4' for a number, 7 for a text), and one with some
    // members absent. Success statuses are used throughout, so only the content can cause the
    // failure.
    net.reply(text('', 200), json({}, 201), json({ ...FULL_ANSWER, id: '1', likes_count: null, message: 7, followers_count: '4' }), json(partial));
    // Four calls use up the four answers. The status is left open because the second answer has
    // 201 and the others 200.
    for (let i = 0; i < 4; i++) await expect(call(resources)).rejects.toMatchObject({ status: expect.any(Number), name: 'HttpError' });
    // The fifth call gets the complete answer from setup and must pass, which shows that the
    // refusals came from the answers and not from the request.
    await expect(call(resources)).resolves.toEqual(FULL_ANSWER);
  });

  it('a forgotten-password request takes any object as done, but an empty body as a failure', async () => {
    const { net, resources } = setup();
    // The empty body comes first and is refused; the {} after it lacks nothing the caller
    // requires, so it passes.
    net.reply(text('', 200), json({}));
    await expect(resources.Profile.forgetPassword({ email: 'a@b.c' })).rejects.toMatchObject({ status: 200, name: 'HttpError' });
    await expect(resources.Profile.forgetPassword({ email: 'a@b.c' })).resolves.toEqual({});
  });

  // The client turns an empty body into {} for these calls, whether the status is 200 or 204, so
  // both resolve with an empty object.
  it('accepts an empty answer where the answer is ignored', async () => {
    const { net, resources } = setup();
    net.reply(text('', 200), text('', 204));
    await expect(resources.Post.delete({ id: 41 })).resolves.toEqual({});
    await expect(resources.Profile.updateDiscoverTimestamp()).resolves.toEqual({});
  });

  // A total that is not plain digits must count as absent. A bare Number() would not do: it turns
  // '1e3' into 1000 and 'many' into NaN.
  it.each([
    [{ total: '37' }, 37],
    [{ total: ' 0 ' }, 0],
    [{}, undefined],
    [{ total: 'many' }, undefined],
    [{ total: '1e3' }, undefined],
  ])('a posts page with headers %j has total %s', async (headers, total) => {
    const { net, resources } = setup();
    const posts = [{ id: 1 }, { id: 2 }];
    net.reply(json(posts, 200, headers));
    // This comparison treats a member that is undefined like one that is absent, so a result
    // without total also matches the undefined rows.
    await expect(resources.Posts.query({ topicId: 3, page: 1, list_type: 'latest' })).resolves.toEqual({ posts, total });
  });

  it('an argument fills the path before the record does', async () => {
    const { net, resources } = setup();
    // An outside caller may hand over an argument object beside the record; the path follows it.
    const redeem = resources.Topic.redeem as (record: object, args: object) => Promise<unknown>;
    // The id 2 of the arguments wins over the record's 1 and, once used in the path, is not
    // repeated in the query. The remaining appVersion goes to the query, and the body is the
    // record alone.
    await redeem({ id: 1 }, { id: 2, appVersion: '1.0.0' });
    expect(net.last().url).toBe(`${BASE}/topics/2/redeem.json?appVersion=1.0.0`);
    expect(net.last().body).toEqual({ id: 1 });
  });

  it('escapes path values and refuses a missing one without sending', async () => {
    const { net, resources } = setup();
    await resources.Topic.get({ id: '../users' });
    // The slash becomes %2F, so the value stays a single path segment. Left as it is, '../users'
    // would lead out of /topics to another resource.
    expect(net.last().url).toBe(`${BASE}/topics/..%2Fusers.json`);

    // The cast lets the call be made without the id its type demands, to reach the check made at
    // run time.
    const get = resources.Post.get as (params: object) => Promise<unknown>;
    await expect(get({})).rejects.toThrow(/:id/);
    // The one request counted is the topic call above, so the refused call stopped before reaching
    // fetch.
    expect(net.sent).toHaveLength(1);
  });

  it('sends a record passed as a whole, without putting its members in the query', async () => {
    const { net, resources } = setup();
    // Screens may pass the record they hold. Only id has a place in the path, and liked and poster
    // must not spill into the address as query pairs.
    const post = { id: 41, liked: true, poster: { id: 2, username: 'x' } };
    await resources.Post.get(post);
    expect(net.last().url).toBe(`${BASE}/posts/41.json`);
  });
});
