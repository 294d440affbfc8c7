/*
 * Serves posts, their likes and comments, and the abuse reports about them. Each handler first
 * settles who is asking, then loads the row concerned, and leaves by a thrown error when the row
 * is missing or the person has no right to the change. Likes and comments also write an entry to
 * `activities`, in the same transaction as their own row, and removing them takes that entry away
 * again. Answers are read after the commit.
 */
import type { Hono } from 'hono';
import type { AppEnv, ServiceContext } from '../context';
import type { CommentRow, PostRow } from '../db/rows';
import { serialize } from '../db/database';
import { member, readJson } from '../http/body';
import { badRequest, forbidden, invalid, notFound } from '../http/errors';
import { jsonId, parseId, route } from '../http/params';
import { requireViewer } from '../http/viewer';
import { commentById, commentsOf, postById } from '../records/posts';
import { spendBudget } from './budget';
import { REFUSALS } from './refusals';
import { isBlank, textFault } from './text';
import { charCount } from './rules';

/**
 * Compared with `charCount` of the normalized text, not with the string's `length`.
 */
const COMMENT_LIMIT = 500;

/** The start of a comment that its feed entry quotes. */
const commentQuote = (messages: string): string => [...messages].slice(0, 100).join('');

/**
 * The host belongs to the topic, not to the post, so it is joined in for the check on deleting
 * comments.
 */
type PostWithHost = PostRow & { host_id: number };

/**
 * Throws not found instead of returning nothing, so callers use the result unchecked. Only the
 * post's columns are selected in full: `id` therefore stays the post's id, and the topic adds just
 * `host_id`.
 */
