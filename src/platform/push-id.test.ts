/*
 * Drives waitForPushId on fake timers, checking how far apart it asks and when it stops. The sleep
 * passed in uses setTimeout, so moving the fake clock is what ends each pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_ID_GIVE_UP_MS, waitForPushId } from './push-id';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('waiting for the push subscription id', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks again with growing pauses and answers the id once it arrives', async () => {
    const answers = [null, null, null, 'sub-1'];
    const ask = vi.fn(() => Promise.resolve(answers.shift() ?? null));
    const id = waitForPushId(ask, sleep);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ask).toHaveBeenCalledTimes(2);
    // Questions fall at 0 and 1000 ms, and the next pause is 2000. At 2999 ms the count is
    // therefore still two; the 4001 ms that follow cover the questions at 3000 and 7000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(ask).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1 + 4000);
    await expect(id).resolves.toBe('sub-1');
    expect(ask).toHaveBeenCalledTimes(4);
  });

  it('gives up after a bounded time when no id ever arrives, and asks no more', async () => {
    const ask = vi.fn(() => Promise.resolve(null));
    const id = waitForPushId(ask, sleep);
    // Attached before the clock moves, so the rejection is already handled when it happens.
    const outcome = id.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(PUSH_ID_GIVE_UP_MS);
    expect(await outcome).toBeInstanceOf(Error);
    const asked = ask.mock.calls.length;
    // The questions come at 0, 1, 3, 7, 15 and 31 s, then every 16 s up to 111 s, eleven in all;
    // another pause would end at 127 s, past the limit of 120.
    expect(asked).toBeLessThan(20);
    await vi.advanceTimersByTimeAsync(10 * PUSH_ID_GIVE_UP_MS);
    expect(ask).toHaveBeenCalledTimes(asked);
  });
});
