/*
 * Serves the activity and news lists as JSON, awaiting requireViewer first in each route so that a
 * throw there ends the request before any list is read.
 */
import type { Hono } from 'hono';
import type { AppEnv, ServiceContext } from '../context';
import { badRequest } from '../http/errors';
import { requireViewer } from '../http/viewer';
import { activitiesAboutMe, activitiesOfFollowed, listNews } from '../records/activities';

export function activityRoutes(app: Hono<AppEnv>, ctx: ServiceContext): void {
  app.get('/activities.json', async (c) => {
    const me = await requireViewer(c, ctx);
    const type = c.req.query('type');
    if (type === 'following') return c.json(await activitiesOfFollowed(ctx, me));
    if (type === 'me') return c.json(await activitiesAboutMe(ctx, me));
    // A missing type ends here too, like any other value.
    throw badRequest('"type" must be "following" or "me"');
  });

  app.get('/news.json', async (c) => {
    await requireViewer(c, ctx);
    // The list takes no viewer: signing in only gates it.
    return c.json(await listNews(ctx));
  });
}
