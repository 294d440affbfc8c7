import type { Db } from '../db/tables';

/**
 * Where the limits keep their events: a table of the database, so that every instance of the
 * service counts the same events and a restart forgets none. Each event expires with its window.
 */
export interface RateEvents {
  db: Db;
  now: () => number;
}

/** Removes events whose window is over, of every bucket. */
export async function purgeExpiredEvents(events: RateEvents): Promise<void> {
  await events.db.deleteFrom('rate_events').where('expires_at', '<=', events.now()).execute();
}

/**
 * Times of events (failures, requests) per key within a sliding window. Every method takes the
 * transaction to run in, when it is part of one.
 */
export class EventLog {
  protected readonly now: () => number;
  private readonly db: Db;

  constructor(
    events: RateEvents,
    /** Keeps the events of one limit apart from those of the others. */
    readonly bucket: string,
    readonly windowMs: number,
  ) {
    this.db = events.db;
    this.now = events.now;
  }

  /** The events of the key still inside the window, oldest first. */
  async recent(key: string, on: Db = this.db): Promise<number[]> {
    const rows = await on
      .selectFrom('rate_events')
      .select('at')
      .where('bucket', '=', this.bucket)
      .where('key', '=', key)
      .where('at', '>', this.now() - this.windowMs)
      .orderBy('at')
      .execute();
    return rows.map((row) => row.at);
  }

  async count(key: string, on: Db = this.db): Promise<number> {
    return (await this.recent(key, on)).length;
  }

  /** Records an event; answers its time, by which it can be taken back. */
  async add(key: string, on: Db = this.db): Promise<number> {
    const at = this.now();
    await on.insertInto('rate_events').values({ bucket: this.bucket, key, at, expires_at: at + this.windowMs }).execute();
    return at;
  }

  /** Takes back one event recorded at `at`. */
  async remove(key: string, at: number, on: Db = this.db): Promise<void> {
    await on
      .deleteFrom('rate_events')
      .where('id', '=', (q) =>
        q
          .selectFrom('rate_events')
          .select('id')
          .where('bucket', '=', this.bucket)
          .where('key', '=', key)
          .where('at', '=', at)
          .limit(1),
      )
      .execute();
  }

  async clear(key: string, on: Db = this.db): Promise<void> {
    await on.deleteFrom('rate_events').where('bucket', '=', this.bucket).where('key', '=', key).execute();
  }
}

/** How long a request must wait before it is heard, in milliseconds; 0 when it may go on. */
export type Wait = number;

/** A budget of events per key within a window; once spent, the key waits for the oldest to expire. */
export class WindowBudget extends EventLog {
  constructor(
    events: RateEvents,
    bucket: string,
    private readonly max: number,
    windowMs: number,
  ) {
    super(events, bucket, windowMs);
  }

  async wait(key: string, on?: Db): Promise<Wait> {
    const recent = await this.recent(key, on);
    if (recent.length < this.max) return 0;
    return Math.max(1, (recent[recent.length - this.max] ?? 0) + this.windowMs - this.now());
  }
}

/**
 * A back-off per key: the first `free` failures within the window cost nothing, each one after
 * them makes the key wait `baseMs` × `factor`^k after its latest failure, up to the window.
 */
export class FailureBackoff extends EventLog {
  constructor(
    events: RateEvents,
    bucket: string,
    private readonly free: number,
    private readonly baseMs: number,
    private readonly factor: number,
    windowMs: number,
  ) {
    super(events, bucket, windowMs);
  }

  async wait(key: string, on?: Db): Promise<Wait> {
    const recent = await this.recent(key, on);
    if (recent.length < this.free) return 0;
    const delay = Math.min(this.windowMs, this.baseMs * this.factor ** (recent.length - this.free));
    return Math.max(0, (recent[recent.length - 1] ?? 0) + delay - this.now());
  }
}
