import type { WindowBudget } from './auth/limiter';
import type { Sessions } from './auth/sessions';
import type { TemporaryPasswords } from './auth/temporaryPasswords';
import type { PersonBudgets } from './auth/personBudgets';
import type { PasswordChangeThrottle, SignInThrottle } from './auth/throttle';
import type { Engine } from './db/database';
import type { Db } from './db/tables';
import type { PictureStorage } from './images/store';

/** What every route module works with. */
export interface ServiceContext {
  db: Db;
  engine: Engine;
  images: PictureStorage;
  sessions: Sessions;
  signInThrottle: SignInThrottle;
  /** Wrong current passwords of password changes. */
  passwordChangeThrottle: PasswordChangeThrottle;
  /** Posts, comments, avatar changes and uploads each person may make in a while. */
  budgets: PersonBudgets;
  /** Forgotten-password requests, limited per address and per client. */
  resetRequests: { perAddress: WindowBudget; perClient: WindowBudget };
  temporaryPasswords: TemporaryPasswords;
  /** The service runs behind a reverse proxy whose `X-Forwarded-For` names the client. */
  trustProxy: boolean;
  /** Other origins whose pages are clients of this service. */
  corsOrigins: readonly string[];
  now: () => number;
  log: (line: string) => void;
}

/** Hono environment of the app: the signed-in person, once looked up for the request. */
export interface AppEnv {
  Variables: {
    viewerId: number | null;
  };
}
