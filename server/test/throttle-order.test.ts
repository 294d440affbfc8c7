/*
 * Ends a failed attempt of each throttle and samples, around every log write, how many events a
 * concurrent check would count. `counter` adds up the two logs involved, and `seenWhileEnding`
 * hooks the shared `EventLog` prototype so that it reads that sum before the real write runs. The
 * samples come back in order, with the settled count last.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EventLog, type RateEvents } from '../src/auth/limiter';
import { PasswordChangeThrottle, SignInThrottle } from '../src/auth/throttle';
import { startTestService, type TestService } from './helpers';

let service: TestService;
let events: RateEvents;
beforeAll(async () => {
  service = await startTestService();
  events = { db: service.db, now: () => Date.now() };
});
afterAll(() => service.dispose());

/**
 * What a check made while an attempt ends sees of it: a failure being checked counts once as
 * being checked and then as a failure. Read before each write of the ending attempt.
 */
async function seenWhileEnding(
  attempt: { end(succeeded: boolean): Promise<void> },
  counted: () => Promise<number>,
): Promise<number[]> {
  const seen: number[] = [];
  // The real methods are taken before the spies replace them; calling through the prototype inside
  // a spy would call the spy again without end.
  const { add, remove } = EventLog.prototype;
  const probe = vi.spyOn(EventLog.prototype, 'add').mockImplementation(async function (this: EventLog, ...args) {
    seen.push(await counted());
    return add.apply(this, args);
  });
  const probeRemove = vi.spyOn(EventLog.prototype, 'remove').mockImplementation(async function (this: EventLog, ...args) {
    seen.push(await counted());
    return remove.apply(this, args);
  });
  try {
    await attempt.end(false);
  } finally {
    probe.mockRestore();
    probeRemove.mockRestore();
  }
  seen.push(await counted());
  return seen;
}

const counter = (failures: string, checking: string, key: string) => {
  const failed = new EventLog(events, failures, 60_000);
  const underWay = new EventLog(events, checking, 60_000);
  return async () => (await failed.count(key)) + (await underWay.count(key));
};

describe('an attempt that fails', () => {
  it.each([
    ['a password change', 'password-change-person', 'password-change-checking', 'person:7', () => new PasswordChangeThrottle(events, service.engine).attempt(7, 'client-a')],
    ['a sign-in', 'sign-in-address', 'sign-in-checking', 'client-b\nsomeone@vorrel.test', () => new SignInThrottle(events, service.engine).attempt('someone@vorrel.test', 'client-b')],
  ])('counts at every moment of its end, for %s: checks made meanwhile never miss it', async (_what, failures, checking, key, begin) => {
    const { attempt } = await begin();
    expect(attempt).not.toBeNull();
    const seen = await seenWhileEnding(attempt!, counter(failures, checking, key));
    // Writing the failure before dropping the check gives samples such as 1, 2, 1. The opposite
    // order would give 1, 0, 1, and a check made at the 0 would miss the attempt.
    expect(seen.every((count) => count >= 1)).toBe(true);
    expect(seen.at(-1)).toBe(1);
  });
});
