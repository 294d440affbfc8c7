/*
 * Checks the moves in a row of three tabs, wrapping included, and in an empty one.
 */
import { describe, expect, it } from 'vitest';
import { tabAfterKey } from './tablist-keys';

describe('tabAfterKey', () => {
  it.each([
    { key: 'ArrowRight', current: 0, next: 1 },
    { key: 'ArrowRight', current: 2, next: 0 },
    { key: 'ArrowLeft', current: 1, next: 0 },
    { key: 'ArrowLeft', current: 0, next: 2 },
    { key: 'Home', current: 2, next: 0 },
    { key: 'End', current: 0, next: 2 },
    { key: 'ArrowDown', current: 0, next: null },
    { key: 'Enter', current: 1, next: null },
  ])('$key from tab $current of three → $next', ({ key, current, next }) => {
    expect(tabAfterKey(key, current, 3)).toBe(next);
  });

  it('moves nowhere in an empty row', () => {
    // Without its early return for a count of 0, the step would be 1 % 0, which is NaN and not
    // null.
    expect(tabAfterKey('ArrowRight', 0, 0)).toBeNull();
  });
});
