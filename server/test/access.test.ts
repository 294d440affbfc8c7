/*
 * Checks over HTTP who may read, change and delete what, and how the server turns down wrong or
 * foreign requests. One service and three registered people, set up once, serve the whole run;
 * several tests also read the database directly to see whether a row really changed. The tests
 * share that state and lean on their order: one deletes Carol's comment, for example, and a later
 * one counts on it being gone. Tests that need people without a history register their own under
 * fresh user names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Loose, TestService } from './helpers';
import { Client, startTestService, uploadForm } from './helpers';

let service: TestService;
let alice: Client;
let bob: Client;
let carol: Client;
/**
 * Filled by beforeAll, which runs after the describe bodies and the it.each tables have been
 * evaluated. Read it inside a test or in a function called from one; at table level it is still
 * undefined.
 */
let ids: { alice: number; bob: number; carol: number; post: number; bobComment: number; carolComment: number };

const TOPIC = 1;

// Alice owns the post while Bob and Carol each comment on it, so the deletion tests have a poster,
// a comment's author and a bystander to tell apart.
beforeAll(async () => {
  service = await startTestService();
  alice = new Client(service);
  bob = new Client(service);
  carol = new Client(service);
  const aliceId = await alice.registerNamed('alice_a');
  const bobId = await bob.registerNamed('bob_b');
  const carolId = await carol.registerNamed('carol_c');
  const post = await alice.post(`/topics/${TOPIC}/posts`, {
    topicId: String(TOPIC),
    post: { context: 'mine', photo: uploadForm() },
  });
  // Stops the set-up here if posting fails; otherwise ids.post would be undefined and the tests
  // would fail later with misleading statuses.
  expect(post.status).toBe(201);
  const comment = (who: Client, messages: string) =>
    who.post(`/posts/${post.body.id}/comments`, { postId: post.body.id, comment: { messages, post_id: post.body.id } });
  ids = {
    alice: aliceId,
    bob: bobId,
    carol: carolId,
    post: post.body.id,
    bobComment: (await comment(bob, 'from bob')).body.id,
    carolComment: (await comment(carol, 'from carol')).body.id,
  };
});
afterAll(() => service.dispose());

/**
 * Asks the database itself, so a refusal or a deletion is confirmed apart from what the HTTP
 * answer says. The table name goes into the SQL as text, which is why its type admits just two
 * literals; the id is bound as a parameter.
 */
const rowExists = async (table: 'posts' | 'comments', id: number) =>
  (await service.row(`SELECT 1 FROM ${table} WHERE id = ?`, id)) !== undefined;

