/*
 * Drives the first-picture gate through its states on fake timers, then the preload of the first
 * topic's picture. The gate is kept in module variables, so what one case leaves behind would
 * reach the next unless it is reset. Callbacks registered with `afterFirstPicture` run
 * synchronously and can be checked on the next line, while `firstPictureDone` answers through a
 * promise and needs a turn of the microtask queue first. The preload cases touch neither the gate
 * nor an image: they pass in their own address builder and loader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterFirstPicture,
  FIRST_PICTURE_WAIT_MS,
  firstPictureDone,
  firstPictureSettled,
  holdForFirstPicture,
  preloadFirstTopicPicture,
  resetFirstPicture,
  startWithoutFirstPicture,
} from './first-picture';

describe('first picture gate', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetFirstPicture();
  });
  // The reset comes before the real timers return, so a fallback still pending is cleared by the
  // same fake clock that created it.
  afterEach(() => {
    resetFirstPicture();
    vi.useRealTimers();
  });

  it('lets pictures start at once while no first picture is on its way', () => {
    const started = vi.fn();
    afterFirstPicture(started);
    expect(started).toHaveBeenCalledOnce();
  });

  it('holds the other pictures until the first one settles, then releases each once', () => {
    holdForFirstPicture();
    const started = vi.fn();
    const cancelled = vi.fn();
    afterFirstPicture(started);
    // The second pair of brackets calls the returned cancel function at once; it removes that one
    // callback by identity, so `started` stays queued.
    afterFirstPicture(cancelled)();
    expect(started).not.toHaveBeenCalled();
    firstPictureSettled();
    // Settling again finds the gate already settled and returns early, which is why `started` is
    // still called once.
    firstPictureSettled();
    expect(started).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();
    // A second start screen picture does not hold anything back again.
    holdForFirstPicture();
    const later = vi.fn();
    afterFirstPicture(later);
    expect(later).toHaveBeenCalledOnce();
  });

  it('releases the others when the first picture never settles', () => {
    holdForFirstPicture();
    const started = vi.fn();
    afterFirstPicture(started);
    // One millisecond short of the fallback nothing may run; the next millisecond reaches it
    // exactly.
    vi.advanceTimersByTime(FIRST_PICTURE_WAIT_MS - 1);
    expect(started).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(started).toHaveBeenCalledOnce();
  });

  it('resolves the promise form on the first picture, or at its latest time without one', async () => {
    const withPicture = vi.fn();
    // Asked for while the gate is idle, the promise form queues, whereas `afterFirstPicture` would
    // run at once. The hold that follows keeps this waiter.
    void firstPictureDone(10_000).then(withPicture);
    holdForFirstPicture();
    firstPictureSettled();
    // Advancing by zero fires no later timer but lets the resolved promise run its `then`.
    await vi.advanceTimersByTimeAsync(0);
    expect(withPicture).toHaveBeenCalledOnce();

    resetFirstPicture();
    const without = vi.fn();
    void firstPictureDone(8000).then(without);
    await vi.advanceTimersByTimeAsync(7999);
    expect(without).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(without).toHaveBeenCalledOnce();
  });

  it('stops waiting as soon as the start screen turns out to show no picture, but not under a picture on its way', async () => {
    const waiting = vi.fn();
    void firstPictureDone(8000).then(waiting);
    // From idle this settles the gate, so the waiter resolves without its 8000 ms.
    startWithoutFirstPicture();
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting).toHaveBeenCalledOnce();

    resetFirstPicture();
    const behindPicture = vi.fn();
    holdForFirstPicture();
    void firstPictureDone(8000).then(behindPicture);
    // The gate is now waiting for a picture, so this call changes nothing and only the settling
    // below releases the waiter.
    startWithoutFirstPicture();
    await vi.advanceTimersByTimeAsync(0);
    expect(behindPicture).not.toHaveBeenCalled();
    firstPictureSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(behindPicture).toHaveBeenCalledOnce();
  });
});

describe('first topic picture preload', () => {
  // A missing path becomes an empty address, which the preload takes as nothing to load.
  const url = (path: string | null | undefined) => (path ? `https://img.test/${path}` : '');

  it.each([
    ['the first topic has a picture', () => Promise.resolve([{ picture: 'a.jpg' }, { picture: 'b.jpg' }]), ['https://img.test/a.jpg']],
    ['the first topic has none', () => Promise.resolve([{ picture: null }, { picture: 'b.jpg' }]), []],
    ['the list is empty', () => Promise.resolve([]), []],
    ['the list failed', () => Promise.reject(new Error('401')), []],
  ])('when %s, asks for %j', async (_case, topics, expected) => {
    const load = vi.fn();
    await preloadFirstTopicPicture(topics(), url, load);
    expect(load.mock.calls.map(([asked]) => asked)).toEqual(expected);
  });
});
