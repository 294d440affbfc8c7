/*
 * Builds the demo world in an empty database, and separately restores the built-in pictures. Rows
 * are inserted in order of dependence: people, topics with their posts, likes and comments,
 * follows, then the demo person's unseen events and the news. Choices and several drawings take
 * from one random sequence, so adding, removing or moving a call changes everything made after it.
 * Times are counted back from `now`. Pictures are drawn and start encoding along the way, but
 * reach the store only at the end.
 */
import { hashPasswordSync } from '../auth/passwords';
import type { Tx } from '../db/tables';
import {
  avatarPicture,
  defaultAvatar,
  postPicture,
  productPicture,
  samplePhoto,
  topicPicture,
} from '../images/artwork';
import { encodeDrawn, type StoredType } from '../images/codec';
import type { Raster } from '../images/raster';
import { IMAGE_PREFIX, type PictureStorage } from '../images/store';
import { CAPTIONS, COMMENTS, DEMO_NEWS_SEEN_DAYS_AGO, DEMO_PERSON, DEMO_PLAYED, NEWS, PEOPLE, TOPICS } from './content';
import { Random } from './random';

const SEED = 20_240_611;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Ordinary seed events all lie before this age, so that the demo person's unseen ones are the newest. */
const QUIET_PERIOD = 4 * HOUR;
/**
 * Must stay between the quiet period and the fresh events at the end of the seeding: ordinary
 * events are at least 4 hours old and count as seen, while those of 2 hours, 70 minutes and 40
 * minutes ago count as unseen.
 */
const DEMO_SEEN_AGO = 3 * HOUR;

export const PICTURE_SIZES = { post: 400, topic: 640, avatar: 160, thumb: 64, news: 480, newsThumb: 160 } as const;

/** Pictures the service always offers, whatever the data: rewritten when missing. */
export async function ensureBuiltInPictures(images: PictureStorage): Promise<void> {
  // Each name comes with a function, not a picture, so that only the missing ones are drawn.
  const builtIns: [string, () => Raster][] = [
    ['vorrel.png', () => productPicture(512)],
    ['sample.jpg', () => samplePhoto(640)],
    ['avatars/default.png', () => defaultAvatar(PICTURE_SIZES.avatar)],
    ['avatars/default-thumb.png', () => defaultAvatar(PICTURE_SIZES.thumb)],
  ];
  // A picture already stored is left alone, so a change to its drawing shows only once the old
  // file is gone.
  const missing = builtIns.filter(([name]) => !images.has(name));
  await writeDrawn(images, missing.map(([name, draw]) => encoding(name, draw())));
}

/**
 * A picture on its way to the store: its name there, and the bytes that may still be in the
 * making.
 */
interface Drawn {
  name: string;
  encoded: Promise<Buffer>;
}

/**
 * The name's ending decides the format: ".png" gives PNG, and anything else is encoded as JPEG.
 */
const typeOf = (name: string): StoredType => (name.endsWith('.png') ? 'png' : 'jpg');

/** Starts encoding a drawn picture in libvips' threads, while the next one is drawn. */
const encoding = (name: string, picture: Raster): Drawn => ({ name, encoded: encodeDrawn(picture, typeOf(name)) });

/** Stores the encoded pictures under their names. */
async function writeDrawn(images: PictureStorage, drawn: Drawn[]): Promise<void> {
  // Waits for all encodings before the first write, so one that fails leaves none of this batch
  // stored. Promise.all keeps the order, which lets the index pair each buffer with its name.
  const encoded = await Promise.all(drawn.map((d) => d.encoded));
  drawn.forEach(({ name }, i) => images.write(name, encoded[i]!));
}

/**
 * The account a visitor can use for the demo. The password arrives in plain form and only its hash
 * is stored; the e-mail address is stored in lower case.
 */
export interface SeedAccount {
  email: string;
  password: string;
}