// These tests run in order on the same rows: Carol's comment has to survive the refusals before
// Alice deletes it.
describe('who may delete', () => {
  it("refuses another person's post and keeps it", async () => {
    const answer = await bob.delete(`/posts/${ids.post}.json`);
    expect(answer.status).toBe(403);
    expect(answer.body.error).toEqual(expect.any(String));
    expect(await rowExists('posts', ids.post)).toBe(true);
  });

  // Bob wrote bobComment, yet he gets the same 403 as for Carol's comment: the right to delete
  // comes from administering the post or topic, not from having written the words.
  it("refuses a comment to someone who administers neither the post nor the topic, also the author's own", async () => {
    expect((await bob.delete(`/comments/${ids.carolComment}.json`)).status).toBe(403);
    expect((await bob.delete(`/comments/${ids.bobComment}.json`)).status).toBe(403);
    expect(await rowExists('comments', ids.carolComment)).toBe(true);
  });

  // is_admin depends on who reads: the same post says true to Alice and false to Bob. The deletion
  // at the end is lasting, and the blocking test further down expects Carol's comment to be gone.
  it('lets the poster, who administers the post, delete its comments', async () => {
    const post = (await alice.get(`/posts/${ids.post}.json`)).body;
    expect(post.is_admin).toBe(true);
    expect((await bob.get(`/posts/${ids.post}.json`)).body.is_admin).toBe(false);
    expect((await alice.delete(`/comments/${ids.carolComment}.json`)).status).toBe(204);
    expect(await rowExists('comments', ids.carolComment)).toBe(false);
  });

  it("takes a deleted comment's words out of the activity feed too", async () => {
    // Tells whether a message in Alice's own feed contains the text. It is asked once before the
    // deletion, so that the later false means the entry went away and not that it was missing from
    // the start.
    const feedQuotes = async (text: string) =>
      ((await alice.get('/activities.json?type=me')).body as Loose[]).some((a) => String(a.message).includes(text));
    const comment = await bob.post(`/posts/${ids.post}/comments`, { postId: ids.post, comment: { messages: 'rude remark' } });
    expect(await feedQuotes('rude remark')).toBe(true);
    expect((await alice.delete(`/comments/${comment.body.id}.json`)).status).toBe(204);
    expect(await feedQuotes('rude remark')).toBe(false);
    // Bob's other comment is still quoted, so deleting one comment leaves the entries of the
    // others alone.
    expect(await feedQuotes('from bob')).toBe(true);
  });

  it("never deletes a topic's master post, even for its host", async () => {
    // Topic and master post are written straight into the database with Alice as both host and
    // poster. She would pass on either ground, so the 403 has to come from is_master.
    const topic = await service.row<{ id: number }>(
      "INSERT INTO topics (host_id, picture, message_en, created_at) VALUES (?, '/images/vorrel.png', 'x', 0) RETURNING id",
      ids.alice,
    );
    const master = await service.row<{ id: number }>(
      "INSERT INTO posts (topic_id, user_id, picture, context, is_master, created_at) VALUES (?, ?, '/images/vorrel.png', '', 1, 0) RETURNING id",
      topic?.id,
      ids.alice,
    );
    const masterId = Number(master?.id);
    expect((await alice.delete(`/posts/${masterId}.json`)).status).toBe(403);
    expect(await rowExists('posts', masterId)).toBe(true);
  });

  it('lets the poster delete their post', async () => {
    // Uses a post of its own, because ids.post is still needed by the tests that follow. topicId
    // goes as a number here and as a string in the set-up.
    const extra = await alice.post(`/topics/${TOPIC}/posts`, { topicId: TOPIC, post: { context: '', photo: uploadForm() } });
    expect((await alice.delete(`/posts/${extra.body.id}.json`)).status).toBe(204);
    expect(await rowExists('posts', extra.body.id)).toBe(false);
    expect((await alice.get(`/posts/${extra.body.id}.json`)).status).toBe(404);
  });
});

