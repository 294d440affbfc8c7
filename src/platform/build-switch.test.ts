/*
 * Drives BuildSwitch through a fake port under fake timers, checking when it asks the waiting
 * worker to take over and when it reloads. The tests set the port's flags, report screen and
 * controller changes, move the clock, and compare the recorded calls in order. Because the flags
 * are read at the moment the switch consults them, a test can change them between a screen change
 * and the firing of its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSwitch, HANDOVER_WINDOW_MS, SETTLE_MS } from './build-switch';

function setUp() {
  const calls: string[] = [];
  const port = { typing: false, waiting: false };
  const switcher = new BuildSwitch({
    newerBuildWaiting: () => port.waiting,
    activateWaiting: () => calls.push('activate'),
    reload: () => calls.push('reload'),
    typing: () => port.typing,
    // Vitest's fake timers replace Date as well as setTimeout, so advancing them moves both the
    // settle delay and the age of an asking that the switch measures.
    now: () => Date.now(),
    later: (ms, then) => {
      const timer = setTimeout(then, ms);
      return () => clearTimeout(timer);
    },
  });
  /** A screen change, then the moment the asking waits for. */
  const screenChange = () => {
    switcher.betweenScreens();
    vi.advanceTimersByTime(SETTLE_MS);
  };
  return { calls, port, switcher, screenChange };
}

describe('the change-over to a newly deployed build', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('does nothing between screens while no newer build waits', () => {
    const { calls, screenChange } = setUp();
    screenChange();
    screenChange();
    expect(calls).toEqual([]);
  });

  it('asks a moment after the screen change, then reloads once the new worker controls the page', () => {
    const { calls, port, switcher, screenChange } = setUp();
    port.waiting = true;
    switcher.betweenScreens();
    // At 599 ms of the 600 the timer is still pending; the one remaining millisecond fires it.
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['activate']);
    port.waiting = false;
    switcher.controllerChanged();
    expect(calls).toEqual(['activate', 'reload']);
    // A late second report or screen change starts nothing more.
    port.waiting = true;
    switcher.controllerChanged();
    screenChange();
    expect(calls).toEqual(['activate', 'reload']);
  });

  it('asks once for screens changed in quick succession, again at a later change while one still waits, and reloads once', () => {
    const { calls, port, switcher, screenChange } = setUp();
    port.waiting = true;
    switcher.betweenScreens();
    // The second change comes at 300 ms and cancels the first timer, so the single asking falls at
    // 900 ms instead of 600.
    vi.advanceTimersByTime(SETTLE_MS / 2);
    screenChange();
    expect(calls).toEqual(['activate']);
    screenChange();
    expect(calls).toEqual(['activate', 'activate']);
    switcher.controllerChanged();
    switcher.controllerChanged();
    expect(calls).toEqual(['activate', 'activate', 'reload']);
  });

  // The limit is inclusive: a take-over 2000 ms after the asking reloads at once, while one at
  // 2001 ms only marks the page stale and leaves the reload to the next screen change.
  it.each([
    ['just inside the window', HANDOVER_WINDOW_MS, ['activate', 'reload'], ['activate', 'reload']],
    ['after the window, the old worker having been kept busy', HANDOVER_WINDOW_MS + 1, ['activate'], ['activate', 'reload']],
  ])('a take-over %s after the asking', (_case, delay, atTakeOver, atNextScreen) => {
    const { calls, port, switcher, screenChange } = setUp();
    port.waiting = true;
    screenChange();
    port.waiting = false;
    vi.advanceTimersByTime(delay);
    switcher.controllerChanged();
    expect(calls).toEqual(atTakeOver);
    switcher.betweenScreens();
    expect(calls).toEqual(atNextScreen);
  });

  it('never asks while the person types when the asking comes, and does at the first screen change after', () => {
    const { calls, port, switcher, screenChange } = setUp();
    port.waiting = true;
    switcher.betweenScreens();
    port.typing = true;
    // The timer fires while typing is true and drops the asking without rescheduling it, so it
    // takes another screen change to start a new one.
    vi.advanceTimersByTime(SETTLE_MS);
    expect(calls).toEqual([]);
    port.typing = false;
    screenChange();
    expect(calls).toEqual(['activate']);
  });

  it('asks when a filled form that led to the screen held the focus only at the change (the sign-in on its way out)', () => {
    const { calls, port, switcher } = setUp();
    port.waiting = true;
    port.typing = true;
    switcher.betweenScreens();
    port.typing = false;
    vi.advanceTimersByTime(SETTLE_MS);
    expect(calls).toEqual(['activate']);
  });

  it('keeps the page when the new worker takes over after the person has started typing, and reloads at the next screen change', () => {
    const { calls, port, switcher } = setUp();
    port.waiting = true;
    switcher.betweenScreens();
    vi.advanceTimersByTime(SETTLE_MS);
    port.typing = true;
    switcher.controllerChanged();
    expect(calls).toEqual(['activate']);
    port.typing = false;
    // A stale page reloads within this call, with no settle delay, so the clock need not move.
    switcher.betweenScreens();
    expect(calls).toEqual(['activate', 'reload']);
  });

  it('reloads at its own next screen change when another tab activated the newer build, and asks nothing', () => {
    const { calls, port, switcher } = setUp();
    port.waiting = true;
    switcher.betweenScreens();
    switcher.controllerChanged();
    // The take-over left the page stale, so the timer still pending from the screen change returns
    // without asking, even though the waiting flag is still set.
    vi.advanceTimersByTime(SETTLE_MS);
    expect(calls).toEqual([]);
    switcher.betweenScreens();
    expect(calls).toEqual(['reload']);
  });
});
