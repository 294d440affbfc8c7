import type { Context, Hono } from 'hono';
import type { AppEnv, ServiceContext } from '../context';
import type { UserRow } from '../db/rows';
import { readJson } from '../http/body';
import { badRequest, forbidden, invalid, notFound } from '../http/errors';
import { isOwnClientRequest } from '../http/guard';
import { jsonParam, parseId, route } from '../http/params';
import { requireViewer } from '../http/viewer';
import { findUser, followCounts, profileRecord, profileRow } from '../records/profiles';
import { saveProfile } from './profileSave';
import { charCount, LANGUAGES } from './rules';
import { withoutControls } from './text';

const SEARCH_RESULTS = 50;
const DEFAULT_PEOPLE = 30;

/** "0" and "current" stand for the signed-in person. */
const isSelf = (id: string): boolean => id === '0' || id === 'current';

function person(ctx: ServiceContext, id: number): UserRow {
  const user = findUser(ctx.db, id);
  if (!user) throw notFound();
  return user;
}

function targetOf(ctx: ServiceContext, me: UserRow, idText: string): UserRow {
  return isSelf(idText) ? me : person(ctx, parseId(idText));
}

/** Remembers the language and push identifiers that the client reports when it asks who is signed in. */
function storeClientInfo(ctx: ServiceContext, c: Context, me: UserRow): UserRow {
  const language = c.req.query('language');
  const platform = c.req.query('platform');
  const deviceId = c.req.query('device_id');
  const updates: Record<string, string> = {};
  if (language && LANGUAGES.includes(language)) updates.language = language;
  if (platform && platform.length <= 20) updates.platform = platform;
  if (deviceId && deviceId.length <= 200) updates.device_id = deviceId;
  const entries = Object.keys(updates);
  if (entries.length === 0) return me;
  ctx.db
    .prepare(`UPDATE users SET ${entries.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`)
    .run({ ...updates, id: me.id });
  return person(ctx, me.id);
}

const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (ch) => `\\${ch}`);

