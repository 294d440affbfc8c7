import { existsSync } from 'node:fs';
import { hashPasswordSync } from '../auth/passwords';
import type { ServiceContext } from '../context';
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
import { IMAGE_PREFIX, type ImageStore } from '../images/store';
import { CAPTIONS, COMMENTS, DEMO_NEWS_SEEN_DAYS_AGO, DEMO_PERSON, DEMO_PLAYED, NEWS, PEOPLE, TOPICS } from './content';
import { Random } from './random';

const SEED = 20_240_611;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Ordinary seed events all lie before this age, so that the demo person's unseen ones are the newest. */
const QUIET_PERIOD = 4 * HOUR;
const DEMO_SEEN_AGO = 3 * HOUR;

export const PICTURE_SIZES = { post: 400, topic: 640, avatar: 160, thumb: 64, news: 480, newsThumb: 160 } as const;

/** Pictures the service always offers, whatever the data: rewritten when missing. */
export async function ensureBuiltInPictures(images: ImageStore): Promise<void> {
  const builtIns: [string, () => Raster][] = [
    ['vorrel.png', () => productPicture(512)],
    ['sample.jpg', () => samplePhoto(640)],
    ['avatars/default.png', () => defaultAvatar(PICTURE_SIZES.avatar)],
    ['avatars/default-thumb.png', () => defaultAvatar(PICTURE_SIZES.thumb)],
  ];
  const missing = builtIns.filter(([name]) => {
    const file = images.fileFor(name);
    return file && !existsSync(file);
  });
  await writeDrawn(images, missing.map(([name, draw]) => encoding(name, draw())));
}

interface Drawn {
  name: string;
  encoded: Promise<Buffer>;
}

const typeOf = (name: string): StoredType => (name.endsWith('.png') ? 'png' : 'jpg');

/** Starts encoding a drawn picture in libvips' threads, while the next one is drawn. */
const encoding = (name: string, picture: Raster): Drawn => ({ name, encoded: encodeDrawn(picture, typeOf(name)) });

/** Stores the encoded pictures under their names. */
async function writeDrawn(images: ImageStore, drawn: Drawn[]): Promise<void> {
  const encoded = await Promise.all(drawn.map((d) => d.encoded));
  drawn.forEach(({ name }, i) => images.write(name, encoded[i]!));
}

export interface SeedAccount {
  email: string;
  password: string;
}

