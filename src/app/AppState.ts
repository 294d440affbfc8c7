/*
 * Creates the reactive object that holds application-wide values and can set its four list-loaded
 * flags back to false, leaving the other fields alone. Changes must go through the returned
 * object, since Vue tracks writes to the proxy.
 */
import { reactive } from 'vue';
import type { Profile } from '../services/models/Profile';

/** Application-wide values that live for the whole run. */
export interface AppState {
  myProfile: Profile | null;
  appVersion: string;
  badgeActivities: number | null;
  badgeDiscover: number | null;
  hideTabs: boolean;
  parentFolder: string;
  top100PostsLoaded: boolean;
  latestPostsLoaded: boolean;
  friendPostsLoaded: boolean;
  randomPostsLoaded: boolean;
  /** The device has no connection: the app says so and its requests fail at once. */
  offline: boolean;
}

export type ListLoadedFlag = 'top100PostsLoaded' | 'latestPostsLoaded' | 'friendPostsLoaded' | 'randomPostsLoaded';

/**
 * The type accepts an incomplete list, so a flag added to `ListLoadedFlag` but not here compiles
 * and is then skipped by `clearListLoadedFlags`.
 */
export const LIST_LOADED_FLAGS: readonly ListLoadedFlag[] = [
  'top100PostsLoaded',
  'latestPostsLoaded',
  'friendPostsLoaded',
  'randomPostsLoaded',
];

export function createAppState(): AppState {
  return reactive<AppState>({
    myProfile: null,
    appVersion: '0.0.0',
    badgeActivities: null,
    badgeDiscover: null,
    hideTabs: true,
    parentFolder: 'player-profile',
    top100PostsLoaded: false,
    latestPostsLoaded: false,
    friendPostsLoaded: false,
    randomPostsLoaded: false,
    offline: false,
  });
}

export function clearListLoadedFlags(state: AppState): void {
  for (const flag of LIST_LOADED_FLAGS) state[flag] = false;
}
