/*
 * Reads topics as one viewer sees them and turns the joined rows into plain records. Both readers
 * extend the same select, one with an order and the other with an id filter, and shape rows
 * through topicRecord; only the single read goes on to load the master post.
 */
import { sql } from 'kysely';
import type { ServiceContext } from '../context';
import type { TopicRow, UserRow } from '../db/rows';
import { isTrue } from '../db/rows';
import { displayTime } from '../time';
import { postById } from './posts';
import { avatarOf, personSummary } from './profiles';

type TopicJoin = TopicRow &
  Pick<UserRow, 'username' | 'name' | 'is_verified' | 'avatar'> & {
    playing: number;
    played: unknown;
    master_post_id: number | null;
  };

/**
 * Ends right after the join so that callers can append WHERE or ORDER BY. It counts people, not
 * posts: three posts by two people give a playing of 2.
 */
const topicSelect = (viewerId: number) => sql`
  SELECT t.*, u.username, u.name, u.is_verified, u.avatar,
    (SELECT COUNT(DISTINCT p.user_id) FROM posts p WHERE p.topic_id = t.id) AS playing,
    EXISTS(SELECT 1 FROM posts p WHERE p.topic_id = t.id AND p.user_id = ${viewerId}) AS played,
    (SELECT p.id FROM posts p WHERE p.topic_id = t.id AND p.is_master = 1) AS master_post_id
  FROM topics t JOIN users u ON u.id = t.host_id`;

function topicRecord(row: TopicJoin, now: number) {
  // The row's own id is the topic's, so host_id must replace it before the host is summarised.
  return {
    id: row.id,
    host: personSummary({ ...row, id: row.host_id }),
    avatar: avatarOf(row),
    picture: row.picture,
    message_en: row.message_en,
    sent_time: displayTime(row.created_at, now),
    playing: Number(row.playing),
    played: isTrue(row.played),
  };
}

/** Every topic, newest first. */
export async function listTopics(ctx: ServiceContext, viewerId: number) {
  const { rows } = await sql<TopicJoin>`${topicSelect(viewerId)} ORDER BY t.created_at DESC, t.id DESC`.execute(ctx.db);
  // Read once, so that every row's time is measured from the same moment.
  const now = ctx.now();
  return rows.map((r) => topicRecord(r, now));
}

/** One topic with its host's own post. */
export async function topicById(ctx: ServiceContext, id: number, viewerId: number) {
  const { rows } = await sql<TopicJoin>`${topicSelect(viewerId)} WHERE t.id = ${id}`.execute(ctx.db);
  const row = rows[0];
  if (!row) return null;
  const master = row.master_post_id === null ? null : await postById(ctx, row.master_post_id, viewerId);
  return { ...topicRecord(row, ctx.now()), master_post: master };
}
