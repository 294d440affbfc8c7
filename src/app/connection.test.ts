/*
 * Runs watchConnection against a fake platform whose connection is switched by hand, checking the
 * offline flag, the sign-in check sent on reconnecting and the navigation that follows. The
 * starting screen is set before the watcher is attached, and setOnline then drives its listener.
 * Tests that depend on the outcome of the check await flush first, because that outcome arrives
 * through a promise.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeTestContext } from '../testing/context';
import { createFakePlatform } from '../platform/fake';
import { watchConnection } from './connection';
import type { Profile } from '../services/models/Profile';

const signedIn: Profile = { id: 4, username: 'kim', is_username_set: true };

function watched(on: string) {
  const platform = createFakePlatform();
  const ctx = makeTestContext({ platform });
  ctx.nav.current = { name: on, params: {} };
  watchConnection(ctx);
  return { ctx, platform };
}

describe('connection', () => {
  it('mirrors the connection in AppState.offline', () => {
    const { ctx, platform } = watched('tab.topics');
    expect(ctx.appState.offline).toBe(false);
    platform.setOnline(false);
    expect(ctx.appState.offline).toBe(true);
    platform.setOnline(true);
    expect(ctx.appState.offline).toBe(false);
  });

  it.each(['home', 'account'])('back online on %s, a live session goes on to the topic list', async (on) => {
    const { ctx, platform } = watched(on);
    const loginForm = ctx.overlays.modal('account-login', {});
    loginForm.show();
    ctx.auth.ping.mockResolvedValue(signedIn);
    platform.setOnline(false);
    // Going offline sets the flag and returns early, so the check can only come from the next
    // change.
    expect(ctx.auth.ping).not.toHaveBeenCalled();
    platform.setOnline(true);
    await flush();
    expect(ctx.auth.ping).toHaveBeenCalledWith('reconnect');
    expect(ctx.appState.myProfile).toEqual(signedIn);
    expect(loginForm.isRemoved).toBe(true);
    expect(ctx.nav.log).toEqual(['go:tab.topics']);
  });

  it('back online without a session, the sign-in page stays as it is', async () => {
    const { ctx, platform } = watched('account');
    // The rejection ends in the log, so no navigation is recorded.
    ctx.auth.ping.mockRejectedValue(new Error('401'));
    platform.setOnline(false);
    platform.setOnline(true);
    await flush();
    expect(ctx.nav.log).toEqual([]);
  });

  it('back online inside the app, nothing is asked of the service', () => {
    const { ctx, platform } = watched('tab.post-latest');
    platform.setOnline(false);
    platform.setOnline(true);
    // No flush is needed: the listener would call ping synchronously, inside setOnline.
    expect(ctx.auth.ping).not.toHaveBeenCalled();
  });
});
