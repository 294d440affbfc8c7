import type { Database } from 'better-sqlite3';
import type { FailureLimiter } from './auth/limiter';
import type { Sessions } from './auth/sessions';
import type { ImageStore } from './images/store';

/** What every route module works with. */
export interface ServiceContext {
  db: Database;
  images: ImageStore;
  sessions: Sessions;
  signInFailures: FailureLimiter;
  now: () => number;
  log: (line: string) => void;
}

/** Hono environment of the app: the signed-in person, once looked up for the request. */
export interface AppEnv {
  Variables: {
    viewerId: number | null;
  };
}
