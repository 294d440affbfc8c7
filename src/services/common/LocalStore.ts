import type { StoragePort } from '../../platform/types';

export type StoreKey = 'language' | 'platform' | 'device_id' | 'sessionToken';

type FailureLog = (...parts: unknown[]) => void;

/**
 * The persistent key-value store. Callers need answers synchronously, so every key is loaded
 * into memory before start-up and each change is written through to the platform storage in
 * the background.
 */
export class LocalStore {
  // Writes are chained so that the platform storage sees them in the order they were made.
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly storage: StoragePort,
    private readonly values: Map<string, string>,
    private readonly log?: FailureLog,
  ) {}

  /** Loads every stored key. A storage that cannot be read leaves the store empty rather than stopping start-up. */
  static async open(storage: StoragePort, log?: FailureLog): Promise<LocalStore> {
    let stored: Record<string, string> = {};
    try {
      stored = await storage.loadAll();
    } catch (error) {
      log?.('LocalStore: could not load', error);
    }
    return new LocalStore(storage, new Map(Object.entries(stored)), log);
  }

  get(key: StoreKey | (string & {}), fallback: string): string {
    return this.values.get(key) ?? fallback;
  }

  set(key: StoreKey | (string & {}), value: string): void {
    const text = String(value);
    this.values.set(key, text);
    this.write(`set ${key}`, () => this.storage.set(key, text));
  }

  remove(key: StoreKey | (string & {})): void {
    this.values.delete(key);
    this.write(`remove ${key}`, () => this.storage.remove(key));
  }

  /** Resolves once every write made so far has reached the platform storage (or failed). */
  flush(): Promise<void> {
    return this.writes;
  }

  private write(what: string, run: () => Promise<void>): void {
    this.writes = this.writes.then(run).catch((error: unknown) => {
      this.log?.(`LocalStore: could not ${what}`, error);
    });
  }
}
