// Before the journeys: make sure there is a Chromium to drive. Without CHROMIUM_PATH or Debian's
// package, Playwright's managed build is installed once; when that cannot be had either, one line
// says what to install instead.
import { spawnSync } from 'node:child_process';
import { chromiumInstalled, DEBIAN_CHROMIUM } from '../e2e/chromium';

if (!chromiumInstalled()) {
  const installed = process.env.CHROMIUM_PATH?.trim()
    ? false
    : spawnSync('npx', ['playwright', 'install', 'chromium'], { stdio: 'inherit' }).status === 0 && chromiumInstalled();
  if (!installed) {
    console.error(
      `No Chromium for the journeys: install Debian's package (apt-get install chromium, ${DEBIAN_CHROMIUM}) or set CHROMIUM_PATH to a Chromium binary.`,
    );
    process.exit(1);
  }
}
