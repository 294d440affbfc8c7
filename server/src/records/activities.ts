/*
 * Reads the two activity feeds and the news, and shapes their rows into records for the client.
 * The feeds share one SELECT and one mapping and differ in their WHERE clause; both leave out
 * actors the reader has blocked. Messages are worded while reading, in the reader's language, from
 * the facts stored with each activity.
 */
import { sql } from 'kysely';
import type { ServiceContext } from '../context';
import type { NewsRow } from '../db/rows';
import { displayTime } from '../time';
import { activityMessage, type ActivityKind } from './activity-wording';
import { avatarThumbOf } from './profiles';

/**
 * A fixed cap for each feed. The queries take no offset, so older activities are not reachable
 * through them.
 */
const FEED_LENGTH = 50;

/**
 * These names must match the columns and aliases of ACTIVITY_SELECT, as the type given to `sql` is
 * not checked when the query runs.
 */
interface ActivityJoin {
  id: number;
  kind: ActivityKind;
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

/**
 * The inner join drops an activity whose actor has no user row, while the left join keeps one
 * without a subject. The text stops after the joins so that each feed can add its own WHERE on the
 * alias `a`.
 */
const ACTIVITY_SELECT = sql`
  SELECT a.id, a.kind, a.actor_id, a.subject_id, a.post_id, a.detail, a.created_at,
    actor.username AS actor_username, actor.avatar AS actor_avatar, actor.avatar_thumb AS actor_avatar_thumb,
    subject.username AS subject_username
  FROM activities a
  JOIN users actor ON actor.id = a.actor_id
  LEFT JOIN users subject ON subject.id = a.subject_id`;

/** The reader: whose feed it is and the language it is worded in. */
export interface Reader {
  id: number;
  language: string;
}

/**
 * The message turns on comparing ids: a like with subject 7 reads as "your photo" to reader 7, and
 * names the subject to anyone else.
 */
function activityRecords(ctx: ServiceContext, rows: ActivityJoin[], reader: Reader) {
  // Taken once, so all the times in one answer are measured from the same moment.
  const now = ctx.now();
  return rows.map((row) => ({
    id: row.id,
    profile: {
      id: row.actor_id,
      username: row.actor_username ?? '',
      avatar_thumb_url: avatarThumbOf({ avatar: row.actor_avatar, avatar_thumb: row.actor_avatar_thumb }),
    },
    message: activityMessage(
      { kind: row.kind, aboutReader: row.subject_id === reader.id, subject: row.subject_username, detail: row.detail },
      reader.language,
    ),
    sent_time: displayTime(row.created_at, now),
    post_id: row.post_id,
  }));
}

/** What others did to the person. */
export async function activitiesAboutMe(ctx: ServiceContext, reader: Reader) {
  const viewer = reader.id;
  // The reader's own acts are excluded, such as a comment on their own photo. The id settles the
  // order of activities with equal times, which keeps the cut at the limit stable.
  const { rows } = await sql<ActivityJoin>`${ACTIVITY_SELECT}
    WHERE a.subject_id = ${viewer} AND a.actor_id != ${viewer}
      AND a.actor_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ${viewer})
    ORDER BY a.created_at DESC, a.id DESC LIMIT ${FEED_LENGTH}`.execute(ctx.db);
  return activityRecords(ctx, rows, reader);
}

/** What the people the person follows did. */
export async function activitiesOfFollowed(ctx: ServiceContext, reader: Reader) {
  const viewer = reader.id;
  // The reader may be the subject here too: when someone they follow likes their photo, the
  // activity matches both feeds.
  const { rows } = await sql<ActivityJoin>`${ACTIVITY_SELECT}
    WHERE a.actor_id IN (SELECT followee_id FROM follows WHERE follower_id = ${viewer})
      AND a.actor_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ${viewer})
    ORDER BY a.created_at DESC, a.id DESC LIMIT ${FEED_LENGTH}`.execute(ctx.db);
  return activityRecords(ctx, rows, reader);
}

/** Published news, newest first; items dated in the future wait for their day. */
export async function listNews(ctx: ServiceContext) {
  // The date is compared at each read, so an item shows up once its time has come without any
  // publishing step.
  const rows: NewsRow[] = await ctx.db
    .selectFrom('news')
    .selectAll()
    .where('posted_at', '<=', ctx.now())
    .orderBy('posted_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    context: row.context,
    thumb: row.thumb,
    photo: row.photo,
    posted_at: new Date(row.posted_at).toISOString(),
  }));
}
