import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export const SESSION_COOKIE = 'vorrel_session';
export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000;

// Only the hash of a session id is stored: a copy of the database does not let anyone sign in.
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class Sessions {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /** Opens a session for the person; answers the id that goes into the cookie. */
  create(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), userId, now, now + SESSION_MS);
    return token;
  }

  /** The person of a live session, or null. */
  userId(token: string | undefined): number | null {
    if (!token || token.length > 100) return null;
    const row = this.db
      .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .get(hashToken(token), this.now()) as { user_id: number } | undefined;
    return row?.user_id ?? null;
  }

  /** Lets a replaced session live on only for `graceMs`, for requests already under way with it. */
  retire(token: string, graceMs: number): void {
    this.db
      .prepare('UPDATE sessions SET expires_at = MIN(expires_at, ?) WHERE token_hash = ?')
      .run(this.now() + graceMs, hashToken(token));
  }

  end(token: string | undefined): void {
    if (token) this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }

  /** Ends every other session of the person, as after a password change. */
  endOthers(userId: number, keep: string | undefined): void {
    this.db
      .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?')
      .run(userId, keep ? hashToken(keep) : '');
  }

  purgeExpired(): void {
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(this.now());
  }
}
