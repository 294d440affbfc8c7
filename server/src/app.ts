import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { WindowBudget, purgeExpiredEvents } from './auth/limiter';
import { Sessions } from './auth/sessions';
import { TemporaryPasswords } from './auth/temporaryPasswords';
import { PasswordChangeThrottle, SignInThrottle } from './auth/throttle';
import { PersonBudgets } from './auth/personBudgets';
import type { AppEnv, ServiceContext } from './context';
import type { Engine } from './db/database';
import { engineOf, isReachable, openDatabase } from './db/database';
import { duringStartup, migrate } from './db/schema';
import type { Db } from './db/tables';
import { compressJson } from './http/compression';
import { HttpError } from './http/errors';
import type { FaultRule } from './http/faults';
import { faults } from './http/faults';
import { clientFiles, imageFiles } from './http/files';
import { cors, crossSiteGuard } from './http/guard';
import { hostGuard, ownHostNames } from './http/hostGuard';
import { securityHeaders } from './http/securityHeaders';
import { answerClientPage } from './http/startPage';
import { viewer } from './http/viewer';
import { ImageStore } from './images/store';
import { activityRoutes } from './routes/activities';
import { authRoutes } from './routes/auth';
import { postRoutes } from './routes/posts';
import { profileRoutes } from './routes/profiles';
import { isSocialFormPath, socialRoutes } from './routes/social';
import { type AppLinkSettings, linkRoutes } from './routes/links';
import { topicRoutes } from './routes/topics';
import { ensureBuiltInPictures, seedIfEmpty } from './seed/seed';
import { answerFor } from './time';

export type { FaultRule } from './http/faults';

export const DEFAULTS = {
  demoEmail: 'demo@vorrel.app',
  demoPassword: 'vorrel-demo',
  corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost', 'http://localhost:5173'],
};

export interface ServerOptions {
  dataDir: string;
  clientDir?: string;
  demoEmail?: string;
  demoPassword?: string;
  corsOrigins?: string[];
  faults?: FaultRule[];
  log?: (line: string) => void;
  /** Behind a reverse proxy: the client is the first `X-Forwarded-For` entry. */
  trustProxy?: boolean;
  /** The interface listened on; a specific address or name is also one the service answers to. */
  hostname?: string;
  /** The clock, for tests of time windows. */
  now?: () => number;
  /** The public address and the phone apps that shared links name. */
  links?: AppLinkSettings;
  /** `postgres://…`: the data lives in that PostgreSQL database; without it, in SQLite in the data folder. */
  databaseUrl?: string;
  /** Connections to PostgreSQL the service keeps open at most. */
  poolSize?: number;
  /** The folder of uploaded pictures; several instances share one. `<dataDir>/images` by default. */
  imagesDir?: string;
}

