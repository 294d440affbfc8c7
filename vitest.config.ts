import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { NO_POSTGRES_LINE, postgresBinaries } from './scripts/postgres-cluster.ts';

// The service tests run twice: on SQLite, and on a throw-away PostgreSQL cluster. A machine
// without PostgreSQL skips the second run with one line; CI always has it and must not skip.
const withPostgres = postgresBinaries() !== null;
if (!withPostgres) {
  if (process.env.CI) throw new Error(NO_POSTGRES_LINE);
  console.log(NO_POSTGRES_LINE);
}

const SERVICE_TESTS = ['server/**/*.test.ts'];

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    restoreMocks: true,
    pool: 'threads',
    projects: [
      { extends: true, test: { name: 'client', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'] } },
      { extends: true, test: { name: 'service', include: SERVICE_TESTS } },
      ...(withPostgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'service-postgres',
                include: SERVICE_TESTS,
                globalSetup: ['server/test/postgres/setup.ts'],
                // Seeding a fresh database takes a few thousand round trips instead of calls in
                // the process; a test that starts a service of its own needs more than 5 s on a busy machine.
                testTimeout: 20_000,
                hookTimeout: 30_000,
              },
            },
          ]
        : []),
    ],
  },
});
