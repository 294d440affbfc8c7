/*
 * Serves profiles: search and suggestions, reading and saving a record, follower lists, following,
 * blocking and reporting. Handlers settle the viewer first, then find the other person through
 * `targetOf` or `person`, which throw not found for an unknown id. Lists go through `rows` and
 * single records through `profileRecord`, both given the viewer's id. Follow and block are
 * switches that a second call undoes; they share the lock of `pairLock`, because each of them
 * reads or changes what the other writes.
 */
import type { Context, Hono } from 'hono';
import { type Expression, type ExpressionBuilder, type SqlBool, sql } from 'kysely';
import type { AppEnv, ServiceContext } from '../context';
import { serialize } from '../db/database';
import type { UserRow } from '../db/rows';
import type { Tables } from '../db/tables';
import { readJson } from '../http/body';
import { badRequest, forbidden, invalid, notFound } from '../http/errors';
import { isOwnClientRequest } from '../http/guard';
import { jsonParam, parseId, route } from '../http/params';
import { requireViewer } from '../http/viewer';
import { findUser, followCounts, profileRecord, profileRows } from '../records/profiles';
import { report } from './posts';
import { saveProfile } from './profileSave';
import { LANGUAGES, charCount } from './rules';
import { textFault, withoutControls } from './text';

/**
 * A cap without paging: matches beyond it are not returned, so the order of the query decides who
 * is seen.
 */
const SEARCH_RESULTS = 50;
const DEFAULT_PEOPLE = 30;

/** "0" and "current" stand for the signed-in person. */
const isSelf = (id: string): boolean => id === '0' || id === 'current';

/**
 * Reads the row afresh on each call, which the handlers rely on after an update.
 */
async function person(ctx: ServiceContext, id: number): Promise<UserRow> {
  const user = await findUser(ctx.db, id);
  if (!user) throw notFound();
  return user;
}

/**
 * For oneself the row already loaded is returned without a query, so a caller that has changed it
 * must pass the new one.
 */
async function targetOf(ctx: ServiceContext, me: UserRow, idText: string): Promise<UserRow> {
  return isSelf(idText) ? me : person(ctx, parseId(idText));
}

/** Remembers the language and push identifiers that the client reports when it asks who is signed in. */
async function storeClientInfo(ctx: ServiceContext, c: Context, me: UserRow): Promise<UserRow> {
  const language = c.req.query('language');
  const platform = c.req.query('platform');
  const deviceId = c.req.query('device_id');
  const updates: { language?: string; platform?: string; device_id?: string } = {};
  // Each value is judged alone: one that is empty, unknown, too long or faulty is skipped without
  // an error, and the others are still stored. The limits of 20 and 200 are the same as those for
  // `platform` and `device_id` in a profile save, and should change together with them.
  if (language && LANGUAGES.includes(language)) updates.language = language;
  if (platform && charCount(platform) <= 20 && !textFault(platform)) updates.platform = platform;
  if (deviceId && charCount(deviceId) <= 200 && !textFault(deviceId)) updates.device_id = deviceId;
  // An UPDATE with nothing to set is not valid SQL, and the row in hand is still current.
  if (Object.keys(updates).length === 0) return me;
  await ctx.db.updateTable('users').set(updates).where('id', '=', me.id).execute();
  return person(ctx, me.id);
}

/**
 * Makes typed wildcards literal: `50%_a` becomes `50\%\_a`. The backslash is escaped too, as it is
 * the escape character named in the query.
 */
const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (ch) => `\\${ch}`);