export interface VorrelServer {
  app: Hono<AppEnv>;
  db: Db;
  engine: Engine;
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 15 * 1024 * 1024;
const HOUR_MS = 60 * 60 * 1000;
const RESETS_PER_ADDRESS = 3;
const RESETS_PER_CLIENT = 20;
/** How often expired limit events are swept out of the database. */
const PURGE_EVERY_MS = 10 * 60 * 1000;

/** Builds the service over the data folder and its database: migrated and seeded, pictures in place. */
export async function createServer(options: ServerOptions): Promise<VorrelServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const corsOrigins = options.corsOrigins ?? DEFAULTS.corsOrigins;
  const settings = { dataDir: options.dataDir, url: options.databaseUrl, poolSize: options.poolSize, log };
  const engine = engineOf(settings);
  const db = openDatabase(settings);
  const images = new ImageStore(options.imagesDir ?? join(options.dataDir, 'images'));
  const events = { db, now };
  const ctx: ServiceContext = {
    db,
    engine,
    images,
    sessions: new Sessions(db, now),
    signInThrottle: new SignInThrottle(events, engine),
    passwordChangeThrottle: new PasswordChangeThrottle(events, engine),
    budgets: new PersonBudgets(events, engine),
    resetRequests: {
      perAddress: new WindowBudget(events, 'reset-address', RESETS_PER_ADDRESS, HOUR_MS),
      perClient: new WindowBudget(events, 'reset-client', RESETS_PER_CLIENT, HOUR_MS),
    },
    temporaryPasswords: new TemporaryPasswords(db, now),
    trustProxy: options.trustProxy ?? false,
    corsOrigins,
    now,
    log,
  };
  try {
    await ensureBuiltInPictures(images);
    await duringStartup(db, engine, async (trx) => {
      await migrate(trx, engine, now());
      await seedIfEmpty(trx, images, now(), {
        email: options.demoEmail ?? DEFAULTS.demoEmail,
        password: options.demoPassword ?? DEFAULTS.demoPassword,
      });
    });
    await ctx.sessions.purgeExpired();
    await ctx.temporaryPasswords.purgeExpired();
    await purgeExpiredEvents(events);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const purge = setInterval(() => {
    purgeExpiredEvents(events).catch((error: unknown) => log(`Purging expired limits failed: ${String(error)}`));
  }, PURGE_EVERY_MS);
  purge.unref();

  const app = new Hono<AppEnv>();
  // Before the host check: a load balancer probes an instance by its own address.
  app.get('/healthz', async (c) => {
    const reachable = await isReachable(db);
    return c.json({ status: reachable ? 'ok' : 'database unreachable' }, reachable ? 200 : 503, {
      'Cache-Control': 'no-store',
    });
  });
  app.use(securityHeaders());
  app.use(hostGuard(ownHostNames(corsOrigins, options.hostname)));
  // CORS first, so that even injected faults reach a cross-origin client as answers it can read.
  app.use(cors(corsOrigins));
  app.use(compressJson());
  app.use(faults(options.faults ?? []));
  app.use(
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => c.json({ error: 'The request is too large' }, 413),
    }),
  );
  app.use(crossSiteGuard(corsOrigins, isSocialFormPath));
  // Times in the answers ("3m", "2d") are worded in the language of the person they are for;
  // pages, pictures and sign-in redirects carry none, so they skip the look-up.
  app.use(async (c, next) => {
    const wordsTimes = c.req.method !== 'GET' || c.req.path.endsWith('.json');
    const language = wordsTimes ? ((await viewer(c, ctx))?.language ?? 'en') : 'en';
    return answerFor(() => language, next);
  });

  authRoutes(app, ctx);
  socialRoutes(app, ctx);
  profileRoutes(app, ctx);
  topicRoutes(app, ctx);
  postRoutes(app, ctx);
  activityRoutes(app, ctx);
  app.get('/images/*', imageFiles(images, log));
  linkRoutes(app, ctx, options.clientDir ?? 'dist', options.links);
  app.get('*', clientFiles(options.clientDir ?? 'dist', (c, file) => answerClientPage(c, ctx, file)));

  app.notFound((c) => c.json({ error: 'Not found' }, 404));
  app.onError((error, c) => {
    if (error instanceof HttpError) return c.json(error.body, error.status as 400, error.headers);
    // Details stay in the service's log; the client learns only that it failed.
    log(`Internal error on ${c.req.method} ${new URL(c.req.url).pathname}: ${error.stack ?? String(error)}`);
    return c.json({ error: 'Internal server error' }, 500);
  });

  return {
    app,
    db,
    engine,
    close: async () => {
      clearInterval(purge);
      await db.destroy();
    },
  };
}

export interface StartOptions extends ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** How long a shutdown waits for requests in flight before it cuts them off. */
  shutdownGraceMs?: number;
}

const SHUTDOWN_GRACE_MS = 10_000;

/** Starts the service on a port; answers its address and a way to stop it. */
export async function startServer(
  options: StartOptions,
): Promise<{ url: string; port: number; close: () => Promise<void> }> {
  const service = await createServer(options);
  const hostname = options.hostname ?? '127.0.0.1';
  const { server, port } = await new Promise<{ server: ReturnType<typeof serve>; port: number }>((resolve) => {
    const server = serve({ fetch: service.app.fetch, port: options.port ?? 8100, hostname }, (info: AddressInfo) =>
      resolve({ server, port: info.port }),
    );
  });
  const shownHost = hostname === '127.0.0.1' || hostname === '0.0.0.0' || hostname === '::' ? 'localhost' : hostname;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    // Stops taking connections, lets the requests in flight finish, then closes the database.
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close(() => {
          clearTimeout(cutOff);
          clearInterval(sweep);
          service.close().then(resolve, reject);
        });
        // Connections waiting for a next request would hold the close up until they time out,
        // also those whose request in flight ends after this.
        const sweep = setInterval(() => {
          if ('closeIdleConnections' in server) server.closeIdleConnections();
        }, 50);
        if ('closeIdleConnections' in server) server.closeIdleConnections();
        // Requests that never end (hanging fault rules) must not keep the process alive.
        const cutOff = setTimeout(() => {
          if ('closeAllConnections' in server) server.closeAllConnections();
        }, options.shutdownGraceMs ?? SHUTDOWN_GRACE_MS);
      }),
  };
}
