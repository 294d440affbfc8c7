import { reactive } from 'vue';

/**
 * One request per control at a time. On a slow link a second tap arrives while the first
 * request is still on its way; it must send nothing, or the service stores the work twice.
 * A control's key stays taken until its request has completed either way, and the layout reads
 * `busy` to show the control as inert meanwhile.
 */
export class InFlight {
  private readonly keys = reactive(new Set<string>());

  busy(key: string): boolean {
    return this.keys.has(key);
  }

  /**
   * Sends unless a request under the same key is on its way; null when nothing was sent.
   * The key is free again before the caller's own completion runs, so a failure can be retried
   * from there.
   */
  run<T>(key: string, send: () => Promise<T>): Promise<T> | null {
    if (this.keys.has(key)) return null;
    this.keys.add(key);
    let sending: Promise<T>;
    try {
      sending = send();
    } catch (error) {
      this.keys.delete(key);
      throw error;
    }
    return sending.finally(() => this.keys.delete(key));
  }
}