/** Fills an empty database with the demo world. Answers false when there was data already. */
export async function seedIfEmpty(ctx: ServiceContext, demo: SeedAccount): Promise<boolean> {
  const { db, images } = ctx;
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (n > 0) return false;

  const random = new Random(SEED);
  const now = ctx.now();
  const demoHash = hashPasswordSync(demo.password);
  const between = (from: number, to: number) => Math.round(from + random.next() * Math.max(0, to - from));
  const latest = now - QUIET_PERIOD;

  const insertUser = db.prepare(
    `INSERT INTO users (email, password_hash, username, name, bio, website, country, is_username_set, is_verified,
       avatar, avatar_thumb, language, activities_seen_at, discover_seen_at, created_at)
     VALUES (@email, @hash, @username, @name, @bio, @website, @country, 1, @verified, @avatar, @thumb, 'en',
       @activitiesSeen, @discoverSeen, @created)`,
  );
  const insertTopic = db.prepare(
    'INSERT INTO topics (host_id, picture, message_en, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertPost = db.prepare(
    'INSERT INTO posts (topic_id, user_id, picture, context, is_master, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertLike = db.prepare('INSERT OR IGNORE INTO likes (post_id, user_id, created_at) VALUES (?, ?, ?)');
  const insertComment = db.prepare(
    'INSERT INTO comments (post_id, user_id, messages, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertFollow = db.prepare(
    'INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
  );
  const insertActivity = db.prepare(
    `INSERT INTO activities (actor_id, kind, subject_id, post_id, detail, created_at)
     VALUES (@actor, @kind, @subject, @post, @detail, @at)`,
  );
  const activity = (actor: number, kind: string, subject: number | null, post: number | null, at: number, detail = '') => {
    if (actor !== subject) insertActivity.run({ actor, kind, subject, post, detail, at });
  };

  // The pictures are drawn in the order the world is made, since drawing takes from the same
  // random sequence; they are encoded and written once it is made, before it is committed, so
  // that an interrupted first start leaves no world without its pictures.
  const drawn: Drawn[] = [];
  const draw = (name: string, picture: Raster): string => {
    drawn.push(encoding(name, picture));
    return IMAGE_PREFIX + name;
  };

  db.exec('BEGIN');
  try {
    // People, the demo person last.
    const people: number[] = PEOPLE.map((p, i) => {
      const avatar = draw(`avatars/seed-${i}.jpg`, avatarPicture(i, PICTURE_SIZES.avatar));
      const thumb = draw(`avatars/seed-${i}-thumb.jpg`, avatarPicture(i, PICTURE_SIZES.thumb));
      return Number(
        insertUser.run({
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
        }).lastInsertRowid,
      );
    });
    const demoIndex = PEOPLE.length;
    const demoId = Number(
      insertUser.run({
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
      }).lastInsertRowid,
    );
    const everyone = [...people, demoId];
    const personId = (index: number) => {
      const id = people[index];
      if (id === undefined) throw new Error(`no seed person ${index}`);
      return id;
    };

    // Topics, each with its host's own post, then the players' posts.
    const posts: { id: number; userId: number; at: number }[] = [];
    let pictureNumber = 0;
    TOPICS.forEach((topic, t) => {
      const hostId = personId(topic.host);
      const created = now - 2 * DAY - t * 4.5 * DAY;
      const picture = draw(`topics/seed-${t}.jpg`, topicPicture(t, PICTURE_SIZES.topic, random));
      const topicId = Number(insertTopic.run(hostId, picture, topic.message, created).lastInsertRowid);
      const masterAt = created + 5 * MINUTE;
      const masterId = Number(insertPost.run(topicId, hostId, picture, topic.caption, 1, masterAt).lastInsertRowid);
      posts.push({ id: masterId, userId: hostId, at: masterAt });

      const players = people.filter((id) => id !== hostId);
      const playerIds = Array.from({ length: topic.posts }, () => random.pick(players));
      if (DEMO_PLAYED.includes(t)) playerIds[random.int(0, playerIds.length - 1)] = demoId;
      for (const userId of playerIds) {
        const at = between(masterAt + 10 * MINUTE, latest);
        const path = draw(`posts/seed-${pictureNumber++}.jpg`, postPicture(PICTURE_SIZES.post, random));
        const id = Number(insertPost.run(topicId, userId, path, random.pick(CAPTIONS), 0, at).lastInsertRowid);
        posts.push({ id, userId, at });
        activity(userId, 'post', null, id, at);
      }
    });

    // Likes and comments, some of them the demo person's.
    for (const post of posts) {
      const likers = random.sample(everyone, random.int(0, 11));
      for (const liker of likers) {
        const at = between(post.at, latest);
        insertLike.run(post.id, liker, at);
        activity(liker, 'like', post.userId, post.id, at);
      }
      const comments = random.next() < 0.3 ? 0 : random.int(1, 4);
      for (let k = 0; k < comments; k++) {
        const author = random.pick(everyone);
        const text = random.pick(COMMENTS);
        const at = between(post.at, latest);
        insertComment.run(post.id, author, text, at);
        activity(author, 'comment', post.userId, post.id, at, text);
      }
    }

    // Who follows whom: everyone follows a few, and the demo person has friends in both directions.
    const follow = (from: number, to: number, at: number) => {
      if (from === to) return;
      if (insertFollow.run(from, to, at).changes > 0) activity(from, 'follow', to, null, at);
    };
    for (const id of people) {
      const others = people.filter((o) => o !== id);
      for (const to of random.sample(others, random.int(3, 7))) follow(id, to, between(now - 60 * DAY, latest));
    }
    const demoFollows = ['mira.lens', 'theo_frames', 'ana.sol', 'yuki_n', 'noor.h'];
    const demoFollowers = ['kofi_b', 'lena.k', 'ravi.shoots', 'sam.rivers'];
    const idOf = (username: string) => personId(PEOPLE.findIndex((p) => p.username === username));
    for (const name of demoFollows) follow(demoId, idOf(name), between(now - 20 * DAY, latest));
    for (const name of demoFollowers) follow(idOf(name), demoId, between(now - 20 * DAY, latest));

    // What happened to the demo person since they last looked: the unseen activities.
    const demoPost = posts.find((p) => p.userId === demoId);
    if (demoPost) {
      const liker = idOf('kofi_b');
      db.prepare('DELETE FROM likes WHERE post_id = ? AND user_id = ?').run(demoPost.id, liker);
      db.prepare("DELETE FROM activities WHERE kind = 'like' AND post_id = ? AND actor_id = ?").run(demoPost.id, liker);
      insertLike.run(demoPost.id, liker, now - 40 * MINUTE);
      activity(liker, 'like', demoId, demoPost.id, now - 40 * MINUTE);
      const commenter = idOf('ana.sol');
      insertComment.run(demoPost.id, commenter, 'Love this!', now - 70 * MINUTE);
      activity(commenter, 'comment', demoId, demoPost.id, now - 70 * MINUTE, 'Love this!');
    }
    follow(idOf('elio_m'), demoId, now - 2 * HOUR);

    NEWS.forEach((item, i) => {
      const photo = draw(`news/seed-${i}.jpg`, postPicture(PICTURE_SIZES.news, random));
      const thumb = draw(`news/seed-${i}-thumb.jpg`, postPicture(PICTURE_SIZES.newsThumb, random));
      db.prepare('INSERT INTO news (title, context, thumb, photo, posted_at) VALUES (?, ?, ?, ?, ?)').run(
        item.title,
        item.context,
        thumb,
        photo,
        Math.round(now - item.daysAgo * DAY),
      );
    });
    await writeDrawn(images, drawn);
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
  return true;
}
