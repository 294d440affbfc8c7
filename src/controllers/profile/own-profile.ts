import type { AppContext } from '../../app/context';
import type { Profile } from '../../services/models/Profile';

export interface OwnProfileState {
  /** The signed-in person's record; null until it is known. */
  profile: Profile | null;
  /** The record could not be loaded; the screen offers to try again. */
  profileFailed: boolean;
}

/**
 * The signed-in person's record for a screen of their own: the one the app already holds,
 * else fetched quietly (no overlay), and then held by the app as well.
 */
export function takeOwnProfile(ctx: Pick<AppContext, 'appState' | 'resources' | 'log'>, state: OwnProfileState): void {
  const known = ctx.appState.myProfile;
  if (known) {
    state.profile = known;
    return;
  }
  state.profileFailed = false;
  fetchOwnProfile(ctx).then(
    (profile) => (state.profile = profile),
    () => (state.profileFailed = true),
  );
}

/**
 * Asks the service for the signed-in person and keeps the answer as the app's record. Resolves
 * with the record as AppState holds it, so a screen edits the very record every other screen sees.
 */
export function fetchOwnProfile(ctx: Pick<AppContext, 'appState' | 'resources' | 'log'>): Promise<Profile> {
  return ctx.resources.Profile.get({ id: 'current' }).then(
    (profile) => {
      ctx.log.write('Profile', profile);
      ctx.appState.myProfile = profile;
      return ctx.appState.myProfile ?? profile;
    },
    (error: unknown) => {
      ctx.log.write('Profile failed', error);
      throw error;
    },
  );
}

/** Takes the service's answer to a save as the record everyone now shows. */
export function adoptOwnProfile(ctx: Pick<AppContext, 'appState'>, state: OwnProfileState, answer: Profile): void {
  state.profile = answer;
  ctx.appState.myProfile = answer;
}
