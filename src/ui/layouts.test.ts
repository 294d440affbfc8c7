/*
 * Checks how lazily loaded screens and parts are fetched and which component is then drawn, using
 * loaders that resolve, reject or take their time. The comparisons are by identity: the plain
 * component is expected when its code came in before it was asked for, and otherwise something
 * else that must stay the same on later calls. Vue treats a different component as a new one and
 * remounts it, so that stability matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { fetchedAhead, layoutOf, prefetchLayout, retriedOnce } from './layouts';
import type { StateDef } from './navigator';

describe('retriedOnce', () => {
  // The columns are the outcomes of successive fetches, the final result and the number of
  // fetches. The last row's third outcome would succeed, but is never reached.
  it.each([
    ['arrives at once', ['ok'], 'ok', 1],
    ['arrives at the second try', ['fail', 'ok'], 'ok', 2],
    ['fails twice', ['fail', 'fail', 'ok'], 'failed', 2],
  ])('code that %s gives %s after %i fetches', async (_what, outcomes, result, asked) => {
    const load = vi.fn(() => {
      // The mock has recorded the current call before this body runs, so the first call reads
      // index 0.
      const outcome = outcomes[load.mock.calls.length - 1];
      return outcome === 'ok' ? Promise.resolve('ok') : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    });
    // A rejection is turned into a plain value so that one assertion serves both endings.
    await expect(retriedOnce(load).catch(() => 'failed')).resolves.toBe(result);
    expect(load).toHaveBeenCalledTimes(asked);
  });
});

describe('layoutOf', () => {
  const layout = defineComponent(() => () => null);
  const state = (name: string, load: () => Promise<unknown>): StateDef => ({ name, url: `/${name}`, tab: null, cache: true, layout: load as StateDef['layout'] });

  it('draws a layout fetched ahead itself, and one not fetched through an async component', async () => {
    const ahead = state('layouts.ahead', () => Promise.resolve({ default: layout }));
    await prefetchLayout(ahead);
    expect(layoutOf(ahead)).toBe(layout);
    expect(layoutOf(state('layouts.later', () => Promise.resolve({ default: layout })))).not.toBe(layout);
  });

  it('keeps the async component chosen before the code came in, and survives a failed fetch ahead', async () => {
    const early = state('layouts.early', () => Promise.resolve({ default: layout }));
    // Asked for before the fetch, so the choice is made without the code and must outlast its
    // arrival.
    const chosen = layoutOf(early);
    await prefetchLayout(early);
    expect(layoutOf(early)).toBe(chosen);

    const failing = state('layouts.failing', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    // The loader rejects, yet fetching ahead still resolves, so a caller need not catch anything.
    await expect(prefetchLayout(failing)).resolves.toBeUndefined();
    expect(layoutOf(failing)).not.toBe(layout);
  });
});

describe('fetchedAhead', () => {
  const part = defineComponent(() => () => null);

  it('draws the part itself once its code is in, and keeps an async component chosen before', async () => {
    const ready = fetchedAhead(() => Promise.resolve({ default: part }));
    // The loader's promise is already resolved; these two awaits only give its follow-up callbacks
    // their microtask turns.
    await Promise.resolve();
    await Promise.resolve();
    expect(ready()).toBe(part);

    // The 5 ms timer keeps the code out until after the first call below, and the 10 ms wait then
    // outlasts it.
    const slow = fetchedAhead(() => new Promise((resolve) => setTimeout(() => resolve({ default: part }), 5)));
    const chosen = slow();
    expect(chosen).not.toBe(part);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(slow()).toBe(chosen);
  });
});
