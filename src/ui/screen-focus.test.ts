/*
 * Runs the focus keeper on a page made of plain strings, so no DOM is needed. Each test builds its
 * own page and keeper, sets up where the focus is or was, calls arrive and reads the outcome from
 * the state object that the page's functions share. The boolean from arrive says whether the
 * matter is settled; false asks for another call.
 */
import { describe, expect, it } from 'vitest';
import { ScreenFocusKeeper, type ScreenFocusPage } from './screen-focus';

/** A page of named elements: a screen holds the names that start with its own and a dot. */
function fakePage(options: { titles?: Record<string, string | null>; dialog?: boolean } = {}) {
  // Returned next to the page and read at each call, so a test can change it midway.
  const state = { focused: null as string | null, gone: new Set<string>(), dialog: options.dialog ?? false };
  const page: ScreenFocusPage<string> = {
    focused: () => state.focused,
    focus: (element) => void (state.focused = element),
    canFocus: (element) => !state.gone.has(element),
    // The dot keeps "post" from holding "poster.title", and a screen from holding itself.
    contains: (container, element) => element.startsWith(`${container}.`),
    // The "in" check tells a title listed as null, still on its way, from a screen not listed,
    // which gets a default title.
    title: (screen) => (options.titles && screen in options.titles ? options.titles[screen] ?? null : `${screen}.title`),
    dialogShown: () => state.dialog,
  };
  return { page, state };
}

describe('ScreenFocusKeeper', () => {
  it('puts the focus on the title of a screen reached going forward', () => {
    const { page, state } = fakePage();
    const keeper = new ScreenFocusKeeper(page);
    // Still on the old screen, so arrive does not take it for a focus the new screen placed.
    state.focused = 'topics.row-3';
    keeper.noteFocus('topics', 'topics.row-3');
    expect(keeper.arrive('post', 'post', 'forward')).toBe(true);
    expect(state.focused).toBe('post.title');
  });

  it('gives the focus back to the control that left, on the way back', () => {
    const { page, state } = fakePage();
    const keeper = new ScreenFocusKeeper(page);
    keeper.noteFocus('topics', 'topics.row-1');
    // Replaces row-1: one control is kept per screen key.
    keeper.noteFocus('topics', 'topics.row-3');
    keeper.arrive('post', 'post', 'forward');
    keeper.arrive('topics', 'topics', 'back');
    expect(state.focused).toBe('topics.row-3');
  });

  it.each([
    { case: 'the control is gone from the page', gone: true, forget: false },
    { case: 'the screen was built anew', gone: false, forget: true },
  ])('goes to the title on the way back when $case', ({ gone, forget }) => {
    const { page, state } = fakePage();
    const keeper = new ScreenFocusKeeper(page);
    keeper.noteFocus('topics', 'topics.row-3');
    // The keeper still remembers the row here, but canFocus refuses it; forget instead removes the
    // memory. Both ways end at the title.
    if (gone) state.gone.add('topics.row-3');
    if (forget) keeper.forget('topics');
    keeper.arrive('topics', 'topics', 'back');
    expect(state.focused).toBe('topics.title');
  });

  it('waits for a title still on its way, then takes it', () => {
    const titles: Record<string, string | null> = { profile: null };
    const { page, state } = fakePage({ titles });
    const keeper = new ScreenFocusKeeper(page);
    expect(keeper.arrive('profile', 'profile', 'forward')).toBe(false);
    expect(state.focused).toBeNull();
    // The fake looks titles up when asked, so the second arrive finds this one.
    titles.profile = 'profile.bar-title';
    expect(keeper.arrive('profile', 'profile', 'forward')).toBe(true);
    expect(state.focused).toBe('profile.bar-title');
  });

  it('leaves the focus where the new screen placed it itself', () => {
    const { page, state } = fakePage();
    const keeper = new ScreenFocusKeeper(page);
    state.focused = 'search.field';
    // True although nothing was moved: the field lies inside the arriving screen, so there is
    // nothing left to do.
    expect(keeper.arrive('search', 'search', 'forward')).toBe(true);
    expect(state.focused).toBe('search.field');
  });

  it('takes nothing from a dialog that is up', () => {
    const { page, state } = fakePage({ dialog: true });
    const keeper = new ScreenFocusKeeper(page);
    state.focused = 'dialog.field';
    // The dialog has to be checked first: its field is not inside "post", so the focus would
    // otherwise go to post.title.
    expect(keeper.arrive('post', 'post', 'forward')).toBe(true);
    expect(state.focused).toBe('dialog.field');
  });
});
