/*
 * Drives the HTTP service from end to end through clients that keep their cookies, and looks into
 * the database where an answer alone would not show the effect. One service is started before the
 * tests and shared by them, so what one test writes is still there for the next. The first suite
 * is a single long scenario: the topic, post and host read early supply the ids and starting
 * counts that later steps compare with. The second signs in as the seeded demo person, whose
 * unseen news and played topics the checks rely on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Loose, TestService } from './helpers';
import { Client, startTestService } from './helpers';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.dispose());

describe('a new person', () => {
  it('registers, chooses a user name and plays with the seeded world', async () => {
    const me = new Client(service);

    const registered = await me.post('/users', {
      user: { email: 'Newcomer@Example.test', password: 'good-password' },
      language: 'en',
    });
    expect(registered.status).toBe(201);
    expect(me.hasCookie('vorrel_session')).toBe(true);

    // This GET also writes: the query's language replaces the registered 'en', and platform and
    // device id land in the person's row, read back below. The e-mail address was sent with
    // capitals and comes back in lower case.
    const who = await me.get('/profiles/current.json?language=tw&platform=android&device_id=abc');
    expect(who.status).toBe(200);
    expect(who.body).toMatchObject({ is_username_set: false, email: 'newcomer@example.test', language: 'tw' });
    expect(await service.row('SELECT platform, device_id FROM users WHERE id = ?', who.body.id)).toEqual({
      platform: 'android',
      device_id: 'abc',
    });

    // Id 0 means the signed-in person, so no real id is needed here; the answer carries the real
    // one, used further down as the actor's id.
    const saved = await me.put('/profiles/0.json', {
      id: 0,
      profile: { username: 'new.comer', name: 'New Comer', is_username_set: true },
    });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ username: 'new.comer', is_username_set: true });
    expect((await me.get('/profiles/current.json')).body.is_username_set).toBe(true);

    // The busiest topic comes first and pages at 20.
    const topics = await me.get('/topics.json');
    expect(topics.status).toBe(200);
    const busiest = topics.body[0];
    expect(busiest).toMatchObject({ played: false, host: { is_verified: true } });
    // A missing header would give Number(null), which is 0, and fail the lower bound below.
    const total = Number(
      (await me.get(`/topics/${busiest.id}/posts.json?page=1&list_type=latest`)).headers.get('total'),
    );
    expect(total).toBeGreaterThanOrEqual(57);
    const lastPage = Math.ceil(total / 20);
    const pages: Loose[][] = [];
    // Asks one page past the end. With a total of 57, lastPage is 3, pages 1 to 4 are read and the
    // expected lengths are 20, 20, 17 and 0; the empty page must still carry the full total.
    for (let page = 1; page <= lastPage + 1; page++) {
      const answer = await me.get(`/topics/${busiest.id}/posts.json?page=${page}&list_type=latest`);
      expect(answer.headers.get('total')).toBe(String(total));
      pages.push(answer.body);
    }
    expect(pages.map((p) => p.length)).toEqual([
      ...Array<number>(lastPage - 1).fill(20),
      total - (lastPage - 1) * 20,
      0,
    ]);
    const ids = pages.flat().map((p: Loose) => p.id);
    // As many distinct ids as the total means that no post came twice and none was left out
    // between pages.
    expect(new Set(ids).size).toBe(total);
    expect(pages.flat().filter((p: Loose) => p.is_master_post)).toHaveLength(1);

    // Like twice: on, then off again.
    const post = pages[0]?.[0];
    // Both calls send the same request, so the direction of the toggle comes from what the server
    // has stored, not from the client.
    const like = () => me.post(`/posts/${post.id}/likes`, { postId: post.id, like: { post_id: post.id } });
    const first = await like();
    expect(first.body).toEqual({ liked: true, likes_count: post.likes_count + 1 });
    const second = await like();
    expect(second.body).toEqual({ liked: false, likes_count: post.likes_count });

    const comment = await me.post(`/posts/${post.id}/comments`, {
      postId: post.id,
      comment: { messages: 'nice!', post_id: post.id },
    });
    expect(comment.status).toBe(201);
    // The person reads Traditional Chinese since the check above, and times are worded in it.
    expect(comment.body).toMatchObject({ messages: 'nice!', username: 'new.comer', comment_time: '剛剛' });
    // Compared with the count read before commenting, so the check holds whatever number of
    // comments the post had. New comments go to the end of the list.
    expect(comment.body.post.comments_count).toBe(post.comments_count + 1);
    expect(comment.body.post.comments.at(-1)).toMatchObject({ messages: 'nice!' });
    // The poster hears of it in their activities.
    const posterActivities = await service.rows(
      "SELECT kind, detail FROM activities WHERE actor_id = ? AND subject_id = ? AND kind = 'comment'",
      saved.body.id,
      post.user_id,
    );
    // Exactly one row is expected: the two likes above are kept out by the kind in the query.
    expect(posterActivities).toEqual([{ kind: 'comment', detail: 'nice!' }]);

    // Follow toggles, with the followed person's counts.
    const hostId = busiest.host.id;
    // Read before following, so the checks below need no fixed number of followers.
    const before = (await me.get(`/profiles/${hostId}.json`)).body.followers_count;
    const followOn = await me.post(`/profiles/${hostId}/follow.json`, { profileId: hostId });
    expect(followOn.body).toMatchObject({ is_followed: true, followers_count: before + 1 });
    // Must run while the follow is on. The host is the only person followed, so every post has to
    // be theirs; the total is checked first because every() is also true for an empty list.
    const friends = await me.get(`/topics/${busiest.id}/posts.json?page=1&list_type=friends`);
    expect(Number(friends.headers.get('total'))).toBeGreaterThan(0);
    expect(friends.body.every((p: Loose) => p.user_id === hostId)).toBe(true);
    const followOff = await me.post(`/profiles/${hostId}/follow.json`, { profileId: hostId });
    expect(followOff.body).toMatchObject({ is_followed: false, followers_count: before });

    const found = await me.get(`/profiles.json?text=${encodeURIComponent('COMER')}`);
    expect(found.body.map((p: Loose) => p.username)).toEqual(['new.comer']);
    // In an SQL LIKE pattern an unescaped percent sign matches any text and would list people
    // here; the empty answer shows it is searched for as a plain character.
    const wildcard = await me.get(`/profiles.json?text=${encodeURIComponent('%')}`);
    expect(wildcard.body).toEqual([]);
  });
});

describe('the demo person', () => {
  it('has unseen activities and news that the timestamps clear', async () => {
    const demo = new Client(service);
    expect((await demo.signIn()).status).toBe(200);
    const profile = (await demo.get('/profiles/current.json')).body;
    // The badges have to be read before the two updates below, which set them to zero for good in
    // the shared database.
    expect(profile.badge_activities).toBeGreaterThan(0);
    expect(profile.badge_discover).toBeGreaterThan(0);
    const mine = await demo.get('/activities.json?type=me');
    expect(mine.body[0].message).toMatch(/your photo|following you|commented/);

    expect((await demo.put('/profiles/update_timestamp.json?type=activities')).status).toBe(200);
    expect((await demo.put('/profiles/update_timestamp.json?type=discover')).status).toBe(200);
    expect((await demo.get('/profiles/current.json')).body).toMatchObject({ badge_activities: 0, badge_discover: 0 });
  });

  it('has not played the busiest topic but has played others, and may ask only for their collages', async () => {
    const demo = new Client(service);
    await demo.signIn();
    const topics: Loose[] = (await demo.get('/topics.json')).body;
    expect(topics[0].played).toBe(false);
    const played = topics.find((t) => t.played);
    // Guards the use of played.id below: find() gives undefined when no topic has been played.
    expect(played).toBeDefined();
    const granted = await demo.post(`/topics/${played.id}/redeem.json?appVersion=1.2.3`, { id: String(played.id) });
    expect(granted.status).toBe(200);
    expect(granted.body.message).toMatch(/collage/i);
    const refused = await demo.post(`/topics/${topics[0].id}/redeem.json?appVersion=1.2.3`, { id: String(topics[0].id) });
    expect(refused.status).toBe(422);
    expect(typeof refused.body.message).toBe('string');
  });

  it('shuffles the random list without repeating posts across pages', async () => {
    const demo = new Client(service);
    await demo.signIn();
    const topicId = (await demo.get('/topics.json')).body[0].id;
    const ids: number[] = [];
    // Three pages hold up to 60 posts of a topic with at least 57, so a new shuffle for each page
    // would almost surely repeat an id.
    for (let page = 1; page <= 3; page++) {
      ids.push(...(await demo.get(`/topics/${topicId}/posts.json?page=${page}&list_type=random`)).body.map((p: Loose) => p.id));
    }
    const latest = (await demo.get(`/topics/${topicId}/posts.json?page=1&list_type=latest`)).body.map((p: Loose) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Compares the order as well as the members, so the same 20 posts in another order count as
    // shuffled.
    expect(ids.slice(0, 20)).not.toEqual(latest);
  });
});
