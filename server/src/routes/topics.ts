/*
 * Serves the topics: listing and reading them, paging through their posts, adding a post and
 * asking for a collage. Each handler settles who the viewer is first, then finds the topic, then
 * checks the remaining input, and a failed check throws, so nothing after it runs. Adding a post
 * touches both the picture store and the database, which share no transaction; the handler
 * therefore saves the file first and takes it away again if the rows fail.
 */
import type { Hono } from 'hono';
import type { AppEnv, ServiceContext } from '../context';
import type { TopicRow } from '../db/rows';
import { member, readJson } from '../http/body';
import { HttpError, badRequest, invalid, notFound } from '../http/errors';
import { jsonId, parseId, route } from '../http/params';
import { requireViewer } from '../http/viewer';
import { decodePicture } from '../images/picture';
import type { ListType } from '../records/postLists';
import { LIST_TYPES, postPage } from '../records/postLists';
import { loadPosts, postById } from '../records/posts';
import { listTopics, topicById } from '../records/topics';
import { spendBudget } from './budget';
import { REFUSALS } from './refusals';
import { charCount } from './rules';
import { cutToCharacters, textFault } from './text';

const CAPTION_LIMIT = 500;

/**
 * Turns an unknown id into a 404, so handlers can use the row without a null check. They call it
 * before writing anything that refers to the topic.
 */
async function topicRow(ctx: ServiceContext, id: number): Promise<TopicRow> {
  const row = await ctx.db.selectFrom('topics').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

/**
 * A missing page means the first one. The pattern allows one to six digits without a leading zero:
 * "12" gives 12, while "0", "01" and "1.5" are refused, and the largest page is 999999.
 */
function pageNumber(text: string | undefined): number {
  if (text === undefined) return 1;
  if (!/^[1-9][0-9]{0,5}$/.test(text)) throw badRequest('"page" must be a whole number from 1');
  return Number(text);
}

export function topicRoutes(app: Hono<AppEnv>, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get('/topics.json', async (c) => {
    const me = await requireViewer(c, ctx);
    return c.json(await listTopics(ctx, me.id));
  });

  app.get(route('/topics/:id.json'), async (c) => {
    const me = await requireViewer(c, ctx);
    const topic = await topicById(ctx, jsonId(c, 'id'), me.id);
    if (!topic) throw notFound();
    return c.json(topic);
  });

  app.get('/topics/:topicId/posts.json', async (c) => {
    const me = await requireViewer(c, ctx);
    const topic = await topicRow(ctx, parseId(c.req.param('topicId')));
    const page = pageNumber(c.req.query('page'));
    const listType = c.req.query('list_type') ?? '';
    // A missing parameter goes through the same check as an unknown one. The cast to ListType
    // below relies on this check.
    if (!(LIST_TYPES as readonly string[]).includes(listType)) {
      throw badRequest(`"list_type" must be one of ${LIST_TYPES.join(', ')}`);
    }
    const { ids, total } = await postPage(ctx, topic.id, listType as ListType, page, me.id);
    // The total travels in a header, so the body holds nothing but the posts of this page.
    c.header('total', String(total));
    return c.json(await loadPosts(ctx, ids, me.id));
  });

  app.post('/topics/:topicId/posts', async (c) => {
    const me = await requireViewer(c, ctx);
    const topic = await topicRow(ctx, parseId(c.req.param('topicId')));
    const post = member(await readJson(c), 'post');
    // An absent or null caption counts as an empty one; any other value that is not a string is
    // refused.
    const caption = post.context ?? '';
    if (typeof caption !== 'string') throw invalid({ context: ['is invalid'] });
    // Captions may span several lines, so line breaks and tabs pass here. The fault's name is also
    // the key of its wording in REFUSALS.
    const fault = textFault(caption, 'lines');
    if (fault) throw invalid({ context: [REFUSALS[fault]] });
    // Counts code points, not UTF-16 units: 500 emoji of two units each still fit, although their
    // `length` is 1000.
    if (charCount(caption) > CAPTION_LIMIT) {
      throw invalid({ context: [`is too long (maximum is ${CAPTION_LIMIT} characters)`] });
    }
    // Spent after the caption checks and before the decoding: a refused caption costs nothing, but
    // a picture that fails to decode has already been charged.
    await spendBudget(ctx, me, 'post');
    await spendBudget(ctx, me, 'upload');
    const picture = await decodePicture(post.photo, 'photo');
    // The row needs the path, so the file is saved before the transaction. From here on, a failure
    // has to remove it.
    const path = ctx.images.save('posts', picture);
    const now = ctx.now();
    let id: number;
    try {
      // The post and its activity are recorded together or not at all.
      id = await db.transaction().execute(async (trx) => {
        const { id: postId } = await trx
          .insertInto('posts')
          .values({ topic_id: topic.id, user_id: me.id, picture: path, context: caption, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx.insertInto('activities').values({ actor_id: me.id, kind: 'post', post_id: postId, created_at: now }).execute();
        return postId;
      });
    } catch (error) {
      // A post that was not recorded leaves no picture behind.
      ctx.images.remove(path);
      throw error;
    }
    return c.json(await postById(ctx, id, me.id), 201);
  });

  // A collage can be asked for by those who have played the topic.
  app.post('/topics/:id/redeem.json', async (c) => {
    const me = await requireViewer(c, ctx);
    // Refusals carry `message` too: the client shows it in its toast.
    let topic: TopicRow;
    try {
      topic = await topicRow(ctx, parseId(c.req.param('id')));
    } catch {
      throw new HttpError(404, { error: 'Not found', message: 'This topic does not exist.' });
    }
    // One post is enough, and `is_master` is not looked at, so a host's own post counts as having
    // played.
    const played = await db
      .selectFrom('posts')
      .select('id')
      .where('topic_id', '=', topic.id)
      .where('user_id', '=', me.id)
      .executeTakeFirst();
    if (!played) {
      throw new HttpError(422, {
        error: 'Not played',
        message: 'Post your own photo to this topic first, then ask for its collage.',
      });
    }
    // Only a note for whoever makes the collage: text that is no clean text is left out.
    const given = c.req.query('appVersion') ?? '';
    // The check is the one for single lines, so even a tab empties the value. A longer text is
    // cut, not refused: of 60 characters the first 50 stay.
    const appVersion = textFault(given) ? '' : cutToCharacters(given, 50);
    await db
      .insertInto('collage_requests')
      .values({ user_id: me.id, topic_id: topic.id, app_version: appVersion, created_at: ctx.now() })
      .execute();
    return c.json({ message: "Your collage is on its way! We'll notify you when it is ready." });
  });
}
