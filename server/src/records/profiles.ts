import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../context';
import type { UserRow } from '../db/rows';

export const DEFAULT_AVATAR = '/images/avatars/default.png';
export const DEFAULT_AVATAR_THUMB = '/images/avatars/default-thumb.png';

export function findUser(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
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

function relation(db: Database, user: UserRow, viewerId: number) {
  const row = db
    .prepare(
      `SELECT
         EXISTS(SELECT 1 FROM follows WHERE follower_id = @viewer AND followee_id = @user) AS is_followed,
         EXISTS(SELECT 1 FROM blocks WHERE blocker_id = @viewer AND blocked_id = @user) AS is_blocked`,
    )
    .get({ viewer: viewerId, user: user.id }) as { is_followed: number; is_blocked: number };
  return {
    is_followed: row.is_followed === 1,
    is_blocked: row.is_blocked === 1,
    is_myself: user.id === viewerId,
  };
}

export function followCounts(db: Database, userId: number) {
  return db
    .prepare(
      `SELECT
         (SELECT COUNT(*) FROM follows WHERE followee_id = @user) AS followers_count,
         (SELECT COUNT(*) FROM follows WHERE follower_id = @user) AS following_users_count`,
    )
    .get({ user: userId }) as { followers_count: number; following_users_count: number };
}

/** The short record of list rows (search, followers, followings, defaults). */
export function profileRow(db: Database, user: UserRow, viewerId: number) {
  return {
    ...personSummary(user),
    avatar: avatarOf(user),
    avatar_thumb_url: avatarThumbOf(user),
    ...relation(db, user, viewerId),
  };
}

function badges(ctx: ServiceContext, user: UserRow) {
  const row = ctx.db
    .prepare(
      `SELECT
         (SELECT COUNT(*) FROM activities a
            WHERE a.subject_id = @user AND a.actor_id != @user AND a.created_at > @activitiesSeen
              AND a.actor_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = @user)) AS badge_activities,
         (SELECT COUNT(*) FROM news WHERE posted_at > @discoverSeen AND posted_at <= @now) AS badge_discover`,
    )
    .get({
      user: user.id,
      activitiesSeen: user.activities_seen_at,
      discoverSeen: user.discover_seen_at,
      now: ctx.now(),
    }) as { badge_activities: number; badge_discover: number };
  return row;
}

function hostRequests(db: Database, userId: number) {
  const rows = db
    .prepare('SELECT slot, context, image FROM host_requests WHERE user_id = ?')
    .all(userId) as { slot: number; context: string; image: string | null }[];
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
export function profileRecord(ctx: ServiceContext, user: UserRow, viewerId: number) {
  const { db } = ctx;
  const pictures = db
    .prepare('SELECT id, picture AS image_url FROM posts WHERE user_id = ? ORDER BY created_at DESC, id DESC')
    .all(user.id) as { id: number; image_url: string }[];
  const base = {
    ...profileRow(db, user, viewerId),
    ...followCounts(db, user.id),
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
    ...badges(ctx, user),
    ...hostRequests(db, user.id),
  };
}