async function postRow(ctx: ServiceContext, id: number): Promise<PostWithHost> {
  const row: PostWithHost | undefined = await ctx.db
    .selectFrom('posts as p')
    .innerJoin('topics as t', 't.id', 'p.topic_id')
    .selectAll('p')
    .select('t.host_id')
    .where('p.id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

/** Records a report; a second one of the same reporter about the same thing changes nothing. */
export async function report(ctx: ServiceContext, reporterId: number, kind: 'post' | 'comment' | 'user', targetId: number) {
  // The row already there stays as it is, with its first `created_at`, and no error is raised, so
  // the caller answers 201 for a repeated report too.
  await ctx.db
    .insertInto('abuses')
    .values({ reporter_id: reporterId, kind, target_id: targetId, created_at: ctx.now() })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** The abuse reports name their kind in the query; a report sent to the wrong kind is a mistake. */
function checkReportType(type: string | undefined, expected: string): void {
  // A missing type passes; an empty one (`?type=`) is refused like any other mismatch.
  if (type !== undefined && type !== expected) throw badRequest(`"type" must be "${expected}"`);
}

export function postRoutes(app: Hono<AppEnv>, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get(route('/posts/:id.json'), async (c) => {
    const me = await requireViewer(c, ctx);
    const post = await postById(ctx, jsonId(c, 'id'), me.id);
    if (!post) throw notFound();
    return c.json(post);
  });

  app.delete(route('/posts/:id.json'), async (c) => {
    const me = await requireViewer(c, ctx);
    const post = await postRow(ctx, jsonId(c, 'id'));
    // The topic's host has no right here, unlike with comments below.
    if (post.user_id !== me.id) throw forbidden('Only the poster can delete a post.');
    if (post.is_master === 1) throw forbidden("The host's own post of a topic cannot be deleted.");
    // The row goes first: should the delete fail, the picture is still in place for the post that
    // remains.
    await db.deleteFrom('posts').where('id', '=', post.id).execute();
    ctx.images.remove(post.picture);
    return c.body(null, 204);
  });

  app.post('/posts/:id/abuses.json', async (c) => {
    const me = await requireViewer(c, ctx);
    checkReportType(c.req.query('type'), 'post');
    const post = await postRow(ctx, parseId(c.req.param('id')));
    await report(ctx, me.id, 'post', post.id);
    return c.json({}, 201);
  });

  // One call likes, the next unlikes; the answer tells which state now holds.
  // The count is the number of rows of the unique key (post, person): nothing to lose. The lock
  // puts two taps of one person, handled by two instances at once, one after the other.
  app.post('/posts/:postId/likes', async (c) => {
    const me = await requireViewer(c, ctx);
    const post = await postRow(ctx, parseId(c.req.param('postId')));
    const liked = await db.transaction().execute(async (trx) => {
      // The line breaks keep the ids apart: post 1 with person 23 and post 12 with person 3 would
      // otherwise give the same key.
      await serialize(trx, ctx.engine, `like\n${post.id}\n${me.id}`);
      // The delete also serves as the test. One row removed means the post was liked and this call
      // unlikes it; none means the like has still to be written. The count is a bigint, hence
      // `0n`.
      const removed = await trx.deleteFrom('likes').where('post_id', '=', post.id).where('user_id', '=', me.id).executeTakeFirst();
      if (removed.numDeletedRows > 0n) {
        await trx
          .deleteFrom('activities')
          .where('kind', '=', 'like')
          .where('actor_id', '=', me.id)
          .where('post_id', '=', post.id)
          .execute();
        return false;
      }
      const now = ctx.now();
      await trx.insertInto('likes').values({ post_id: post.id, user_id: me.id, created_at: now }).execute();
      await trx
        .insertInto('activities')
        .values({ actor_id: me.id, kind: 'like', subject_id: post.user_id, post_id: post.id, created_at: now })
        .execute();
      return true;
    });
    // Counted after the commit, so likes of other people that arrived meanwhile are included.
    // `Number` is needed because PostgreSQL drivers commonly hand a count over as a string.
    const { n } = await db
      .selectFrom('likes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('post_id', '=', post.id)
      .executeTakeFirstOrThrow();
    return c.json({ liked, likes_count: Number(n) });
  });

  app.get('/posts/:postId/comments.json', async (c) => {
    const me = await requireViewer(c, ctx);
    const post = await postRow(ctx, parseId(c.req.param('postId')));
    return c.json(await commentsOf(ctx, post.id, me.id));
  });

  app.post('/posts/:postId/comments', async (c) => {
    const me = await requireViewer(c, ctx);
    const post = await postRow(ctx, parseId(c.req.param('postId')));
    const given = member(await readJson(c), 'comment').messages;
    if (typeof given !== 'string' || given.trim() === '') throw invalid({ messages: ["can't be blank"] });
    // Composes characters, so "e" followed by a combining acute becomes a single "é". The checks,
    // the limit, the stored row and the quote all use this form.
    const messages = given.normalize('NFC');
    const fault = textFault(messages, 'lines');
    if (fault) throw invalid({ messages: [REFUSALS[fault]] });
    if (isBlank(messages)) throw invalid({ messages: [REFUSALS.blankComment] });
    if (charCount(messages) > COMMENT_LIMIT) {
      throw invalid({ messages: [`is too long (maximum is ${COMMENT_LIMIT} characters)`] });
    }
    // Comes after the checks, so a refused comment costs nothing, and before the insert, so a
    // spent budget stops it.
    await spendBudget(ctx, me, 'comment');
    // One time for both rows. Deleting a comment finds its feed entry by this equality; two
    // separate clock readings could differ and leave the entry behind.
    const now = ctx.now();
    const id = await db.transaction().execute(async (trx) => {
      const { id: commentId } = await trx
        .insertInto('comments')
        .values({ post_id: post.id, user_id: me.id, messages, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('activities')
        .values({
          actor_id: me.id,
          kind: 'comment',
          subject_id: post.user_id,
          post_id: post.id,
          detail: commentQuote(messages),
          created_at: now,
        })
        .execute();
      return commentId;
    });
    // Read again after the commit, so the answer carries the comment as stored and the post as it
    // now stands for this person.
    return c.json({ ...(await commentById(ctx, id, me.id)), post: await postById(ctx, post.id, me.id) }, 201);
  });

  // The post's administrators (its poster and the topic's host) moderate its comments.
  app.delete(route('/comments/:id.json'), async (c) => {
    const me = await requireViewer(c, ctx);
    // The whole row is needed: its author, time and text identify the feed entry to remove.
    const comment: CommentRow | undefined = await db.selectFrom('comments').selectAll().where('id', '=', jsonId(c, 'id')).executeTakeFirst();
    if (!comment) throw notFound();
    const post = await postRow(ctx, comment.post_id);
    // Having written the comment gives no right by itself; the author must also be the poster or
    // the host.
    if (me.id !== post.user_id && me.id !== post.host_id) {
      throw forbidden("Only the post's poster or the topic's host can delete its comments.");
    }
    // The feed entry quotes the comment; a removed comment must not live on there.
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('comments').where('id', '=', comment.id).execute();
      // The entry is written without the comment's id, so it is matched by kind, author, post,
      // time and quote. The quote is rebuilt with `commentQuote`: for a comment of 240 characters,
      // its first 100. Changing that length would leave entries written earlier unmatched.
      await trx
        .deleteFrom('activities')
        .where('kind', '=', 'comment')
        .where('actor_id', '=', comment.user_id)
        .where('post_id', '=', comment.post_id)
        .where('created_at', '=', comment.created_at)
        .where('detail', '=', commentQuote(comment.messages))
        .execute();
    });
    return c.body(null, 204);
  });

  app.post('/comments/:id/abuses.json', async (c) => {
    const me = await requireViewer(c, ctx);
    checkReportType(c.req.query('type'), 'comment');
    // Confirms that the comment exists before a report about it is recorded.
    const comment = await db.selectFrom('comments').select('id').where('id', '=', parseId(c.req.param('id'))).executeTakeFirst();
    if (!comment) throw notFound();
    await report(ctx, me.id, 'comment', comment.id);
    return c.json({}, 201);
  });
}
