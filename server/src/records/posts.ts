import type { ServiceContext } from '../context';
import type { CommentRow, PostRow, UserRow } from '../db/rows';
import { displayTime } from '../time';
import { avatarOf, personSummary } from './profiles';

/** How many of the latest comments travel with a post for its row. */
const COMMENTS_IN_ROW = 3;

type CommentJoin = CommentRow & Pick<UserRow, 'username' | 'avatar'> & { is_abused: number };

// People the viewer has blocked disappear from everything the viewer reads.
export const NOT_BLOCKED = (column: string): string =>
  `${column} NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = @viewer)`;

const COMMENT_SELECT = `
  SELECT c.*, u.username, u.avatar,
    EXISTS(SELECT 1 FROM abuses a WHERE a.kind = 'comment' AND a.target_id = c.id) AS is_abused
  FROM comments c JOIN users u ON u.id = c.user_id`;

export function commentRecord(row: CommentJoin, now: number) {
  return {
    id: row.id,
    post_id: row.post_id,
    user_id: row.user_id,
    username: row.username ?? '',
    avatar: avatarOf(row),
    messages: row.messages,
    comment_time: displayTime(row.created_at, now),
    is_abused: row.is_abused === 1,
  };
}

export type CommentRecord = ReturnType<typeof commentRecord>;

/** Every comment of a post the viewer may see, oldest first. Reported ones come marked, not dropped. */
export function commentsOf(ctx: ServiceContext, postId: number, viewerId: number): CommentRecord[] {
  const rows = ctx.db
    .prepare(`${COMMENT_SELECT} WHERE c.post_id = @post AND ${NOT_BLOCKED('c.user_id')} ORDER BY c.created_at, c.id`)
    .all({ post: postId, viewer: viewerId }) as CommentJoin[];
  const now = ctx.now();
  return rows.map((r) => commentRecord(r, now));
}

export function commentById(ctx: ServiceContext, id: number, viewerId: number): CommentRecord | null {
  const row = ctx.db
    .prepare(`${COMMENT_SELECT} WHERE c.id = @id AND ${NOT_BLOCKED('c.user_id')}`)
    .get({ id, viewer: viewerId }) as CommentJoin | undefined;
  return row ? commentRecord(row, ctx.now()) : null;
}

type PostJoin = PostRow &
  Pick<UserRow, 'username' | 'name' | 'is_verified' | 'avatar'> & {
    host_id: number;
    likes_count: number;
    liked: number;
    comments_count: number;
  };

/** Loads posts as records, in the order of `ids`; ids that do not exist are skipped. */
export function loadPosts(ctx: ServiceContext, ids: readonly number[], viewerId: number) {
  if (ids.length === 0) return [];
  const rows = ctx.db
    .prepare(
      `SELECT p.*, t.host_id, u.username, u.name, u.is_verified, u.avatar,
         (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id) AS likes_count,
         EXISTS(SELECT 1 FROM likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS liked,
         (SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id AND ${NOT_BLOCKED('c.user_id')}) AS comments_count
       FROM posts p
       JOIN topics t ON t.id = p.topic_id
       JOIN users u ON u.id = p.user_id
       WHERE p.id IN (SELECT value FROM json_each(@ids))`,
    )
    .all({ ids: JSON.stringify(ids), viewer: viewerId }) as PostJoin[];
  const latestComments = ctx.db.prepare(
    `${COMMENT_SELECT}
     WHERE c.post_id = @post AND ${NOT_BLOCKED('c.user_id')}
       AND NOT EXISTS (SELECT 1 FROM abuses a WHERE a.kind = 'comment' AND a.target_id = c.id)
     ORDER BY c.created_at DESC, c.id DESC LIMIT ${COMMENTS_IN_ROW}`,
  );
  const now = ctx.now();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    if (!row) return [];
    const comments = (latestComments.all({ post: row.id, viewer: viewerId }) as CommentJoin[])
      .reverse()
      .map((c) => commentRecord(c, now));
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
        liked: row.liked === 1,
        likes_count: row.likes_count,
        comments_count: row.comments_count,
        comments,
        // The caption travels as the first comment line, in the poster's name.
        master_comment: { user_id: row.user_id, username: poster.username, messages: row.context },
        is_master_post: row.is_master === 1,
        is_admin: viewerId === row.user_id || viewerId === row.host_id,
      },
    ];
  });
}

export type PostRecord = ReturnType<typeof loadPosts>[number];

export function postById(ctx: ServiceContext, id: number, viewerId: number): PostRecord | null {
  return loadPosts(ctx, [id], viewerId)[0] ?? null;
}
