/*
 * Runs the *.e2e.ts journeys in Chromium, emulating a phone, after a shared global setup.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumExecutable } from './e2e/chromium';

/**
 * The viewport stands after the device's settings because the later key wins. An assertion may
 * retry for 8 seconds within a test's 45.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumExecutable(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    trace: 'retain-on-failure',
    // Journeys intercept requests in the page; the app-shell journey lets the service worker run.
    serviceWorkers: 'block',
  },
});
