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
// A test that starts a service of its own seeds a fresh database first (thousands of inserts,
// round trips on PostgreSQL): more than the default 5 s on a busy machine.
const SERVICE_TIMEOUTS = { testTimeout: 20_000, hookTimeout: 30_000 };

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    restoreMocks: true,
    pool: 'threads',
    projects: [
      { extends: true, test: { name: 'client', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'] } },
      { extends: true, test: { name: 'service', include: SERVICE_TESTS, ...SERVICE_TIMEOUTS } },
      ...(withPostgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'service-postgres',
                include: SERVICE_TESTS,
                globalSetup: ['server/test/postgres/setup.ts'],
                ...SERVICE_TIMEOUTS,
              },
            },
          ]
        : []),
    ],
  },
});
