import type { AppContext } from '../../app/context';

export interface ProfileFolders {
  /** The folder of other people's profiles: "tab." + folder is the state opened. */
  folder: string;
  /** What `parentFolder` becomes when the link leads to the person's own profile. */
  ownFolder: string;
  /** Runs before the profile opens: a modal the link sits in closes itself. */
  beforeOpen?: () => void;
}

export const LIST_FOLDERS: ProfileFolders = { folder: 'player-profile', ownFolder: 'profile' };

/**
 * Opens a person's profile: one's own is always profile 0 in the Profile tab, anyone else's
 * opens in the folder's tab. `parentFolder` is set first, as the profile screen reads it.
 */
export function openProfile(ctx: Pick<AppContext, 'appState' | 'nav'>, userId: number, folders: ProfileFolders = LIST_FOLDERS): void {
  folders.beforeOpen?.();
  const own = ctx.appState.myProfile !== null && ctx.appState.myProfile.id === userId;
  ctx.appState.parentFolder = own ? folders.ownFolder : folders.folder;
  if (own) ctx.nav.go('tab.profile', { profileId: 0 });
  else ctx.nav.go(`tab.${folders.folder}`, { profileId: userId });
}