describe('without a session', () => {
  // A function rather than a shared client: service is not set until beforeAll has run, and each
  // case starts with a client that has not signed in.
  const anonymous = () => new Client(service);

  // The table is built while the tests are being collected, so its rows use fixed ids instead of
  // ids. The changing requests carry a body shaped like a real one, which leaves the missing
  // session as the reason for the 401.
  it.each([
    ['GET', '/topics.json', undefined],
    ['GET', '/profiles/current.json', undefined],
    ['POST', `/topics/${TOPIC}/posts`, { post: { photo: uploadForm() } }],
    ['POST', '/posts/1/likes', { postId: 1 }],
    ['POST', '/profiles/2/follow.json', { profileId: 2 }],
    ['PUT', '/profiles/0.json', { id: 0, profile: { name: 'x' } }],
    ['PUT', '/users.json?id=1', { id: 1, user: { password: 'whatever-1' } }],
    ['DELETE', '/posts/1.json', undefined],
  ])('%s %s answers 401', async (method, path, body) => {
    const answer = await anonymous().request(method, path, body);
    expect(answer.status).toBe(401);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('ends the session itself on sign-out, not just the cookie', async () => {
    const dave = new Client(service);
    await dave.registerNamed('dave_d');
    // The clone is taken while Dave is signed in, and its first 200 proves that it carries a
    // working session. Its later 401 can then only mean that the server ended the session, since
    // the sign-out cleared the cookie in Dave's client, not in the copy.
    const copy = dave.clone();
    expect((await copy.get('/profiles/current.json')).status).toBe(200);
    expect((await dave.delete('/users/sign_out.json')).status).toBe(204);
    expect(dave.hasCookie('vorrel_session')).toBe(false);
    expect((await copy.get('/profiles/current.json')).status).toBe(401);
  });
});

describe('profiles', () => {
  // The ids are wrapped in functions because ids is unset when the table is evaluated. An id that
  // belongs to nobody gets 403 like a real one, not 404.
  it.each([['numeric id', () => String(ids.alice)], ['unknown id', () => '99999']])(
    "refuses a save of another person's profile (%s)",
    async (_what, id) => {
      const answer = await bob.put(`/profiles/${id()}.json`, { id: id(), profile: { name: 'Hacked' } });
      expect(answer.status).toBe(403);
      expect(await service.row('SELECT name FROM users WHERE id = ?', ids.alice)).toEqual({ name: 'alice_a' });
    },
  );

  it('takes only the members a person may change from a whole record', async () => {
    const record = (await bob.get('/profiles/current.json')).body;
    // The members after the spread override those of the fetched record. The answer must show bio
    // and allow_feature_notification as sent, while id, email, is_verified and followers_count
    // keep their stored values: 9999 followers are sent and 0 come back.
    const answer = await bob.put(`/profiles/${ids.bob}.json`, {
      id: ids.bob,
      profile: {
        ...record,
        id: 1,
        email: 'boss@vorrel.app',
        is_verified: true,
        followers_count: 9999,
        bio: 'Hello there',
        language: 'en',
        allow_feature_notification: false,
      },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      id: ids.bob,
      email: 'bob_b@example.test',
      is_verified: false,
      followers_count: 0,
      bio: 'Hello there',
      allow_feature_notification: false,
    });
  });

  it("shows contact details only in one's own record", async () => {
    const other = (await bob.get(`/profiles/${ids.alice}.json`)).body;
    expect(other).toMatchObject({ is_myself: false, username: 'alice_a' });
    expect(other).not.toHaveProperty('email');
    expect(other).not.toHaveProperty('badge_activities');
    // Id 0 stands for the person asking, so Bob gets his own record here, with the e-mail address
    // that Alice's record lacked for him.
    expect((await bob.get('/profiles/0.json')).body).toMatchObject({ is_myself: true, email: 'bob_b@example.test' });
  });

  // The block call is a toggle: the first call answers is_blocked true, the second false. The test
  // ends unblocked, so Carol's view is back to normal for the tests after it.
  it("hides a blocked person's posts and comments from the blocker, and unblocks on the second call", async () => {
    const blocked = await carol.post(`/profiles/${ids.alice}/block.json`, { id: ids.alice });
    expect(blocked.body).toMatchObject({ id: ids.alice, is_blocked: true });
    const latest: Loose[] = (await carol.get(`/topics/${TOPIC}/posts.json?page=1&list_type=latest`)).body;
    expect(latest.some((p) => p.user_id === ids.alice)).toBe(false);
    const comments: Loose[] = (await carol.get(`/posts/${ids.post}/comments.json`)).body;
    // Exactly one comment is left under the post, Bob's first. Carol's and the "rude remark" were
    // deleted by earlier tests, so this line depends on those having run.
    expect(comments.map((c) => c.user_id)).toEqual([ids.bob]);
    // Others still see her post.
    const seenByBob: Loose[] = (await bob.get(`/topics/${TOPIC}/posts.json?page=1&list_type=latest`)).body;
    expect(seenByBob.some((p) => p.user_id === ids.alice)).toBe(true);
    const unblocked = await carol.post(`/profiles/${ids.alice}/block.json`, { id: ids.alice });
    expect(unblocked.body.is_blocked).toBe(false);
  });

  it.each([
    ['the blocked person', true],
    ['the blocker', false],
  ])('keeps %s from following again while the block stands', async (_who, blockedFollows) => {
    // Both cases run against the same service, so the suffix gives each its own pair of user
    // names.
    const suffix = blockedFollows ? 'x' : 'y';
    const blocker = new Client(service);
    const other = new Client(service);
    const blockerId = await blocker.registerNamed(`blocker_${suffix}`);
    const otherId = await other.registerNamed(`other_${suffix}`);
    expect((await other.post(`/profiles/${blockerId}/follow.json`, { profileId: blockerId })).body.is_followed).toBe(true);
    await blocker.post(`/profiles/${otherId}/block.json`, { id: otherId });
    // The block is the same in both cases; only who tries to follow changes. With true, the
    // blocked person follows the blocker; with false, the blocker follows the blocked person.
    const [follower, followedId] = blockedFollows ? [other, blockerId] : [blocker, otherId];
    const answer = await follower.post(`/profiles/${followedId}/follow.json`, { profileId: followedId });
    expect(answer.status).toBe(403);
    // The other person followed the blocker before the block, so an empty follower list shows that
    // blocking also ended that follow, besides stopping new ones.
    expect((await blocker.get('/profiles/current/followers.json')).body).toEqual([]);
    expect((await blocker.get('/profiles/current/followings.json')).body).toEqual([]);
    await blocker.post(`/profiles/${otherId}/block.json`, { id: otherId });
    expect((await follower.post(`/profiles/${followedId}/follow.json`, { profileId: followedId })).status).toBe(200);
  });

  // Carol reports and Alice reads, so the mark is not private to the reporter. The full comment
  // list keeps the comment with is_abused set, while the short list inside the post record leaves
  // it out.
  it('marks a reported comment for everyone and keeps it out of the rows under a post', async () => {
    const answer = await carol.post(`/comments/${ids.bobComment}/abuses.json?type=comment`, { id: ids.bobComment });
    expect(answer.status).toBe(201);
    const comments: Loose[] = (await alice.get(`/posts/${ids.post}/comments.json`)).body;
    expect(comments.find((c) => c.id === ids.bobComment)?.is_abused).toBe(true);
    const post = (await alice.get(`/posts/${ids.post}.json`)).body;
    expect(post.comments.some((c: Loose) => c.id === ids.bobComment)).toBe(false);
  });
});

describe('requests from elsewhere', () => {
  it('refuses a change whose Origin is another site', async () => {
    const answer = await bob.post(`/posts/${ids.post}/likes`, { postId: ids.post }, { Origin: 'https://evil.example' });
    expect(answer.status).toBe(403);
    // No test before this one likes the post, so a count of 0 proves that the refused request
    // stored nothing.
    expect(await service.row('SELECT COUNT(*) AS n FROM likes WHERE post_id = ?', ids.post)).toEqual({ n: 0 });
  });

  // With credentials, a browser demands the exact origin in the answer and not "*", and scripts
  // can read the "total" header only if it is exposed. The foreign origin gets no allow-origin
  // header, so a browser withholds the answer from that page.
  it('accepts the configured client origins with credentials and exposes "total"', async () => {
    const answer = await bob.get(`/topics/${TOPIC}/posts.json?page=1&list_type=latest`, {
      Origin: 'capacitor://localhost',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(answer.headers.get('access-control-allow-credentials')).toBe('true');
    expect(answer.headers.get('access-control-expose-headers')).toBe('total');
    const evil = await bob.get('/topics.json', { Origin: 'https://evil.example' });
    expect(evil.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers a preflight of an allowed origin', async () => {
    const answer = await bob.request('OPTIONS', '/profiles/0.json', undefined, {
      Origin: 'http://localhost:5173',
      'Access-Control-Request-Method': 'PUT',
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(answer.headers.get('access-control-allow-headers')).toContain('X-Access-Token');
  });

  it.each([
    ['a link on another site', {}],
    ['a link on another site, told so by the browser', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a form of another site', { Origin: 'https://evil.example' }],
  ])('reads only on a GET of one’s own record from %s', async (_what, headers) => {
    // The row is compared with itself from before the request, so the test does not depend on what
    // Carol's settings were. The query names all three columns, and none may change.
    const before = await service.row('SELECT language, platform, device_id FROM users WHERE id = ?', ids.carol);
    const answer = await carol.navigate('/profiles/current.json?language=tw&platform=evil&device_id=attacker', headers);
    expect(answer.status).toBe(200);
    expect(await service.row('SELECT language, platform, device_id FROM users WHERE id = ?', ids.carol)).toEqual(before);
  });

  it.each([
    ['with its own header', '', {}],
    ['from this site', 'nav', { 'Sec-Fetch-Site': 'same-origin' }],
    ['from an allowed client origin', 'nav', { Origin: 'capacitor://localhost' }],
  ])('stores the language and push identifiers the client sends %s', async (_what, how, headers) => {
    // An empty `how` uses the client's ordinary get and stores device-own; "nav" uses navigate
    // with the row's headers and stores device-nav.
    const query = `/profiles/current.json?language=tw&platform=Android&device_id=device-${how || 'own'}`;
    const answer = how ? await carol.navigate(query, headers) : await carol.get(query);
    expect(answer.body.language).toBe('tw');
    expect(await service.row('SELECT platform, device_id FROM users WHERE id = ?', ids.carol)).toEqual({
      platform: 'Android',
      device_id: `device-${how || 'own'}`,
    });
  });

  // The bodies are strings, so that type and text reach the server as written. The first is valid
  // JSON, which leaves its type as the reason for 415; "[1]" parses well, but a list is not the
  // object a route expects.
  it.each([
    ['a form body', 'text/plain', '{"postId":1}', 415],
    ['malformed JSON', 'application/json', '{"postId":', 400],
    ['a JSON list', 'application/json', '[1]', 400],
  ])('refuses %s', async (_what, type, body, status) => {
    const answer = await bob.request('POST', `/posts/${ids.post}/comments`, body, { 'Content-Type': type });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
  });
});

describe('input checks', () => {
  // An id that cannot name a row, such as abc, 0 or -1, is answered like one that is not there,
  // with 404. A bad query value on a path that exists gives 400.
  it.each([
    ['/topics/abc.json', 404],
    ['/topics/0.json', 404],
    ['/topics/999.json', 404],
    ['/posts/-1.json', 404],
    [`/topics/${TOPIC}/posts.json?page=0&list_type=latest`, 400],
    [`/topics/${TOPIC}/posts.json?page=1&list_type=everything`, 400],
    ['/activities.json?type=all', 400],
    ['/no/such/thing', 404],
  ])('GET %s answers %i with a JSON error', async (path, status) => {
    const answer = await bob.get(path);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  // trim() removes spaces and the byte-order mark but leaves U+200B and U+2060, so the blank check
  // has to look further than trim(). Each case must yield exactly one message, even where two
  // rules could apply.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['made of zero-width spaces', '\u200b\u200b\u200b'],
    ['made of a word joiner and a byte-order mark', '\u2060\ufeff'],
    ['too long', 'x'.repeat(501)],
  ])('refuses a comment that is %s', async (_what, messages) => {
    const answer = await bob.post(`/posts/${ids.post}/comments`, { postId: ids.post, comment: { messages } });
    expect(answer.status).toBe(422);
    expect(answer.body.errors.messages).toHaveLength(1);
  });
});

describe('people search', () => {
  // Once the control characters are dropped, no text is left. The answer must then be an empty
  // list, since an empty search pattern would match everybody.
  it.each([
    ['a NUL', '%00'],
    ['only control characters', '%00%01%1f%7f'],
  ])('finds nobody for %s', async (_what, text) => {
    const answer = await bob.get(`/profiles.json?text=${text}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual([]);
  });

  // The NUL is dropped, so "ali%00ce_a" searches for "ali" and "ce_a" joined and finds alice_a.
  // "%25" decodes to "%", which as a wildcard would match everybody; taken as itself it finds
  // nobody.
  it.each([
    ['a NUL inside a name', 'ali%00ce_a', ['alice_a']],
    ['a wildcard, taken as itself', '%25', []],
    ['an underscore, taken as itself', 'e_a', ['alice_a']],
  ])('searches past %s', async (_what, text, usernames) => {
    const answer = await bob.get(`/profiles.json?text=${text}`);
    expect(answer.body.map((p: Loose) => p.username)).toEqual(usernames);
  });
});
