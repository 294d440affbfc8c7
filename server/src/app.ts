import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import Database from 'better-sqlite3';
import type { Database as DatabaseType } from 'better-sqlite3';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { WindowBudget } from './auth/limiter';
import { Sessions } from './auth/sessions';
import { TemporaryPasswords } from './auth/temporaryPasswords';
import { SignInThrottle } from './auth/throttle';
import type { AppEnv, ServiceContext } from './context';
import { migrate } from './db/schema';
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
}

export interface VorrelServer {
  app: Hono<AppEnv>;
  db: DatabaseType;
  close(): void;
}

const MAX_BODY_BYTES = 15 * 1024 * 1024;
const HOUR_MS = 60 * 60 * 1000;
const RESETS_PER_ADDRESS = 3;
const RESETS_PER_CLIENT = 20;

function openDatabase(dataDir: string): DatabaseType {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'vorrel.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Builds the service over the data folder: database migrated and seeded, pictures in place. */
export function createServer(options: ServerOptions): VorrelServer {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const corsOrigins = options.corsOrigins ?? DEFAULTS.corsOrigins;
  const db = openDatabase(options.dataDir);
  const images = new ImageStore(join(options.dataDir, 'images'));
  const ctx: ServiceContext = {
    db,
    images,
    sessions: new Sessions(db, now),
    signInThrottle: new SignInThrottle(now),
    resetRequests: {
      perAddress: new WindowBudget(RESETS_PER_ADDRESS, HOUR_MS, now),
      perClient: new WindowBudget(RESETS_PER_CLIENT, HOUR_MS, now),
    },
    temporaryPasswords: new TemporaryPasswords(db, now),
    trustProxy: options.trustProxy ?? false,
    corsOrigins,
    now,
    log,
  };
  ensureBuiltInPictures(images);
  seedIfEmpty(ctx, {
    email: options.demoEmail ?? DEFAULTS.demoEmail,
    password: options.demoPassword ?? DEFAULTS.demoPassword,
  });
  ctx.sessions.purgeExpired();
  ctx.temporaryPasswords.purgeExpired();

  const app = new Hono<AppEnv>();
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
  // Times in the answers ("3m", "2d") are worded in the language of the person they are for.
  app.use((c, next) => answerFor(() => viewer(c, ctx)?.language ?? 'en', next));

  authRoutes(app, ctx);
  socialRoutes(app, ctx);
  profileRoutes(app, ctx);
  topicRoutes(app, ctx);
  postRoutes(app, ctx);
  activityRoutes(app, ctx);
  app.get('/images/*', imageFiles(images));
  linkRoutes(app, ctx, options.clientDir ?? 'dist', options.links);
  app.get('*', clientFiles(options.clientDir ?? 'dist', (c, file) => answerClientPage(c, ctx, file)));

  app.notFound((c) => c.json({ error: 'Not found' }, 404));
  app.onError((error, c) => {
    if (error instanceof HttpError) return c.json(error.body, error.status as 400, error.headers);
    // Details stay in the service's log; the client learns only that it failed.
    log(`Internal error on ${c.req.method} ${new URL(c.req.url).pathname}: ${error.stack ?? String(error)}`);
    return c.json({ error: 'Internal server error' }, 500);
  });

  return { app, db, close: () => db.close() };
}

export interface StartOptions extends ServerOptions {
  /** 0 picks a free port. */
  port?: number;
}

/** Starts the service on a port; answers its address and a way to stop it. */
export async function startServer(
  options: StartOptions,
): Promise<{ url: string; port: number; close: () => Promise<void> }> {
  const service = createServer(options);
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
    close: () =>
      new Promise<void>((resolve) => {
        // Hanging fault rules keep connections open; they must not keep the process alive.
        if ('closeAllConnections' in server) server.closeAllConnections();
        server.close(() => {
          service.close();
          resolve();
        });
      }),
  };
}
