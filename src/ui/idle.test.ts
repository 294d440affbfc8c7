/*
 * Covers both ways of yielding by passing in a scope, with or without a scheduler, instead of
 * changing the global one.
 */
import { describe, expect, it, vi } from 'vitest';
import { yieldToBrowser } from './idle';

describe('yieldToBrowser', () => {
  it('goes through the browser’s scheduler where it has one', async () => {
    const scheduler = { yield: vi.fn(() => Promise.resolve()) };
    await yieldToBrowser({ scheduler });
    expect(scheduler.yield).toHaveBeenCalledOnce();
  });

  it('waits for a task of its own elsewhere, after the work already waiting', async () => {
    vi.useFakeTimers();
    try {
      const order: string[] = [];
      // Both timers have a delay of zero and fire in the order they were set, so this earlier one
      // must come first.
      setTimeout(() => order.push('waiting'), 0);
      const yielded = yieldToBrowser({}).then(() => order.push('after the yield'));
      await vi.runAllTimersAsync();
      await yielded;
      expect(order).toEqual(['waiting', 'after the yield']);
    } finally {
      vi.useRealTimers();
    }
  });
});
