import { createHash, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { temporaryPassword } from './passwords';

const VALID_MS = 24 * 60 * 60 * 1000;

// A temporary password is random (about 57 bits), so a plain hash keeps a copy of the database
// from revealing it, and checking one costs no more for a known address than for an unknown one.
const hashOf = (password: string): Buffer => createHash('sha256').update(password).digest();

/** The temporary passwords of the forgotten-password exchange: each valid for its own day, once. */
export class TemporaryPasswords {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /** Issues a new one alongside those already sent; answers it in the clear, to be sent to the person. */
  issue(userId: number): string {
    const password = temporaryPassword();
    this.db
      .prepare('INSERT INTO temporary_passwords (user_id, token_hash, expires_at) VALUES (?, ?, ?)')
      .run(userId, hashOf(password).toString('hex'), this.now() + VALID_MS);
    return password;
  }

  /** True when `candidate` is a live temporary password of the person; it is used up by this. */
  redeem(userId: number, candidate: string): boolean {
    const rows = this.db
      .prepare('SELECT id, token_hash FROM temporary_passwords WHERE user_id = ? AND expires_at > ?')
      .all(userId, this.now()) as { id: number; token_hash: string }[];
    const wanted = hashOf(candidate);
    const match = rows.find((row) => timingSafeEqual(Buffer.from(row.token_hash, 'hex'), wanted));
    if (!match) return false;
    // Only one of two sign-ins racing with the same password may use it.
    return this.db.prepare('DELETE FROM temporary_passwords WHERE id = ?').run(match.id).changes === 1;
  }

  voidAll(userId: number): void {
    this.db.prepare('DELETE FROM temporary_passwords WHERE user_id = ?').run(userId);
  }

  purgeExpired(): void {
    this.db.prepare('DELETE FROM temporary_passwords WHERE expires_at <= ?').run(this.now());
  }
}
