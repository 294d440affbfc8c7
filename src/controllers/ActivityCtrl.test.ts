/*
 * Drives ActivityCtrl through its loading order, badge, tab switching, retries and profile links.
 * Most tests build the controller over three promises they settle by hand, so a test can stop
 * between the "Following" answer, the "You" answer and the timestamp answer and look at the state
 * and the overlay log. Each settling is followed by a flush, because the controller reacts in
 * promise callbacks and nothing changes synchronously. The last test goes through navigation
 * instead, so that entering the tab is what builds the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeTestContext } from '../testing/context';
import { appWithStates } from '../testing/app-with-states';
import type { Activity } from '../services/models/Activity';
import { deferred } from './post/fixtures';
import { ActivityCtrl } from './ActivityCtrl';

const activity = (actor: number, message: string): Activity => ({
  profile: { id: actor, username: `user${actor}`, avatar_thumb_url: `/images/avatars/${actor}-thumb.png` },
  message,
  sent_time: '5m',
});

/**
 * The stubs must be in place before the controller is built, because its constructor already sends
 * the first list request and the timestamp call. The returned deferreds stay pending until a test
 * settles them.
 */
function make() {
  const following = deferred<Activity[]>();
  const me = deferred<Activity[]>();
  const seen = deferred<unknown>();
  const ctx = makeTestContext({
    resources: {
      Activities: { following: vi.fn(() => following.promise), me: vi.fn(() => me.promise) },
      Profile: { updateActivitiesTimestamp: vi.fn(() => seen.promise) },
    },
  });
  // Starting from a number lets the two timestamp outcomes be told apart: null after an answer,
  // still 3 after a failure.
  ctx.appState.badgeActivities = 3;
  const ctrl = new ActivityCtrl(ctx);
  return { ctx, ctrl, following, me, seen };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ActivityCtrl', () => {
  it('asks for "You" only once "Following" has arrived, and keeps the overlay up until both are in', async () => {
    const { ctx, ctrl, following, me } = make();
    // No await has happened yet, so this covers what the constructor does synchronously.
    expect(ctx.overlays.loadingLog).toEqual(['show:LOADING']);
    expect(ctx.resources.Activities.following).toHaveBeenCalledOnce();
    expect(ctx.resources.Activities.me).not.toHaveBeenCalled();
    expect(ctrl.state).toMatchObject({ selected: 'following', activitiesFollowing: null, activitiesMe: null });

    following.resolve([activity(2, 'posted a new photo.')]);
    await flush();
    expect(ctx.resources.Activities.me).toHaveBeenCalledOnce();
    expect(ctrl.state.activitiesFollowing).toHaveLength(1);
    expect(ctrl.state.activitiesMe).toBeNull();
    // The first answer only starts the second request; hiding hangs on the callback handed to the
    // "You" load.
    expect(ctx.overlays.loadingShown).toBe(true);

    me.resolve([]);
    await flush();
    // An empty answer is stored as [], which differs from the null that means not loaded yet.
    expect(ctrl.state.activitiesMe).toEqual([]);
    expect(ctx.overlays.loadingLog).toEqual(['show:LOADING', 'hide']);
  });

  it.each([
    { outcome: 'answers', settle: (seen: ReturnType<typeof deferred<unknown>>) => seen.resolve({}), badge: null },
    { outcome: 'fails', settle: (seen: ReturnType<typeof deferred<unknown>>) => seen.reject(new Error('503')), badge: 3 },
  ])('the badge follows the timestamp call when it $outcome, while both lists still load', async ({ settle, badge }) => {
    const { ctx, seen } = make();
    expect(ctx.resources.Profile.updateActivitiesTimestamp).toHaveBeenCalledOnce();
    settle(seen);
    await flush();
    expect(ctx.appState.badgeActivities).toBe(badge);
    // Neither list was settled here, so the badge result cannot have come from them.
    expect(ctx.overlays.loadingShown).toBe(true);
  });

  it.each([
    { failing: 'following' as const, failedFlag: 'followingFailed' as const },
    { failing: 'you' as const, failedFlag: 'meFailed' as const },
  ])('a failed "$failing" list still lets the other load, takes the overlay down and retries in its tab', async ({ failing, failedFlag }) => {
    const { ctx, ctrl, following, me } = make();
    if (failing === 'following') following.reject(new Error('500'));
    else following.resolve([activity(2, 'posted a new photo.')]);
    await flush();
    // Holds for the rejected case too, since the load runs its follow-up callback on failure as
    // well as on success.
    expect(ctx.resources.Activities.me).toHaveBeenCalledOnce();
    if (failing === 'you') me.reject(new Error('500'));
    else me.resolve([activity(4, 'liked your photo.')]);
    await flush();
    expect(ctx.overlays.loadingShown).toBe(false);
    expect(ctrl.state[failedFlag]).toBe(true);

    // The deferreds are already settled, and a rejected one would reject again on retry, so the
    // stubs get fresh answers. Their earlier calls still count in the totals below.
    vi.mocked(ctx.resources.Activities.following).mockResolvedValue([]);
    vi.mocked(ctx.resources.Activities.me).mockResolvedValue([]);
    ctrl.retry(failing);
    // Checked before the flush: the flag is cleared as the request goes out, not when it answers.
    expect(ctrl.state[failedFlag]).toBe(false);
    await flush();
    expect(ctrl.state.activitiesFollowing).not.toBeNull();
    expect(ctrl.state.activitiesMe).not.toBeNull();
    // A retry of one list does not reload the other.
    expect(ctx.resources.Activities.following).toHaveBeenCalledTimes(failing === 'following' ? 2 : 1);
    // With "following" failing the counts are 2 and 1, with "you" failing 1 and 2. A retried
    // "Following" passes no follow-up, so it does not ask for "You" again.
    expect(ctx.resources.Activities.me).toHaveBeenCalledTimes(failing === 'you' ? 2 : 1);
  });

  it.each(['player-profile', 'profile', 'search-profile'])('a row opens the person inside the Activity tab, the folder having held %s', (held) => {
    const { ctx, ctrl } = make();
    ctx.appState.parentFolder = held;
    ctrl.openPerson(activity(7, 'started following you.'));
    expect(ctx.appState.parentFolder).toBe('activity-profile');
    expect(ctx.nav.log).toEqual(['go:tab.activity-profile{profileId=7}']);
  });

  it('moves between the two lists by tap and by sideways swipe, not past either end', () => {
    const { ctrl } = make();
    // "following" has index 0, so a step of -1 looks up index -1, finds no entry and leaves the
    // selection alone.
    ctrl.swipeTab(-1);
    expect(ctrl.state.selected).toBe('following');
    ctrl.swipeTab(1);
    expect(ctrl.state.selected).toBe('you');
    // From "you" at index 1 the step leads to index 2, past the two entries, so nothing moves.
    ctrl.swipeTab(1);
    expect(ctrl.state.selected).toBe('you');
    ctrl.selectTab('following');
    expect(ctrl.state.selected).toBe('following');
  });

  it('coming back from a profile opened in the tab builds the feed anew: both lists and the timestamp again', async () => {
    const { test, nav } = appWithStates({
      resources: {
        Activities: { following: vi.fn(() => Promise.resolve([activity(2, 'posted a new photo.')])), me: vi.fn(() => Promise.resolve([])) },
        Profile: { updateActivitiesTimestamp: vi.fn(() => Promise.resolve({})) },
      },
    });

    nav.go('tab.activity');
    const first = nav.currentScreen()?.controller as ActivityCtrl;
    await flush();
    first.openPerson(activity(2, 'posted a new photo.'));
    expect(nav.currentScreen()?.location.name).toBe('tab.activity-profile');
    nav.back();
    await flush();

    // A different instance explains the counts of two: each construction sends one request of each
    // kind.
    expect(nav.currentScreen()?.controller).not.toBe(first);
    expect(test.resources.Activities.following).toHaveBeenCalledTimes(2);
    expect(test.resources.Activities.me).toHaveBeenCalledTimes(2);
    expect(test.resources.Profile.updateActivitiesTimestamp).toHaveBeenCalledTimes(2);
  });
});
