import { describe, expect, it } from 'vitest';
import { makeTestContext } from '../../testing/context';
import { openProfile } from './profile-link';

describe('openProfile', () => {
  it.each([
    { who: 'someone else', userId: 8, folders: undefined, state: 'go:tab.player-profile{profileId=8}', parentFolder: 'player-profile' },
    { who: 'oneself', userId: 4, folders: undefined, state: 'go:tab.profile{profileId=0}', parentFolder: 'profile' },
    {
      who: 'oneself, from a list that keeps its folder',
      userId: 4,
      folders: { folder: 'player-profile', ownFolder: 'player-profile' },
      state: 'go:tab.profile{profileId=0}',
      parentFolder: 'player-profile',
    },
    {
      who: 'someone else, from the search tab',
      userId: 8,
      folders: { folder: 'search-profile', ownFolder: 'profile' },
      state: 'go:tab.search-profile{profileId=8}',
      parentFolder: 'search-profile',
    },
  ])('$who → $state', ({ userId, folders, state, parentFolder }) => {
    const ctx = makeTestContext();
    ctx.appState.myProfile = { id: 4, username: 'me' };
    ctx.appState.parentFolder = 'activity-profile';
    openProfile(ctx, userId, folders);
    expect(ctx.nav.log).toEqual([state]);
    expect(ctx.appState.parentFolder).toBe(parentFolder);
  });

  it('treats everyone as someone else while the signed-in person is unknown', () => {
    const ctx = makeTestContext();
    openProfile(ctx, 0);
    expect(ctx.nav.log).toEqual(['go:tab.player-profile{profileId=0}']);
  });
});
