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

type LinkContext = Pick<AppContext, 'appState' | 'nav'>;

const isOwn = (ctx: Pick<AppContext, 'appState'>, userId: number): boolean =>
  ctx.appState.myProfile !== null && ctx.appState.myProfile.id === userId;

/**
 * Opens a person's profile: one's own is always profile 0 in the Profile tab, anyone else's
 * opens in the folder's tab. `parentFolder` is set first, as the profile screen reads it.
 */
export function openProfile(ctx: LinkContext, userId: number, folders: ProfileFolders = LIST_FOLDERS): void {
  folders.beforeOpen?.();
  const own = isOwn(ctx, userId);
  ctx.appState.parentFolder = own ? folders.ownFolder : folders.folder;
  if (own) ctx.nav.go('tab.profile', { profileId: 0 });
  else ctx.nav.go(`tab.${folders.folder}`, { profileId: userId });
}

/**
 * The address a person link carries, so that a long press, a middle click or a screen reader
 * treat it as the link it is; a plain tap still goes through `openProfile`.
 */
export function profileHref(ctx: Pick<AppContext, 'appState'>, userId: number, folders: ProfileFolders = LIST_FOLDERS): string {
  return isOwn(ctx, userId) ? '#/tab/profile/0' : `#/tab/${folders.folder}/${encodeURIComponent(String(userId))}`;
}

/**
 * Whether a click on a link is the plain one the app handles itself; a click with a modifier
 * key or another button is left to the browser (a new tab or window at the link's address).
 */
export function isPlainClick(event: MouseEvent): boolean {
  return event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;
}

/** Handles a click on a person link: a plain one opens the profile in the app, any other is the browser's. */
export function followProfileLink(event: MouseEvent, ctx: LinkContext, userId: number, folders: ProfileFolders = LIST_FOLDERS): void {
  event.stopPropagation();
  if (!isPlainClick(event)) return;
  event.preventDefault();
  openProfile(ctx, userId, folders);
}
