import { firstPictureDone } from '../ui/first-picture';
import { BuildSwitch, typingInField } from './build-switch';

/** A start screen whose picture never reports registers the worker this long after the start. */
const SHELL_LATEST_MS = 8000;

let buildSwitch: BuildSwitch | null = null;

/**
 * Registers the service worker that keeps the app shell for offline starts. Only a production
 * build has one. Registration waits for the start screen's first picture (and the page's load),
 * so precaching does not share the link with what the person is waiting for; a start screen
 * without one releases it at once. A newer deployment is taken up between two screens, once
 * (see BuildSwitch).
 */
export function registerAppShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const worker = navigator.serviceWorker;
  let registration: ServiceWorkerRegistration | undefined;
  let handingOver = false;
  const skipWaiting = () => registration?.waiting?.postMessage({ type: 'SKIP_WAITING' });
  const switcher = new BuildSwitch({
    // Without a controller the waiting worker is no update but this page's first one.
    newerBuildWaiting: () => Boolean(registration?.waiting && worker.controller),
    activateWaiting: () => {
      handingOver = true;
      skipWaiting();
    },
    reload: () => window.location.reload(),
    typing: () => typingInField(document),
    now: () => Date.now(),
    later: (ms, then) => {
      const timer = window.setTimeout(then, ms);
      return () => window.clearTimeout(timer);
    },
  });
  buildSwitch = switcher;
  // The first worker claiming an uncontrolled page serves the build the page already runs.
  let controlled = worker.controller !== null;
  worker.addEventListener('controllerchange', () => {
    if (controlled) switcher.controllerChanged();
    controlled = true;
  });
  void firstPictureDone(SHELL_LATEST_MS)
    .then(() => import('virtual:pwa-register'))
    .then(({ registerSW }) =>
      registerSW({
        // The hand-over is the switch's to time, not the library's.
        onNeedRefresh: () => undefined,
        onNeedReload: () => undefined,
        onRegisteredSW: (_url, registered) => {
          registration = registered;
          // A later check can install the same build again, and the copy that replaces the
          // waiting worker has not been asked yet.
          registered?.addEventListener('updatefound', () => {
            const installing = registered.installing;
            installing?.addEventListener('statechange', () => {
              if (handingOver && installing.state === 'installed') skipWaiting();
            });
          });
        },
        // Without the worker the app still runs; it only loses its offline start.
        onRegisterError: () => undefined,
      }),
    )
    .catch(() => undefined);
}

/** A screen has just been shown: a waiting newer build may take over now. */
export function appShellBetweenScreens(): void {
  buildSwitch?.betweenScreens();
}
