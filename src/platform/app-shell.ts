import { firstPictureDone } from '../ui/first-picture';

/** A start screen without a first picture registers the worker this long after the start. */
const SHELL_LATEST_MS = 8000;

/**
 * Registers the service worker that keeps the app shell for offline starts. Only a production
 * build has one; a new deployment takes over at the next start and the page reloads once.
 * Registration waits for the start screen's first picture (and the page's load), so precaching
 * does not share the link with what the person is waiting for.
 */
export function registerAppShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void firstPictureDone(SHELL_LATEST_MS)
    .then(() => import('virtual:pwa-register'))
    .then(({ registerSW }) =>
      registerSW({
        // Without the worker the app still runs; it only loses its offline start.
        onRegisterError: () => undefined,
      }),
    )
    .catch(() => undefined);
}