export function profileRoutes(app: Hono<AppEnv>, ctx: ServiceContext): void {
  const { db } = ctx;
  const rows = (users: UserRow[], viewerId: number) => users.map((u) => profileRow(db, u, viewerId));

  app.get('/profiles.json', (c) => {
    const me = requireViewer(c, ctx);
    // A NUL or other control character would end the pattern early and match everyone.
    const text = withoutControls(c.req.query('text') ?? '');
    if (charCount(text) > 100) throw badRequest('The search text is too long');
    if (text === '') return c.json([]);
    const users = db
      .prepare(
        `SELECT u.* FROM users u
         WHERE u.is_username_set = 1
           AND (u.username LIKE @pattern ESCAPE '\\' OR u.name LIKE @pattern ESCAPE '\\')
         ORDER BY (u.username = @text COLLATE NOCASE) DESC,
           (SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.id) DESC, u.id
         LIMIT ${SEARCH_RESULTS}`,
      )
      .all({ pattern: `%${escapeLike(text)}%`, text }) as UserRow[];
    return c.json(rows(users, me.id));
  });

  // The people proposed before any search: the most followed, oneself and the blocked left out.
  app.get('/profiles/defaults', (c) => {
    const me = requireViewer(c, ctx);
    const users = db
      .prepare(
        `SELECT u.* FROM users u
         WHERE u.is_username_set = 1 AND u.id != @viewer
           AND u.id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = @viewer)
         ORDER BY (SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.id) DESC, u.id
         LIMIT ${DEFAULT_PEOPLE}`,
      )
      .all({ viewer: me.id }) as UserRow[];
    return c.json(rows(users, me.id));
  });

  app.put('/profiles/update_timestamp.json', (c) => {
    const me = requireViewer(c, ctx);
    const type = c.req.query('type');
    const column = type === 'activities' ? 'activities_seen_at' : type === 'discover' ? 'discover_seen_at' : null;
    if (!column) throw badRequest('"type" must be "activities" or "discover"');
    db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(ctx.now(), me.id);
    return c.json({});
  });

  app.get(route('/profiles/:id.json'), (c) => {
    let me = requireViewer(c, ctx);
    const id = jsonParam(c, 'id');
    // A navigation from any site could carry the query too: only the client's own request stores it.
    if (isSelf(id) && isOwnClientRequest(c, ctx.corsOrigins)) me = storeClientInfo(ctx, c, me);
    return c.json(profileRecord(ctx, targetOf(ctx, me, id), me.id));
  });

  app.put(route('/profiles/:id.json'), async (c) => {
    const me = requireViewer(c, ctx);
    const id = jsonParam(c, 'id');
    if (!isSelf(id) && parseId(id) !== me.id) throw forbidden('You can only change your own profile.');
    saveProfile(ctx, me, await readJson(c));
    return c.json(profileRecord(ctx, person(ctx, me.id), me.id));
  });

  // The people on one side of a person's follows, the latest first.
  const followList = (path: string, listed: 'follower_id' | 'followee_id', of: 'follower_id' | 'followee_id') => {
    const sql = `SELECT u.* FROM follows f JOIN users u ON u.id = f.${listed}
       WHERE f.${of} = ? ORDER BY f.created_at DESC, u.id`;
    app.get(path, (c) => {
      const me = requireViewer(c, ctx);
      const target = targetOf(ctx, me, c.req.param('id') ?? '');
      return c.json(rows(db.prepare(sql).all(target.id) as UserRow[], me.id));
    });
  };
  followList('/profiles/:id/followers.json', 'follower_id', 'followee_id');
  followList('/profiles/:id/followings.json', 'followee_id', 'follower_id');

  app.post('/profiles/:profileId/follow.json', (c) => {
    const me = requireViewer(c, ctx);
    const target = person(ctx, parseId(c.req.param('profileId')));
    if (target.id === me.id) throw invalid({ profileId: ["can't follow yourself"] });
    const toggle = db.transaction(() => {
      const removed = db
        .prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?')
        .run(me.id, target.id).changes;
      if (removed > 0) {
        db.prepare(
          "DELETE FROM activities WHERE kind = 'follow' AND actor_id = ? AND subject_id = ?",
        ).run(me.id, target.id);
        return false;
      }
      // Blocking ended following both ways; neither side may start it again while the block stands.
      const blocked = db
        .prepare(
          `SELECT 1 FROM blocks
           WHERE (blocker_id = @a AND blocked_id = @b) OR (blocker_id = @b AND blocked_id = @a)`,
        )
        .get({ a: me.id, b: target.id });
      if (blocked) throw forbidden('You cannot follow this person.');
      const now = ctx.now();
      db.prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(
        me.id,
        target.id,
        now,
      );
      db.prepare(
        "INSERT INTO activities (actor_id, kind, subject_id, created_at) VALUES (?, 'follow', ?, ?)",
      ).run(me.id, target.id, now);
      return true;
    });
    const isFollowed = toggle();
    return c.json({ is_followed: isFollowed, ...followCounts(db, target.id) });
  });

  app.post('/profiles/:id/abuses.json', (c) => {
    const me = requireViewer(c, ctx);
    const target = person(ctx, parseId(c.req.param('id')));
    db.prepare(
      "INSERT OR IGNORE INTO abuses (reporter_id, kind, target_id, created_at) VALUES (?, 'user', ?, ?)",
    ).run(me.id, target.id, ctx.now());
    return c.json({}, 201);
  });

  // Blocking also ends following in both directions, as the two cannot go together.
  app.post('/profiles/:id/block.json', (c) => {
    const me = requireViewer(c, ctx);
    const target = person(ctx, parseId(c.req.param('id')));
    if (target.id === me.id) throw invalid({ id: ["can't block yourself"] });
    db.transaction(() => {
      const removed = db
        .prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
        .run(me.id, target.id).changes;
      if (removed > 0) return;
      db.prepare('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(
        me.id,
        target.id,
        ctx.now(),
      );
      db.prepare(
        'DELETE FROM follows WHERE (follower_id = @a AND followee_id = @b) OR (follower_id = @b AND followee_id = @a)',
      ).run({ a: me.id, b: target.id });
    })();
    return c.json(profileRecord(ctx, target, me.id));
  });
}
