import type { ServiceContext } from '../context';
import type { NewsRow } from '../db/rows';
import { displayTime } from '../time';
import { avatarThumbOf } from './profiles';

const FEED_LENGTH = 50;

interface ActivityJoin {
  id: number;
  kind: 'like' | 'comment' | 'follow' | 'post';
  actor_id: number;
  actor_username: string | null;
  actor_avatar: string | null;
  actor_avatar_thumb: string | null;
  subject_id: number | null;
  subject_username: string | null;
  post_id: number | null;
  detail: string;
  created_at: number;
}

/** Words the event for the person reading it: "your photo" when it is theirs. */
export function activityMessage(row: ActivityJoin, viewerId: number): string {
  const whose = row.subject_id === viewerId ? 'your' : `${row.subject_username ?? 'someone'}'s`;
  switch (row.kind) {
    case 'like':
      return `liked ${whose} photo.`;
    case 'comment':
      return row.subject_id === viewerId
        ? `commented: ${row.detail}`
        : `commented on ${whose} photo: ${row.detail}`;
    case 'follow':
      return row.subject_id === viewerId
        ? 'started following you.'
        : `started following ${row.subject_username ?? 'someone'}.`;
    case 'post':
      return 'posted a new photo.';
  }
}

const ACTIVITY_SELECT = `
  SELECT a.id, a.kind, a.actor_id, a.subject_id, a.post_id, a.detail, a.created_at,
    actor.username AS actor_username, actor.avatar AS actor_avatar, actor.avatar_thumb AS actor_avatar_thumb,
    subject.username AS subject_username
  FROM activities a
  JOIN users actor ON actor.id = a.actor_id
  LEFT JOIN users subject ON subject.id = a.subject_id`;

function activityRecords(ctx: ServiceContext, rows: ActivityJoin[], viewerId: number) {
  const now = ctx.now();
  return rows.map((row) => ({
    id: row.id,
    profile: {
      id: row.actor_id,
      username: row.actor_username ?? '',
      avatar_thumb_url: avatarThumbOf({ avatar: row.actor_avatar, avatar_thumb: row.actor_avatar_thumb }),
    },
    message: activityMessage(row, viewerId),
    sent_time: displayTime(row.created_at, now),
    post_id: row.post_id,
  }));
}

/** What others did to the person. */
export function activitiesAboutMe(ctx: ServiceContext, viewerId: number) {
  const rows = ctx.db
    .prepare(
      `${ACTIVITY_SELECT}
       WHERE a.subject_id = @viewer AND a.actor_id != @viewer
         AND a.actor_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = @viewer)
       ORDER BY a.created_at DESC, a.id DESC LIMIT ${FEED_LENGTH}`,
    )
    .all({ viewer: viewerId }) as ActivityJoin[];
  return activityRecords(ctx, rows, viewerId);
}

/** What the people the person follows did. */
export function activitiesOfFollowed(ctx: ServiceContext, viewerId: number) {
  const rows = ctx.db
    .prepare(
      `${ACTIVITY_SELECT}
       WHERE a.actor_id IN (SELECT followee_id FROM follows WHERE follower_id = @viewer)
         AND a.actor_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = @viewer)
       ORDER BY a.created_at DESC, a.id DESC LIMIT ${FEED_LENGTH}`,
    )
    .all({ viewer: viewerId }) as ActivityJoin[];
  return activityRecords(ctx, rows, viewerId);
}

/** Published news, newest first; items dated in the future wait for their day. */
export function listNews(ctx: ServiceContext) {
  const rows = ctx.db
    .prepare('SELECT * FROM news WHERE posted_at <= ? ORDER BY posted_at DESC, id DESC')
    .all(ctx.now()) as NewsRow[];
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    context: row.context,
    thumb: row.thumb,
    photo: row.photo,
    posted_at: new Date(row.posted_at).toISOString(),
  }));
}
