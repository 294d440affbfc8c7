/*
 * Checks the limits of swipeStep: exactly SWIPE_DISTANCE is enough, and sideways travel must be at
 * least twice the vertical, so -80 by 60 fails as 80 < 120.
 */
import { describe, expect, it } from 'vitest';
import { SWIPE_DISTANCE, swipeStep } from './swipe';

describe('swipeStep', () => {
  it.each([
    { dx: -SWIPE_DISTANCE, dy: 0, step: 1, what: 'a swipe to the left moves on' },
    { dx: 120, dy: 30, step: -1, what: 'a swipe to the right moves back' },
    { dx: SWIPE_DISTANCE - 1, dy: 0, step: null, what: 'a short travel is a tap' },
    { dx: -80, dy: 60, step: null, what: 'a slanted travel is a scroll' },
    { dx: 0, dy: -300, step: null, what: 'a vertical travel is a scroll' },
  ])('$what', ({ dx, dy, step }) => {
    expect(swipeStep(dx, dy)).toBe(step);
  });
});
