import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    pool: 'threads',
    // Each service test file seeds a world of its own first; on a machine shared with other
    // builds that can take longer than the default ten seconds.
    hookTimeout: 30_000,
  },
});
