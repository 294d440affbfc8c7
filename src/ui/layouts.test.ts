import { describe, expect, it, vi } from 'vitest';
import { retriedOnce } from './layouts';

describe('retriedOnce', () => {
  it.each([
    ['arrives at once', ['ok'], 'ok', 1],
    ['arrives at the second try', ['fail', 'ok'], 'ok', 2],
    ['fails twice', ['fail', 'fail', 'ok'], 'failed', 2],
  ])('code that %s gives %s after %i fetches', async (_what, outcomes, result, asked) => {
    const load = vi.fn(() => {
      const outcome = outcomes[load.mock.calls.length - 1];
      return outcome === 'ok' ? Promise.resolve('ok') : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    });
    await expect(retriedOnce(load).catch(() => 'failed')).resolves.toBe(result);
    expect(load).toHaveBeenCalledTimes(asked);
  });
});
