/*
 * Turns posts and comments into the records a given viewer receives. Lists of posts and single
 * posts go through the same loader, which takes the ids as given, fetches the posts and their
 * latest comments in two queries and joins them in memory. Comments by people the viewer blocked
 * are filtered inside the queries, so counts and previews leave them out alike.
 */
import type { RawBuilder } from 'kysely';
import { sql } from 'kysely';
import type { ServiceContext } from '../context';
import type { CommentRow, PostRow, UserRow } from '../db/rows';
import { isTrue } from '../db/rows';
import { displayTime } from '../time';
import { avatarOf, personSummary } from './profiles';

/** How many of the latest comments travel with a post for its row. */
const COMMENTS_IN_ROW = 3;

/**
 * `is_abused` is unknown because its form varies: PostgreSQL gives a boolean for EXISTS, while the
 * preview query in `loadPosts` supplies a plain 0. `isTrue` reads it in `commentRecord`.
 */
type CommentJoin = CommentRow & Pick<UserRow, 'username' | 'avatar'> & { is_abused: unknown };

// People the viewer has blocked disappear from everything the viewer reads.
export const notBlocked = (column: string, viewerId: number): RawBuilder<unknown> =>
  sql`${sql.ref(column)} NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ${viewerId})`;

/**
 * EXISTS rather than a join keeps a comment to one row however many reports it has. A report by
 * anyone marks it for every viewer.
 */
const COMMENT_SELECT = sql`
  SELECT c.*, u.username, u.avatar,
    EXISTS(SELECT 1 FROM abuses a WHERE a.kind = 'comment' AND a.target_id = c.id) AS is_abused
  FROM comments c JOIN users u ON u.id = c.user_id`;

/**
 * The caller passes `now`, so comments listed together are timed from one moment.
 */
export function commentRecord(row: CommentJoin, now: number) {
  return {
    id: row.id,
    post_id: row.post_id,
    user_id: row.user_id,
    username: row.username ?? '',
    avatar: avatarOf(row),
    messages: row.messages,
    comment_time: displayTime(row.created_at, now),
    is_abused: isTrue(row.is_abused),
  };
}

export type CommentRecord = ReturnType<typeof commentRecord>;

/** Every comment of a post the viewer may see, oldest first. Reported ones come marked, not dropped. */
export async function commentsOf(ctx: ServiceContext, postId: number, viewerId: number): Promise<CommentRecord[]> {
  // The id breaks ties between comments of the same time, so their order does not change between
  // reads.
  const { rows } = await sql<CommentJoin>`${COMMENT_SELECT}
    WHERE c.post_id = ${postId} AND ${notBlocked('c.user_id', viewerId)} ORDER BY c.created_at, c.id`.execute(ctx.db);
  const now = ctx.now();
  return rows.map((r) => commentRecord(r, now));
}

/**
 * Null covers both an id that does not exist and a comment by someone the viewer blocked; the
 * caller cannot tell them apart.
 */
export async function commentById(ctx: ServiceContext, id: number, viewerId: number): Promise<CommentRecord | null> {
  const { rows } = await sql<CommentJoin>`${COMMENT_SELECT}
    WHERE c.id = ${id} AND ${notBlocked('c.user_id', viewerId)}`.execute(ctx.db);
  const row = rows[0];
  return row ? commentRecord(row, ctx.now()) : null;
}

type PostJoin = PostRow &
  Pick<UserRow, 'username' | 'name' | 'is_verified' | 'avatar'> & {
    host_id: number;
    /**
     * PostgreSQL counts in 64-bit integers, which a driver may hand over as text, so `loadPosts`
     * passes both counts through Number.
     */
    likes_count: number;
    liked: unknown;
    comments_count: number;
  };

