import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/tables';

export const SESSION_COOKIE = 'vorrel_session';
export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000;

// Only the hash of a session id is stored: a copy of the database does not let anyone sign in.
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Opens a session for the person; answers the id that goes into the cookie. */
  async create(userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.db
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + SESSION_MS })
      .execute();
    return token;
  }

  /** The person of a live session, or null. */
  async userId(token: string | undefined): Promise<number | null> {
    if (!token || token.length > 100) return null;
    const row = await this.db
      .selectFrom('sessions')
      .select('user_id')
      .where('token_hash', '=', hashToken(token))
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
    return row?.user_id ?? null;
  }

  /** Lets a replaced session live on only for `graceMs`, for requests already under way with it. */
  async retire(token: string, graceMs: number): Promise<void> {
    const until = this.now() + graceMs;
    await this.db
      .updateTable('sessions')
      .set({ expires_at: sql<number>`CASE WHEN expires_at < ${until} THEN expires_at ELSE ${until} END` })
      .where('token_hash', '=', hashToken(token))
      .execute();
  }

  async end(token: string | undefined): Promise<void> {
    if (token) await this.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
  }

  /** Ends every other session of the person, as after a password change. */
  async endOthers(userId: number, keep: string | undefined): Promise<void> {
    await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('token_hash', '!=', keep ? hashToken(keep) : '')
      .execute();
  }

  async purgeExpired(): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<=', this.now()).execute();
  }
}
