import { beforeAll, describe, expect, it } from 'vitest';
import { flush, makeTestContext } from '../testing/context';
import { Navigator } from '../ui/navigator';
import type { AppContext } from './context';
import { createStates, preloadScreenLogic, TAB_ROOTS } from './states';

// As in the app once started: every screen's logic is at hand.
beforeAll(() => preloadScreenLogic());

function appWithStates() {
  const test = makeTestContext();
  const nav = new Navigator([], {}, TAB_ROOTS);
  const ctx: AppContext = { ...test, nav };
  for (const def of createStates(ctx)) nav.register(def);
  return { nav, ping: test.auth.ping };
}

describe('onboarding screens', () => {
  // A sign-out goes straight to the landing page; the user-name step may be entered again by a
  // later sign-in. Either way the screen is new and asks the service who is signed in.
  it.each(['account', 'invitation'])('%s is built afresh and checks the sign-in at every entry', async (name) => {
    const { nav, ping } = appWithStates();
    nav.go(name);
    const first = nav.currentScreen()?.controller;
    await flush();
    nav.go('tab.search');
    nav.go(name);
    await flush();

    expect(nav.currentScreen()?.controller).not.toBe(first);
    expect(ping.mock.calls).toEqual([[name], [name]]);
    expect(nav.built.filter((screen) => screen.location.name === name)).toHaveLength(1);
  });
});
