/**
 * A toggle that answers at once. The record shows the expected state as soon as it is tapped;
 * the service's answer then sets the truth, and a failure puts back what the service last said.
 *
 * Every tap sends (the service toggles once per request), so a double tap toggles twice there
 * too. Only the answer to the latest tap of a record is shown: an earlier answer arriving while
 * a later tap is on its way would make the control flicker back. The screen therefore ends on
 * the service's last answer.
 */
export class ToggleAtOnce<R extends object, S> {
  private readonly pending = new WeakMap<R, { latest: number; truth: S }>();
  private taps = 0;

  constructor(
    private readonly read: (record: R) => S,
    private readonly write: (record: R, state: S) => void,
  ) {}

  /** Shows `expected` on the record now; `send` resolves to the state the service answered. */
  tap(record: R, expected: S, send: () => Promise<S>): Promise<S> {
    const tap = ++this.taps;
    const entry = this.pending.get(record) ?? { latest: tap, truth: this.read(record) };
    entry.latest = tap;
    this.pending.set(record, entry);
    this.write(record, expected);

    const settle = (state: S): void => {
      if (entry.latest !== tap) return;
      this.pending.delete(record);
      this.write(record, state);
    };
    return send().then(
      (answered) => {
        entry.truth = answered;
        settle(answered);
        return answered;
      },
      (error: unknown) => {
        settle(entry.truth);
        throw error;
      },
    );
  }
}