/** Fills an empty database with the demo world. Answers false when there was data already. */
export async function seedIfEmpty(db: Tx, images: PictureStorage, now: number, demo: SeedAccount): Promise<boolean> {
  // Any user at all counts as data. The count may arrive as text or a bigint, depending on the
  // driver, hence Number().
  const { n } = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  if (Number(n) > 0) return false;

  const random = new Random(SEED);
  const demoHash = hashPasswordSync(demo.password);
  // A random whole millisecond from `from` to `to`: 1000 to 5000 with a draw of 0.5 gives 1000 +
  // 0.5 × 4000 = 3000. When `to` lies before `from` the span becomes 0 and the answer is `from`,
  // so an event can't precede what it follows.
  const between = (from: number, to: number) => Math.round(from + random.next() * Math.max(0, to - from));
  const latest = now - QUIET_PERIOD;

  interface SeedUser {
    email: string;
    hash: string | null;
    username: string;
    name: string;
    bio: string;
    website: string;
    country: string;
    verified: number;
    avatar: string;
    thumb: string;
    activitiesSeen: number;
    discoverSeen: number;
    created: number;
  }
  const insertUser = async (u: SeedUser) =>
    (
      await db
        .insertInto('users')
        .values({
          email: u.email,
          password_hash: u.hash,
          username: u.username,
          name: u.name,
          bio: u.bio,
          website: u.website,
          country: u.country,
          is_username_set: 1,
          is_verified: u.verified,
          avatar: u.avatar,
          avatar_thumb: u.thumb,
          language: 'en',
          activities_seen_at: u.activitiesSeen,
          discover_seen_at: u.discoverSeen,
          created_at: u.created,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const insertTopic = async (hostId: number, picture: string, message: string, created: number) =>
    (
      await db
        .insertInto('topics')
        .values({ host_id: hostId, picture, message_en: message, created_at: created })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const insertPost = async (topicId: number, userId: number, picture: string, context: string, isMaster: number, at: number) =>
    (
      await db
        .insertInto('posts')
        .values({ topic_id: topicId, user_id: userId, picture, context, is_master: isMaster, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // A like that exists already stays as it is, with its old time.
  const insertLike = (postId: number, userId: number, at: number) =>
    db
      .insertInto('likes')
      .values({ post_id: postId, user_id: userId, created_at: at })
      .onConflict((oc) => oc.doNothing())
      .execute();
  const insertComment = (postId: number, userId: number, messages: string, at: number) =>
    db.insertInto('comments').values({ post_id: postId, user_id: userId, messages, created_at: at }).execute();
  // Records nothing when people act on their own things: liking one's own post adds the like but
  // no activity. A 'post' has a null subject and so is recorded each time.
  const activity = async (
    actor: number,
    kind: 'like' | 'comment' | 'follow' | 'post',
    subject: number | null,
    post: number | null,
    at: number,
    detail = '',
  ) => {
    if (actor !== subject) {
      await db
        .insertInto('activities')
        .values({ actor_id: actor, kind, subject_id: subject, post_id: post, detail, created_at: at })
        .execute();
    }
  };

  // The pictures are drawn in the order the world is made, since drawing takes from the same
  // random sequence; they are encoded and written once it is made, before it is committed, so
  // that an interrupted first start leaves no world without its pictures.
  const drawn: Drawn[] = [];
  // Answers the path for the database row at once, while the encoding still runs. The file itself
  // exists only after writeDrawn at the end.
  const draw = (name: string, picture: Raster): string => {
    drawn.push(encoding(name, picture));
    return IMAGE_PREFIX + name;
  };

  // People, the demo person last.
  const people: number[] = [];
  for (const [i, p] of PEOPLE.entries()) {
    const avatar = draw(`avatars/seed-${i}.jpg`, avatarPicture(i, PICTURE_SIZES.avatar));
    const thumb = draw(`avatars/seed-${i}-thumb.jpg`, avatarPicture(i, PICTURE_SIZES.thumb));
    // The address is the user name without its punctuation ("kofi_b" gives "kofib"), so two names
    // that differ only in dots or underscores would share one. Joining times rise by an hour per
    // person, starting 90 days back, well before the oldest topic.
    people.push(
      await insertUser({
        email: `${p.username.replace(/[^a-z0-9]/g, '')}@people.vorrel.app`,
        hash: null,
        username: p.username,
        name: p.name,
        bio: p.bio,
        website: p.website ?? '',
        country: p.country ?? '',
        verified: p.verified ? 1 : 0,
        avatar,
        thumb,
        activitiesSeen: now,
        discoverSeen: now,
        created: now - 90 * DAY + i * HOUR,
      }),
    );
  }
  // One past the last index of PEOPLE, so the demo person's avatar gets a number no one else has.
  const demoIndex = PEOPLE.length;
  const demoId = await insertUser({
    email: demo.email.toLowerCase(),
    hash: demoHash,
    username: DEMO_PERSON.username,
    name: DEMO_PERSON.name,
    bio: DEMO_PERSON.bio,
    website: '',
    country: '',
    verified: 0,
    avatar: draw('avatars/seed-demo.jpg', avatarPicture(demoIndex, PICTURE_SIZES.avatar)),
    thumb: draw('avatars/seed-demo-thumb.jpg', avatarPicture(demoIndex, PICTURE_SIZES.thumb)),
    activitiesSeen: now - DEMO_SEEN_AGO,
    discoverSeen: now - DEMO_NEWS_SEEN_DAYS_AGO * DAY,
    created: now - 30 * DAY,
  });
  // Likes and comments pick from this list. `people` stays without the demo person, who therefore
  // enters topics only through DEMO_PLAYED and follows only through the lists below.
  const everyone = [...people, demoId];
  // Stops the seeding on a bad index, such as the -1 that findIndex gives for a misspelt user
  // name.
  const personId = (index: number) => {
    const id = people[index];
    if (id === undefined) throw new Error(`no seed person ${index}`);
    return id;
  };

  // Topics, each with its host's own post, then the players' posts.
  const posts: { id: number; userId: number; at: number }[] = [];
  let pictureNumber = 0;
  for (const [t, topic] of TOPICS.entries()) {
    const hostId = personId(topic.host);
    // Each topic is 4.5 days older than the one before: the first opened 2 days ago, the second
    // 6.5, the eighth 33.5.
    const created = now - 2 * DAY - t * 4.5 * DAY;
    // The topic and its host's master post share this one picture.
    const picture = draw(`topics/seed-${t}.jpg`, topicPicture(t, PICTURE_SIZES.topic, random));
    const topicId = await insertTopic(hostId, picture, topic.message, created);
    const masterAt = created + 5 * MINUTE;
    const masterId = await insertPost(topicId, hostId, picture, topic.caption, 1, masterAt);
    posts.push({ id: masterId, userId: hostId, at: masterAt });

    const players = people.filter((id) => id !== hostId);
    // Picks with repetition, so a player can have several posts in one topic.
    const playerIds = Array.from({ length: topic.posts }, () => random.pick(players));
    // Takes over one of the picked places instead of adding one, so the topic keeps its number of
    // posts.
    if (DEMO_PLAYED.includes(t)) playerIds[random.int(0, playerIds.length - 1)] = demoId;
    for (const userId of playerIds) {
      const at = between(masterAt + 10 * MINUTE, latest);
      // The number runs on across topics so that names don't collide: the first topic takes 0 to
      // 55 and the second starts at 56.
      const path = draw(`posts/seed-${pictureNumber++}.jpg`, postPicture(PICTURE_SIZES.post, random));
      const id = await insertPost(topicId, userId, path, random.pick(CAPTIONS), 0, at);
      posts.push({ id, userId, at });
      await activity(userId, 'post', null, id, at);
    }
  }

  // Likes and comments, some of them the demo person's.
  for (const post of posts) {
    // The post's author may be among the likers; activity() then leaves the event out.
    const likers = random.sample(everyone, random.int(0, 11));
    for (const liker of likers) {
      const at = between(post.at, latest);
      await insertLike(post.id, liker, at);
      await activity(liker, 'like', post.userId, post.id, at);
    }
    // About three posts in ten stay without comments.
    const comments = random.next() < 0.3 ? 0 : random.int(1, 4);
    for (let k = 0; k < comments; k++) {
      const author = random.pick(everyone);
      const text = random.pick(COMMENTS);
      const at = between(post.at, latest);
      await insertComment(post.id, author, text, at);
      await activity(author, 'comment', post.userId, post.id, at, text);
    }
  }

  // Who follows whom: everyone follows a few, and the demo person has friends in both directions.
  const follow = async (from: number, to: number, at: number) => {
    if (from === to) return;
    const inserted = await db
      .insertInto('follows')
      .values({ follower_id: from, followee_id: to, created_at: at })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    // Only a row really inserted counts. Following someone twice changes nothing and must not
    // announce it twice.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) await activity(from, 'follow', to, null, at);
  };
  for (const id of people) {
    const others = people.filter((o) => o !== id);
    for (const to of random.sample(others, random.int(3, 7))) await follow(id, to, between(now - 60 * DAY, latest));
  }
  // 'elio_m' has to stay out of the followers below: his follow comes later as an unseen event,
  // and if it existed already that insert would do nothing and the event would be lost.
  const demoFollows = ['mira.lens', 'theo_frames', 'ana.sol', 'yuki_n', 'noor.h'];
  const demoFollowers = ['kofi_b', 'lena.k', 'ravi.shoots', 'sam.rivers'];
  const idOf = (username: string) => personId(PEOPLE.findIndex((p) => p.username === username));
  for (const name of demoFollows) await follow(demoId, idOf(name), between(now - 20 * DAY, latest));
  for (const name of demoFollowers) await follow(idOf(name), demoId, between(now - 20 * DAY, latest));

  // What happened to the demo person since they last looked: the unseen activities.
  const demoPost = posts.find((p) => p.userId === demoId);
  if (demoPost) {
    const liker = idOf('kofi_b');
    // This person may have liked the post during the random round. The old like would block the
    // new one, and its activity would show beside the new one, so both go first.
    await db.deleteFrom('likes').where('post_id', '=', demoPost.id).where('user_id', '=', liker).execute();
    await db
      .deleteFrom('activities')
      .where('kind', '=', 'like')
      .where('post_id', '=', demoPost.id)
      .where('actor_id', '=', liker)
      .execute();
    await insertLike(demoPost.id, liker, now - 40 * MINUTE);
    await activity(liker, 'like', demoId, demoPost.id, now - 40 * MINUTE);
    const commenter = idOf('ana.sol');
    // Nothing has to be removed here, since one person may comment on a post more than once.
    await insertComment(demoPost.id, commenter, 'Love this!', now - 70 * MINUTE);
    await activity(commenter, 'comment', demoId, demoPost.id, now - 70 * MINUTE, 'Love this!');
  }
  await follow(idOf('elio_m'), demoId, now - 2 * HOUR);

  // With the demo person's news seen up to 2 days ago, the items of 0.5 and 1.5 days ago are the
  // unseen ones.
  for (const [i, item] of NEWS.entries()) {
    const photo = draw(`news/seed-${i}.jpg`, postPicture(PICTURE_SIZES.news, random));
    const thumb = draw(`news/seed-${i}-thumb.jpg`, postPicture(PICTURE_SIZES.newsThumb, random));
    await db
      .insertInto('news')
      .values({ title: item.title, context: item.context, thumb, photo, posted_at: Math.round(now - item.daysAgo * DAY) })
      .execute();
  }
  // Waits for everything that draw() started. If an encoding or a write fails, the error reaches
  // the caller in place of `true`.
  await writeDrawn(images, drawn);
  return true;
}
