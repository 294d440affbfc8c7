import { createHash, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/tables';
import { temporaryPassword } from './passwords';

const VALID_MS = 24 * 60 * 60 * 1000;

// A temporary password is random (about 57 bits), so a plain hash keeps a copy of the database
// from revealing it, and checking one costs no more for a known address than for an unknown one.
const hashOf = (password: string): Buffer => createHash('sha256').update(password).digest();

/** The temporary passwords of the forgotten-password exchange: each valid for its own day, once. */
export class TemporaryPasswords {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Issues a new one alongside those already sent; answers it in the clear, to be sent to the person. */
  async issue(userId: number): Promise<string> {
    const password = temporaryPassword();
    await this.db
      .insertInto('temporary_passwords')
      .values({ user_id: userId, token_hash: hashOf(password).toString('hex'), expires_at: this.now() + VALID_MS })
      .execute();
    return password;
  }

  /** True when `candidate` is a live temporary password of the person; it is used up by this. */
  async redeem(userId: number, candidate: string): Promise<boolean> {
    const rows = await this.db
      .selectFrom('temporary_passwords')
      .select(['id', 'token_hash'])
      .where('user_id', '=', userId)
      .where('expires_at', '>', this.now())
      .execute();
    const wanted = hashOf(candidate);
    const match = rows.find((row) => timingSafeEqual(Buffer.from(row.token_hash, 'hex'), wanted));
    if (!match) return false;
    // Only one of two sign-ins racing with the same password may use it.
    const { numDeletedRows } = await this.db.deleteFrom('temporary_passwords').where('id', '=', match.id).executeTakeFirst();
    return numDeletedRows === 1n;
  }

  async voidAll(userId: number): Promise<void> {
    await this.db.deleteFrom('temporary_passwords').where('user_id', '=', userId).execute();
  }

  async purgeExpired(): Promise<void> {
    await this.db.deleteFrom('temporary_passwords').where('expires_at', '<=', this.now()).execute();
  }
}
