import { createStates, preloadScreenLogic, TAB_ROOTS } from '../app/states';
import type { AppContext } from '../app/context';
import { Navigator } from '../ui/navigator';
import { makeTestContext } from './context';

// As in the app once started: every screen's logic is at hand, so screens are built with it at once.
await preloadScreenLogic();

/** The real navigator over the real states table, for tests of what entering and leaving screens does. */
export function appWithStates(overrides: Parameters<typeof makeTestContext>[0] = {}) {
  const test = makeTestContext(overrides);
  const nav = new Navigator([], {}, TAB_ROOTS);
  const ctx: AppContext = { ...test, nav };
  for (const def of createStates(ctx)) nav.register(def);
  return { test, nav };
}
