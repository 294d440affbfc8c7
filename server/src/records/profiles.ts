import { sql } from 'kysely';
import type { ServiceContext } from '../context';
import type { UserRow } from '../db/rows';
import type { Db } from '../db/tables';

export const DEFAULT_AVATAR = '/images/avatars/default.png';
export const DEFAULT_AVATAR_THUMB = '/images/avatars/default-thumb.png';

export function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The person as shown beside a topic or a post. */
export function personSummary(user: Pick<UserRow, 'id' | 'username' | 'name' | 'is_verified'>) {
  return {
    id: user.id,
    username: user.username ?? '',
    name: user.name,
    is_verified: user.is_verified === 1,
  };
}

export const avatarOf = (user: Pick<UserRow, 'avatar'>): string => user.avatar ?? DEFAULT_AVATAR;
export const avatarThumbOf = (user: Pick<UserRow, 'avatar_thumb' | 'avatar'>): string =>
  user.avatar_thumb ?? user.avatar ?? DEFAULT_AVATAR_THUMB;

export async function followCounts(db: Db, userId: number) {
  const { rows } = await sql<{ followers_count: number; following_users_count: number }>`
    SELECT
      (SELECT COUNT(*) FROM follows WHERE followee_id = ${userId}) AS followers_count,
      (SELECT COUNT(*) FROM follows WHERE follower_id = ${userId}) AS following_users_count`.execute(db);
  const row = rows[0];
  return { followers_count: Number(row?.followers_count ?? 0), following_users_count: Number(row?.following_users_count ?? 0) };
}

/** The short records of list rows (search, followers, followings, defaults), in the order given. */
export async function profileRows(db: Db, users: readonly UserRow[], viewerId: number) {
  const ids = users.map((user) => user.id);
  if (ids.length === 0) return [];
  // Two queries for the whole list, not two per row.
  const followed = await db
    .selectFrom('follows')
    .select('followee_id as id')
    .where('follower_id', '=', viewerId)
    .where('followee_id', 'in', ids)
    .execute();
  const blocked = await db
    .selectFrom('blocks')
    .select('blocked_id as id')
    .where('blocker_id', '=', viewerId)
    .where('blocked_id', 'in', ids)
    .execute();
  const isFollowed = new Set(followed.map((row) => row.id));
  const isBlocked = new Set(blocked.map((row) => row.id));
  return users.map((user) => ({
    ...personSummary(user),
    avatar: avatarOf(user),
    avatar_thumb_url: avatarThumbOf(user),
    is_followed: isFollowed.has(user.id),
    is_blocked: isBlocked.has(user.id),
    is_myself: user.id === viewerId,
  }));
}

async function badges(ctx: ServiceContext, user: UserRow) {
  const { rows } = await sql<{ badge_activities: number; badge_discover: number }>`
    SELECT
      (SELECT COUNT(*) FROM activities a
         WHERE a.subject_id = ${user.id} AND a.actor_id != ${user.id} AND a.created_at > ${user.activities_seen_at}
           AND a.actor_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ${user.id})) AS badge_activities,
      (SELECT COUNT(*) FROM news WHERE posted_at > ${user.discover_seen_at} AND posted_at <= ${ctx.now()}) AS badge_discover`.execute(
    ctx.db,
  );
  const row = rows[0];
  return { badge_activities: Number(row?.badge_activities ?? 0), badge_discover: Number(row?.badge_discover ?? 0) };
}

async function hostRequests(db: Db, userId: number) {
  const rows = await db.selectFrom('host_requests').select(['slot', 'context', 'image']).where('user_id', '=', userId).execute();
  const out: Record<string, string | null> = {};
  for (const slot of [1, 2, 3]) {
    const row = rows.find((r) => r.slot === slot);
    out[`host_request_${slot}_context`] = row?.context ?? '';
    out[`host_request_${slot}_image_url`] = row?.image ?? null;
  }
  return out;
}

/**
 * The full Profile. Contact details, preferences, badges and host requests are
 * the person's own business and appear only in their own record.
 */
export async function profileRecord(ctx: ServiceContext, user: UserRow, viewerId: number) {
  const { db } = ctx;
  const pictures = await db
    .selectFrom('posts')
    .select(['id', 'picture as image_url'])
    .where('user_id', '=', user.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const base = {
    ...(await profileRows(db, [user], viewerId))[0],
    ...(await followCounts(db, user.id)),
    posts_count: pictures.length,
    pictures,
    bio: user.bio,
    website: user.website,
    is_username_set: user.is_username_set === 1,
  };
  if (user.id !== viewerId) return base;
  return {
    ...base,
    email: user.email,
    mobile: user.mobile,
    country: user.country,
    gender: user.gender,
    language: user.language,
    allow_post_notification: user.allow_post_notification === 1,
    allow_account_notification: user.allow_account_notification === 1,
    allow_feature_notification: user.allow_feature_notification === 1,
    is_using_temporary_password: user.is_using_temporary_password === 1,
    ...(await badges(ctx, user)),
    ...(await hostRequests(db, user.id)),
  };
}
