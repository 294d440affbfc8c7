import type { Engine } from '../db/database';
import { serialize } from '../db/database';
import type { Db } from '../db/tables';
import { WindowBudget, type RateEvents, type Wait } from './limiter';

/** What a person spends effort of the service on. */
export type Effort = 'post' | 'comment' | 'avatar' | 'upload';

const HOUR_MS = 60 * 60 * 1000;

// Sized well beyond what a person playing topics does in an hour (a post or two per topic, a
// few dozen comments, an avatar tried a few times), so only a script meets them. "upload"
// counts every picture of any kind, each up to 10 MB to decode and store.
const BUDGETS: Record<Effort, { count: number; windowMs: number }> = {
  post: { count: 60, windowMs: HOUR_MS },
  comment: { count: 300, windowMs: HOUR_MS },
  avatar: { count: 30, windowMs: HOUR_MS },
  upload: { count: 120, windowMs: HOUR_MS },
};

/**
 * Per person and kind of effort: at most so many within the window, then a wait for the oldest
 * to expire. What was spent is kept in the database's limit events, so every instance of the
 * service draws on the same budget and a restart does not refill it.
 */
export class PersonBudgets {
  private readonly db: Db;
  private readonly now: () => number;
  private readonly budgets: Record<Effort, WindowBudget>;

  constructor(
    events: RateEvents,
    private readonly engine: Engine,
  ) {
    this.db = events.db;
    this.now = events.now;
    const budget = (effort: Effort) => new WindowBudget(events, `budget-${effort}`, BUDGETS[effort].count, BUDGETS[effort].windowMs);
    this.budgets = { post: budget('post'), comment: budget('comment'), avatar: budget('avatar'), upload: budget('upload') };
  }

  /**
   * Spends `amount` of the person's budget for the effort, all or nothing; answers 0 when it
   * was granted, else how long to wait before it would be.
   */
  async spend(personId: number, effort: Effort, amount = 1): Promise<Wait> {
    const budget = this.budgets[effort];
    const { count, windowMs } = BUDGETS[effort];
    const key = String(personId);
    return this.db.transaction().execute(async (trx) => {
      // Requests of one person arriving together, on any instance, spend one after the other.
      await serialize(trx, this.engine, `budget-${effort}\n${key}`);
      const recent = await budget.recent(key, trx);
      const excess = recent.length + amount - count;
      if (excess > 0) {
        // Granted once enough of the oldest have left the window.
        const freedBy = recent[excess - 1];
        return freedBy === undefined ? windowMs : Math.max(1, freedBy + windowMs - this.now());
      }
      for (let i = 0; i < amount; i++) await budget.add(key, trx);
      return 0;
    });
  }
}
