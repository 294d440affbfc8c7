import type { Hono } from 'hono';
import type { AppEnv, ServiceContext } from '../context';
import type { CommentRow, PostRow } from '../db/rows';
import { member, readJson } from '../http/body';
import { badRequest, forbidden, invalid, notFound } from '../http/errors';
import { jsonId, parseId, route } from '../http/params';
import { requireViewer } from '../http/viewer';
import { commentById, commentsOf, postById } from '../records/posts';
import { spendBudget } from './budget';
import { REFUSALS } from './refusals';
import { isBlank, textFault } from './text';
import { charCount } from './rules';

const COMMENT_LIMIT = 500;

/** The start of a comment that its feed entry quotes. */
const commentQuote = (messages: string): string => [...messages].slice(0, 100).join('');

type PostWithHost = PostRow & { host_id: number };

function postRow(ctx: ServiceContext, id: number): PostWithHost {
  const row = ctx.db
    .prepare('SELECT p.*, t.host_id FROM posts p JOIN topics t ON t.id = p.topic_id WHERE p.id = ?')
    .get(id) as PostWithHost | undefined;
  if (!row) throw notFound();
  return row;
}

/** The abuse reports name their kind in the query; a report sent to the wrong kind is a mistake. */
function checkReportType(type: string | undefined, expected: string): void {
  if (type !== undefined && type !== expected) throw badRequest(`"type" must be "${expected}"`);
}

export function postRoutes(app: Hono<AppEnv>, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get(route('/posts/:id.json'), (c) => {
    const me = requireViewer(c, ctx);
    const post = postById(ctx, jsonId(c, 'id'), me.id);
    if (!post) throw notFound();
    return c.json(post);
  });

  app.delete(route('/posts/:id.json'), (c) => {
    const me = requireViewer(c, ctx);
    const post = postRow(ctx, jsonId(c, 'id'));
    if (post.user_id !== me.id) throw forbidden('Only the poster can delete a post.');
    if (post.is_master === 1) throw forbidden("The host's own post of a topic cannot be deleted.");
    db.prepare('DELETE FROM posts WHERE id = ?').run(post.id);
    ctx.images.remove(post.picture);
    return c.body(null, 204);
  });

  app.post('/posts/:id/abuses.json', (c) => {
    const me = requireViewer(c, ctx);
    checkReportType(c.req.query('type'), 'post');
    const post = postRow(ctx, parseId(c.req.param('id')));
    db.prepare(
      "INSERT OR IGNORE INTO abuses (reporter_id, kind, target_id, created_at) VALUES (?, 'post', ?, ?)",
    ).run(me.id, post.id, ctx.now());
    return c.json({}, 201);
  });

  // One call likes, the next unlikes; the answer tells which state now holds.
  app.post('/posts/:postId/likes', (c) => {
    const me = requireViewer(c, ctx);
    const post = postRow(ctx, parseId(c.req.param('postId')));
    const liked = db.transaction(() => {
      const removed = db.prepare('DELETE FROM likes WHERE post_id = ? AND user_id = ?').run(post.id, me.id).changes;
      if (removed > 0) {
        db.prepare("DELETE FROM activities WHERE kind = 'like' AND actor_id = ? AND post_id = ?").run(me.id, post.id);
        return false;
      }
      const now = ctx.now();
      db.prepare('INSERT INTO likes (post_id, user_id, created_at) VALUES (?, ?, ?)').run(post.id, me.id, now);
      db.prepare(
        "INSERT INTO activities (actor_id, kind, subject_id, post_id, created_at) VALUES (?, 'like', ?, ?, ?)",
      ).run(me.id, post.user_id, post.id, now);
      return true;
    })();
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM likes WHERE post_id = ?').get(post.id) as { n: number };
    return c.json({ liked, likes_count: n });
  });

  app.get('/posts/:postId/comments.json', (c) => {
    const me = requireViewer(c, ctx);
    const post = postRow(ctx, parseId(c.req.param('postId')));
    return c.json(commentsOf(ctx, post.id, me.id));
  });

  app.post('/posts/:postId/comments', async (c) => {
    const me = requireViewer(c, ctx);
    const post = postRow(ctx, parseId(c.req.param('postId')));
    const given = member(await readJson(c), 'comment').messages;
    if (typeof given !== 'string' || given.trim() === '') throw invalid({ messages: ["can't be blank"] });
    const messages = given.normalize('NFC');
    const fault = textFault(messages, 'lines');
    if (fault) throw invalid({ messages: [REFUSALS[fault]] });
    if (isBlank(messages)) throw invalid({ messages: [REFUSALS.blankComment] });
    if (charCount(messages) > COMMENT_LIMIT) {
      throw invalid({ messages: [`is too long (maximum is ${COMMENT_LIMIT} characters)`] });
    }
    spendBudget(ctx, me, 'comment');
    const now = ctx.now();
    const id = db.transaction(() => {
      const commentId = Number(
        db
          .prepare('INSERT INTO comments (post_id, user_id, messages, created_at) VALUES (?, ?, ?, ?)')
          .run(post.id, me.id, messages, now).lastInsertRowid,
      );
      db.prepare(
        "INSERT INTO activities (actor_id, kind, subject_id, post_id, detail, created_at) VALUES (?, 'comment', ?, ?, ?, ?)",
      ).run(me.id, post.user_id, post.id, commentQuote(messages), now);
      return commentId;
    })();
    return c.json({ ...commentById(ctx, id, me.id), post: postById(ctx, post.id, me.id) }, 201);
  });

  // The post's administrators (its poster and the topic's host) moderate its comments.
  app.delete(route('/comments/:id.json'), (c) => {
    const me = requireViewer(c, ctx);
    const comment = db.prepare('SELECT * FROM comments WHERE id = ?').get(jsonId(c, 'id')) as
      | CommentRow
      | undefined;
    if (!comment) throw notFound();
    const post = postRow(ctx, comment.post_id);
    if (me.id !== post.user_id && me.id !== post.host_id) {
      throw forbidden("Only the post's poster or the topic's host can delete its comments.");
    }
    // The feed entry quotes the comment; a removed comment must not live on there.
    db.transaction(() => {
      db.prepare('DELETE FROM comments WHERE id = ?').run(comment.id);
      db.prepare(
        "DELETE FROM activities WHERE kind = 'comment' AND actor_id = ? AND post_id = ? AND created_at = ? AND detail = ?",
      ).run(comment.user_id, comment.post_id, comment.created_at, commentQuote(comment.messages));
    })();
    return c.body(null, 204);
  });

  app.post('/comments/:id/abuses.json', (c) => {
    const me = requireViewer(c, ctx);
    checkReportType(c.req.query('type'), 'comment');
    const comment = db.prepare('SELECT id FROM comments WHERE id = ?').get(parseId(c.req.param('id'))) as
      | { id: number }
      | undefined;
    if (!comment) throw notFound();
    db.prepare(
      "INSERT OR IGNORE INTO abuses (reporter_id, kind, target_id, created_at) VALUES (?, 'comment', ?, ?)",
    ).run(me.id, comment.id, ctx.now());
    return c.json({}, 201);
  });
}
