import { describe, expect, it } from 'vitest';
import { makeTestContext } from '../testing/context';
import { Navigator } from '../ui/navigator';
import { SearchCtrl } from '../controllers/SearchCtrl';
import { TopicsCtrl } from '../controllers/TopicsCtrl';
import type { AppContext } from './context';
import { createStates, TAB_ROOTS } from './states';

// A file of its own: no screen logic has been fetched yet, as at the app's start.
describe('screen logic fetched when first needed', () => {
  it('gives the topic list its logic at once, and a screen entered before its logic arrived gets it once fetched', async () => {
    const test = makeTestContext();
    const nav = new Navigator([], {}, TAB_ROOTS);
    const ctx: AppContext = { ...test, nav };
    for (const def of createStates(ctx)) nav.register(def);

    nav.go('tab.topics');
    expect(nav.currentScreen()?.controller).toBeInstanceOf(TopicsCtrl);

    nav.go('tab.search');
    const search = nav.currentScreen();
    expect(search?.controller).toBeNull();
    await expect.poll(() => search?.controller).toBeInstanceOf(SearchCtrl);

    // Fetched once: the next screen of that kind is built with its logic at once.
    nav.go('tab.topics');
    nav.reload('tab.search');
    nav.go('tab.search');
    expect(nav.currentScreen()?.controller).toBeInstanceOf(SearchCtrl);
  });
});