export function profileRoutes(app: Hono<AppEnv>, ctx: ServiceContext): void {
  const { db } = ctx;
  const rows = (users: UserRow[], viewerId: number) => profileRows(db, users, viewerId);

  app.get('/profiles.json', async (c) => {
    const me = await requireViewer(c, ctx);
    // A NUL or other control character would end the pattern early and match everyone.
    const text = withoutControls(c.req.query('text') ?? '');
    if (textFault(text) === 'illFormed') throw badRequest('The search text is not valid text');
    // Counted as the client counts it, in characters: 100 emoji are 100, not 200.
    if (charCount(text) > 100) throw badRequest('The search text is too long');
    // Without this, the pattern would be `%%`, which matches every name.
    if (text === '') return c.json([]);
    // lower() on both sides: SQLite's LIKE ignores the case of ASCII letters, PostgreSQL's does not.
    const pattern = `%${escapeLike(text)}%`;
    // An exact user name comes first whatever its letter case, then the most followed, and the id
    // settles ties so that the order is stable. Searching "ann" puts the user name "Ann" ahead of
    // a better followed "joanna". The embedded values are bound as parameters, not pasted into the
    // SQL.
    const { rows: users } = await sql<UserRow>`
      SELECT u.* FROM users u
      WHERE u.is_username_set = 1
        AND (lower(u.username) LIKE lower(${pattern}) ESCAPE '\\' OR lower(u.name) LIKE lower(${pattern}) ESCAPE '\\')
      ORDER BY CASE WHEN lower(u.username) = lower(${text}) THEN 1 ELSE 0 END DESC,
        (SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.id) DESC, u.id
      LIMIT ${SEARCH_RESULTS}`.execute(db);
    return c.json(await rows(users, me.id));
  });

  // The people proposed before any search: the most followed, oneself and the blocked left out.
  app.get('/profiles/defaults', async (c) => {
    const me = await requireViewer(c, ctx);
    // Only blocks set by the viewer count here; a person who has blocked the viewer can still be
    // proposed.
    const { rows: users } = await sql<UserRow>`
      SELECT u.* FROM users u
      WHERE u.is_username_set = 1 AND u.id != ${me.id}
        AND u.id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ${me.id})
      ORDER BY (SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.id) DESC, u.id
      LIMIT ${DEFAULT_PEOPLE}`.execute(db);
    return c.json(await rows(users, me.id));
  });

  app.put('/profiles/update_timestamp.json', async (c) => {
    const me = await requireViewer(c, ctx);
    const type = c.req.query('type');
    // The column is one of two literals, so the text of the query never becomes a column name.
    const column = type === 'activities' ? 'activities_seen_at' : type === 'discover' ? 'discover_seen_at' : null;
    if (!column) throw badRequest('"type" must be "activities" or "discover"');
    await db.updateTable('users').set({ [column]: ctx.now() }).where('id', '=', me.id).execute();
    return c.json({});
  });

  app.get(route('/profiles/:id.json'), async (c) => {
    // Reassigned below when client details are stored, so that the answer shows the new values.
    let me = await requireViewer(c, ctx);
    const id = jsonParam(c, 'id');
    // A navigation from any site could carry the query too: only the client's own request stores it.
    if (isSelf(id) && isOwnClientRequest(c, ctx.corsOrigins)) me = await storeClientInfo(ctx, c, me);
    return c.json(await profileRecord(ctx, await targetOf(ctx, me, id), me.id));
  });

  app.put(route('/profiles/:id.json'), async (c) => {
    const me = await requireViewer(c, ctx);
    const id = jsonParam(c, 'id');
    // One's own number is accepted as well as "0" and "current".
    if (!isSelf(id) && parseId(id) !== me.id) throw forbidden('You can only change your own profile.');
    // Throws when the save is refused, so the next line runs only after a completed one. It reads
    // the person again because `me` still holds the values from before.
    await saveProfile(ctx, me, await readJson(c));
    return c.json(await profileRecord(ctx, await person(ctx, me.id), me.id));
  });

  // The people on one side of a person's follows, the latest first.
  const followList = (path: string, listed: 'follower_id' | 'followee_id', of: 'follower_id' | 'followee_id') => {
    app.get(path, async (c) => {
      const me = await requireViewer(c, ctx);
      const target = await targetOf(ctx, me, c.req.param('id') ?? '');
      const users = await db
        .selectFrom('follows as f')
        .innerJoin('users as u', 'u.id', `f.${listed}`)
        .selectAll('u')
        .where(`f.${of}`, '=', target.id)
        .orderBy('f.created_at', 'desc')
        .orderBy('u.id')
        .execute();
      return c.json(await rows(users, me.id));
    });
  };
  followList('/profiles/:id/followers.json', 'follower_id', 'followee_id');
  followList('/profiles/:id/followings.json', 'followee_id', 'follower_id');

  app.post('/profiles/:profileId/follow.json', async (c) => {
    const me = await requireViewer(c, ctx);
    const target = await person(ctx, parseId(c.req.param('profileId')));
    if (target.id === me.id) throw invalid({ profileId: ["can't follow yourself"] });
    const isFollowed = await db.transaction().execute(async (trx) => {
      // Follows and blocks between two people change one at a time, whichever instance handles them.
      await serialize(trx, ctx.engine, pairLock(me.id, target.id));
      // Removing first tells the state: a row removed means this call ends the follow, none means
      // it is to begin one.
      const removed = await trx
        .deleteFrom('follows')
        .where('follower_id', '=', me.id)
        .where('followee_id', '=', target.id)
        .executeTakeFirst();
      // Returns before the check for blocks, which therefore concerns only the start of a follow.
      if (removed.numDeletedRows > 0n) {
        await trx
          .deleteFrom('activities')
          .where('kind', '=', 'follow')
          .where('actor_id', '=', me.id)
          .where('subject_id', '=', target.id)
          .execute();
        return false;
      }
      // Blocking ended following both ways; neither side may start it again while the block stands.
      const blocked = await trx
        .selectFrom('blocks')
        .select('blocker_id')
        .where((eb) => eitherWay(eb, 'blocker_id', 'blocked_id', me.id, target.id))
        .executeTakeFirst();
      // Checked while the pair's lock is held, and blocking takes the same lock, so no block can
      // come in between this check and the insert.
      if (blocked) throw forbidden('You cannot follow this person.');
      const now = ctx.now();
      await trx.insertInto('follows').values({ follower_id: me.id, followee_id: target.id, created_at: now }).execute();
      await trx
        .insertInto('activities')
        .values({ actor_id: me.id, kind: 'follow', subject_id: target.id, created_at: now })
        .execute();
      return true;
    });
    // The counts are the target's, read after the commit, so they include this change.
    return c.json({ is_followed: isFollowed, ...(await followCounts(db, target.id)) });
  });

  app.post('/profiles/:id/abuses.json', async (c) => {
    const me = await requireViewer(c, ctx);
    const target = await person(ctx, parseId(c.req.param('id')));
    // The id comes from a row just loaded, so a report about an unknown person ends as not found
    // before this.
    await report(ctx, me.id, 'user', target.id);
    return c.json({}, 201);
  });

  // Blocking also ends following in both directions, as the two cannot go together.
  app.post('/profiles/:id/block.json', async (c) => {
    const me = await requireViewer(c, ctx);
    const target = await person(ctx, parseId(c.req.param('id')));
    if (target.id === me.id) throw invalid({ id: ["can't block yourself"] });
    await db.transaction().execute(async (trx) => {
      // `pairLock` puts the smaller id first: 8 blocking 3 and 3 following 8 both wait on
      // "people", 3, 8. With the ids in the order of the call, the two could run side by side and
      // leave a follow next to a block.
      await serialize(trx, ctx.engine, pairLock(me.id, target.id));
      const removed = await trx
        .deleteFrom('blocks')
        .where('blocker_id', '=', me.id)
        .where('blocked_id', '=', target.id)
        .executeTakeFirst();
      // The second call lifts the block and stops here. Follows that ended when the block was set
      // are not brought back.
      if (removed.numDeletedRows > 0n) return;
      await trx.insertInto('blocks').values({ blocker_id: me.id, blocked_id: target.id, created_at: ctx.now() }).execute();
      await trx
        .deleteFrom('follows')
        .where((eb) => eitherWay(eb, 'follower_id', 'followee_id', me.id, target.id))
        .execute();
    });
    // `target` was read before the transaction, which is enough because blocking changes no column
    // of `users`.
    return c.json(await profileRecord(ctx, target, me.id));
  });
}

/** The row between two people, whichever of them stands in the first column. */
function eitherWay<T extends 'blocks' | 'follows'>(
  eb: ExpressionBuilder<Tables, T>,
  first: keyof Tables[T] & string,
  second: keyof Tables[T] & string,
  a: number,
  b: number,
): Expression<SqlBool> {
  // The names arrive as strings that differ by table, so they are turned into column references; a
  // plain string in their place would be compared as a value.
  const [x, y] = [sql.ref<number>(first), sql.ref<number>(second)];
  // With 3 and 8 this reads: first = 3 and second = 8, or first = 8 and second = 3. It can match
  // two rows when both directions exist, and the delete after blocking then removes both.
  return eb.or([eb.and([eb(x, '=', a), eb(y, '=', b)]), eb.and([eb(x, '=', b), eb(y, '=', a)])]);
}

/** The same key whichever of the two acts. */
const pairLock = (a: number, b: number): string => `people\n${Math.min(a, b)}\n${Math.max(a, b)}`;
