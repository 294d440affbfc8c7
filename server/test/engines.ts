import { randomBytes } from 'node:crypto';
import { createDatabase, dropDatabase } from '../../scripts/postgres-cluster';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throw-away PostgreSQL cluster of the test run, as an administrator's URL; absent: SQLite. */
    postgresUrl?: string;
  }
}

export interface TestDatabase {
  /** What the service is given as its database URL; undefined for SQLite in the data folder. */
  url: string | undefined;
  drop(): Promise<void>;
}

/** A database of its own for one test service: on the run's PostgreSQL cluster when there is one. */
export async function testDatabase(): Promise<TestDatabase> {
  const adminUrl = inject('postgresUrl');
  if (!adminUrl) return { url: undefined, drop: () => Promise.resolve() };
  const name = `vorrel_test_${randomBytes(6).toString('hex')}`;
  return { url: await createDatabase(adminUrl, name), drop: () => dropDatabase(adminUrl, name) };
}
