/*
 * Checks the tap guard on a clock turned by hand, without a page or events. Each test notes a
 * press, arms the guard as a screen change would, moves the clock and asks whether a place is
 * blocked. The order counts: arm looks at the last press noted before it, while blocks changes
 * nothing and can be asked again.
 */
import { describe, expect, it } from 'vitest';
import { TAP_GUARD_MS, TapGuard } from './tap-guard';

function guardAt() {
  const time = { now: 1000 };
  // The guard gets a function, not a number, so raising time.now moves its clock.
  return { time, guard: new TapGuard(() => time.now) };
}

describe('the tap guard', () => {
  it.each([
    { case: 'a second tap at the same place right after', dx: 0, dy: 0, later: 120, blocked: true },
    { case: 'a second tap a little off the first', dx: 20, dy: -25, later: 120, blocked: true },
    { case: 'a tap elsewhere on the new screen', dx: 0, dy: 200, later: 120, blocked: false },
    { case: 'a tap at the same place once the guard is over', dx: 0, dy: 0, later: TAP_GUARD_MS + 1, blocked: false },
  ])('after a screen change: $case is blocked: $blocked', ({ dx, dy, later, blocked }) => {
    const { time, guard } = guardAt();
    guard.notePress(195, 600);
    time.now += 30;
    guard.arm();
    time.now += later;
    // The offset of 20 and -25 is about 32 px away, within the 48 allowed; 200 is not.
    expect(guard.blocks(195 + dx, 600 + dy)).toBe(blocked);
  });

  it('holds nothing back before any change, nor after one that no recent press caused', () => {
    const { time, guard } = guardAt();
    expect(guard.blocks(195, 600)).toBe(false);
    guard.notePress(195, 600);
    // An answer or a timer that changes the screen long after the last press.
    time.now += 5000;
    // The press is 5000 ms old, beyond the 1500 in which it could count as the cause.
    guard.arm();
    time.now += 50;
    expect(guard.blocks(195, 600)).toBe(false);
  });

  it('ends at a tap let through elsewhere, and a change made with the keyboard guards nothing', () => {
    const { time, guard } = guardAt();
    guard.notePress(40, 30);
    guard.arm();
    time.now += 50;
    // Noting a press drops the guard, wherever that press was.
    guard.notePress(195, 600);
    time.now += 50;
    expect(guard.blocks(40, 30)).toBe(false);

    guard.notePress(195, 600);
    guard.noteKey();
    guard.arm();
    expect(guard.blocks(195, 600)).toBe(false);
  });

  it('a later change that no tap caused ends the guard; the same change seen twice keeps it', () => {
    const { time, guard } = guardAt();
    guard.notePress(195, 300);
    guard.arm();
    // The same answer hides the form and opens the next screen.
    guard.arm();
    time.now += 60;
    // The second arm finds the press used, but 0 ms after the first it counts as the same change.
    expect(guard.blocks(195, 300)).toBe(true);
    // An address typed in, or a timer, shows yet another screen.
    guard.arm();
    // This arm comes 60 ms after the guard began, more than the 5 of one change, so it clears it.
    expect(guard.blocks(195, 300)).toBe(false);
  });

  it('counts the guard from the change, so a slow answer still protects the place', () => {
    const { time, guard } = guardAt();
    guard.notePress(100, 400);
    time.now += 900;
    guard.arm();
    time.now += TAP_GUARD_MS - 10;
    // 390 ms after the change, though 1290 after the press.
    expect(guard.blocks(100, 400)).toBe(true);
  });

  it('judges a press by when it was made, not when a busy page got to it', () => {
    const { time, guard } = guardAt();
    guard.notePress(195, 600);
    time.now += 100;
    guard.arm();
    // The finger came down 150 ms after the change; the page handles it 600 ms later.
    const madeAt = time.now + 150;
    time.now += 750;
    // Made at 1250 against a guard begun at 1100, so 150 ms in; judged by the clock, now 1850, it
    // would be 750 and pass.
    expect(guard.blocks(195, 600, madeAt)).toBe(true);
    expect(guard.blocks(195, 600)).toBe(false);
  });
});
