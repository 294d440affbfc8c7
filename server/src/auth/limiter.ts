const MAX_KEYS = 10_000;

/** Times of events (failures, requests) per key within a sliding window. */
export class EventLog {
  private readonly failures = new Map<string, number[]>();

  constructor(
    readonly windowMs: number,
    protected readonly now: () => number,
  ) {}

  /** The events of the key still inside the window, oldest first. */
  recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length > 0) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  count(key: string): number {
    return this.recent(key).length;
  }

  /** Records an event; answers its time, by which it can be taken back. */
  add(key: string): number {
    const at = this.now();
    this.failures.set(key, [...this.recent(key), at]);
    // Guessing across many keys must not grow the map without end.
    if (this.failures.size > MAX_KEYS) for (const k of [...this.failures.keys()]) this.recent(k);
    return at;
  }

  /** Takes back one event recorded at `at`. */
  remove(key: string, at: number): void {
    const list = this.failures.get(key);
    const index = list?.indexOf(at) ?? -1;
    if (list && index >= 0) list.splice(index, 1);
    if (list?.length === 0) this.failures.delete(key);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

/** How long a request must wait before it is heard, in milliseconds; 0 when it may go on. */
export type Wait = number;

/** A budget of events per key within a window; once spent, the key waits for the oldest to expire. */
export class WindowBudget extends EventLog {
  constructor(
    private readonly max: number,
    windowMs: number,
    now: () => number,
  ) {
    super(windowMs, now);
  }

  wait(key: string): Wait {
    const recent = this.recent(key);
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
    private readonly free: number,
    private readonly baseMs: number,
    private readonly factor: number,
    windowMs: number,
    now: () => number,
  ) {
    super(windowMs, now);
  }

  wait(key: string): Wait {
    const recent = this.recent(key);
    if (recent.length < this.free) return 0;
    const delay = Math.min(this.windowMs, this.baseMs * this.factor ** (recent.length - this.free));
    return Math.max(0, (recent[recent.length - 1] ?? 0) + delay - this.now());
  }
}
