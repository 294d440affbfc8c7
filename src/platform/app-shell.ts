/**
 * Registers the service worker that keeps the app shell for offline starts. Only a production
 * build has one; a new deployment takes over at the next start and the page reloads once.
 * Registration waits for the page's load, so precaching does not hold up the page's own first loads.
 */
export function registerAppShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register')
    .then(({ registerSW }) =>
      registerSW({
        // Without the worker the app still runs; it only loses its offline start.
        onRegisterError: () => undefined,
      }),
    )
    .catch(() => undefined);
}