/** Loads posts as records, in the order of `ids`; ids that do not exist are skipped. */
export async function loadPosts(ctx: ServiceContext, ids: readonly number[], viewerId: number) {
  // An empty `IN ()` is a syntax error in PostgreSQL, so no ids must mean no query.
  if (ids.length === 0) return [];
  // Likes and comments are counted in subqueries because joining both would multiply them: 3 likes
  // and 4 comments would make 12 rows. The comment count includes reported comments, which the
  // preview leaves out, so it can exceed what the preview suggests.
  const { rows } = await sql<PostJoin>`
    SELECT p.*, t.host_id, u.username, u.name, u.is_verified, u.avatar,
      (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id) AS likes_count,
      EXISTS(SELECT 1 FROM likes l WHERE l.post_id = p.id AND l.user_id = ${viewerId}) AS liked,
      (SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id AND ${notBlocked('c.user_id', viewerId)}) AS comments_count
    FROM posts p
    JOIN topics t ON t.id = p.topic_id
    JOIN users u ON u.id = p.user_id
    WHERE p.id IN (${sql.join(ids)})`.execute(ctx.db);
  // The few latest comments of every post at once, rather than a query per post: on PostgreSQL
  // each query is a round trip.
  const { rows: latest } = await sql<CommentJoin & { place: number }>`
    SELECT * FROM (
      SELECT c.*, u.username, u.avatar, 0 AS is_abused,
        ROW_NUMBER() OVER (PARTITION BY c.post_id ORDER BY c.created_at DESC, c.id DESC) AS place
      FROM comments c JOIN users u ON u.id = c.user_id
      WHERE c.post_id IN (${sql.join(ids)}) AND ${notBlocked('c.user_id', viewerId)}
        AND NOT EXISTS (SELECT 1 FROM abuses a WHERE a.kind = 'comment' AND a.target_id = c.id)
    ) latest
    WHERE place <= ${COMMENTS_IN_ROW}
    ORDER BY post_id, place DESC`.execute(ctx.db);
  const latestComments = new Map<number, CommentJoin[]>();
  // Place 1 is the newest comment and rows arrive with the highest place first, so appending gives
  // oldest to newest. Of five comments, places 3, 2, 1 are the third, fourth and fifth.
  for (const comment of latest) latestComments.set(comment.post_id, [...(latestComments.get(comment.post_id) ?? []), comment]);
  const now = ctx.now();
  const byId = new Map(rows.map((r) => [r.id, r]));
  // `IN` promises no order, so the result follows `ids` instead. This keeps the ranking of the
  // list that chose them; an id given twice yields two records.
  return ids.flatMap((id) => {
    const row = byId.get(id);
    if (!row) return [];
    const comments = (latestComments.get(row.id) ?? []).map((c) => commentRecord(c, now));
    // `row.id` is the post's id, so it is replaced by the author's before the person is
    // summarised; otherwise the poster would carry the post's number.
    const poster = personSummary({ ...row, id: row.user_id });
    return [
      {
        id: row.id,
        topic_id: row.topic_id,
        poster,
        user_id: row.user_id,
        avatar: avatarOf(row),
        picture: row.picture,
        sent_time: displayTime(row.created_at, now),
        liked: isTrue(row.liked),
        likes_count: Number(row.likes_count),
        comments_count: Number(row.comments_count),
        comments,
        // The caption travels as the first comment line, in the poster's name.
        master_comment: { user_id: row.user_id, username: poster.username, messages: row.context },
        is_master_post: row.is_master === 1,
        is_admin: viewerId === row.user_id || viewerId === row.host_id,
      },
    ];
  });
}

export type PostRecord = Awaited<ReturnType<typeof loadPosts>>[number];

/**
 * Goes through the list loader so that a single post has the same shape and counts as in a list;
 * an unknown id gives an empty result, and so null.
 */
export async function postById(ctx: ServiceContext, id: number, viewerId: number): Promise<PostRecord | null> {
  return (await loadPosts(ctx, [id], viewerId))[0] ?? null;
}
