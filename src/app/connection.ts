import type { AppContext } from './context';
import { landSignedIn } from './startup';

// The screens a start without a connection ends on: the splash while the check is out, then sign-in.
const STRANDED_STATES = ['home', 'account'];

/**
 * Keeps `AppState.offline` in step with the device's connection. When the connection comes back
 * on a screen that a start without one left the person on, a session that is still valid takes
 * them on into the app; a person without one stays where they are, typed data and all.
 */
export function watchConnection(ctx: AppContext): void {
  const { platform, appState, nav, auth, overlays, log } = ctx;
  appState.offline = !platform.network.online();
  platform.network.onChange((online) => {
    appState.offline = !online;
    if (!online || !STRANDED_STATES.includes(nav.current.name)) return;
    auth.ping('reconnect').then(
      (profile) => {
        if (!STRANDED_STATES.includes(nav.current.name)) return;
        overlays.removeModals();
        landSignedIn(ctx, profile);
      },
      (error: unknown) => log.write('Sign-in check after reconnecting failed', error),
    );
  });
}
