/*
 * Checks that a person link and its tap agree: for the same person and folders, the address from
 * `profileHref` and the navigation made by `openProfile` are compared with one table row. Each
 * case builds its own context, so the navigation log holds just that case's move. The last table
 * covers which clicks the app takes over from the browser.
 */
import { describe, expect, it } from 'vitest';
import { makeTestContext } from '../../testing/context';
import { isPlainClick, openProfile, profileHref } from './profile-link';

describe('openProfile', () => {
  it.each([
    { who: 'someone else', userId: 8, folders: undefined, state: 'go:tab.player-profile{profileId=8}', parentFolder: 'player-profile', href: '#/tab/player-profile/8' },
    { who: 'oneself', userId: 4, folders: undefined, state: 'go:tab.profile{profileId=0}', parentFolder: 'profile', href: '#/tab/profile/0' },
    {
      who: 'oneself, from a list that keeps its folder',
      userId: 4,
      folders: { folder: 'player-profile', ownFolder: 'player-profile' },
      state: 'go:tab.profile{profileId=0}',
      parentFolder: 'player-profile',
      href: '#/tab/profile/0',
    },
    {
      who: 'someone else, from the search tab',
      userId: 8,
      folders: { folder: 'search-profile', ownFolder: 'profile' },
      state: 'go:tab.search-profile{profileId=8}',
      parentFolder: 'search-profile',
      href: '#/tab/search-profile/8',
    },
  ])('$who → $state at $href', ({ userId, folders, state, parentFolder, href }) => {
    const ctx = makeTestContext();
    ctx.appState.myProfile = { id: 4, username: 'me' };
    // Starts as a folder that no row expects, so a case fails if `openProfile` leaves
    // `parentFolder` unwritten.
    ctx.appState.parentFolder = 'activity-profile';
    // The address a link shows must be the screen its tap opens.
    expect(profileHref(ctx, userId, folders)).toBe(href);
    openProfile(ctx, userId, folders);
    expect(ctx.nav.log).toEqual([state]);
    expect(ctx.appState.parentFolder).toBe(parentFolder);
  });

  it('treats everyone as someone else while the signed-in person is unknown', () => {
    const ctx = makeTestContext();
    // Id 0 is sent to the other people's tab here: without a signed-in record nothing counts as
    // one's own.
    openProfile(ctx, 0);
    expect(ctx.nav.log).toEqual(['go:tab.player-profile{profileId=0}']);
  });

  it.each([
    { click: 'a plain tap', init: {}, plain: true },
    { click: 'a middle click', init: { button: 1 }, plain: false },
    { click: 'Ctrl+click', init: { ctrlKey: true }, plain: false },
    { click: 'Cmd+click', init: { metaKey: true }, plain: false },
    { click: 'Shift+click', init: { shiftKey: true }, plain: false },
  ])('$click is handled by the app: $plain', ({ init, plain }) => {
    // `init` is spread last, so each row overrides just the member it names.
    const event = { button: 0, metaKey: false, ctrlKey: false, shiftKey: false, altKey: false, ...init } as MouseEvent;
    expect(isPlainClick(event)).toBe(plain);
  });
});
