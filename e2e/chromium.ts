// The Chromium the journeys, benchmarks and tools drive: CHROMIUM_PATH when set, else Debian's
// package when installed, else Playwright's own managed build (undefined: Playwright's default).
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';

export const DEBIAN_CHROMIUM = '/usr/bin/chromium';

export function chromiumExecutable(): string | undefined {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  if (existsSync(DEBIAN_CHROMIUM)) return DEBIAN_CHROMIUM;
  return undefined;
}

/** Whether a browser to drive is on this machine at all. */
export function chromiumInstalled(): boolean {
  const chosen = chromiumExecutable();
  if (chosen) return existsSync(chosen);
  return existsSync(chromium.executablePath());
}
