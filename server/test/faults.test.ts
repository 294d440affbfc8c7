/*
 * Checks how fault rules make a Hono app fail, stall or answer late on purpose, and how such rules
 * are read from JSON. `appWith` puts the rules in front of a catch-all route that answers 200, so
 * a different outcome comes from a rule. The random source is passed in to make the affected share
 * predictable, and fake timers carry the delay tests through seconds or minutes without waiting.
 */
import { Hono } from 'hono';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FaultRule } from '../src/http/faults';
import { faults, parseFaults } from '../src/http/faults';

function appWith(rules: FaultRule[], random = () => 0.5) {
  const app = new Hono();
  // Has to come before the route: Hono runs handlers in the order of registration, and the route
  // answers without passing the request on.
  app.use(faults(rules, random));
  app.get('*', (c) => c.json({ ok: true }));
  return app;
}

/** Starts a request and reports whether it has been answered yet. */
function track(app: Hono, path: string) {
  const state: { response?: Response } = {};
  // Not awaited here, so a test can look at `state.response` while the request is still pending
  // and await `done` once an answer is due.
  const done = Promise.resolve(app.request(path)).then((r) => {
    state.response = r;
  });
  return { state, done };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('fault rules', () => {
  it.each([
    ['/topics.json', '/topics.json', 503],
    ['/topics.json', '/topics.jsonx', 200],
    ['/topics/*', '/topics/1/posts.json', 503],
    ['/topics/*', '/profiles/current.json', 200],
    ['*', '/anything', 503],
  ])('rule %s on %s answers %i', async (path, requested, status) => {
    const answer = await appWith([{ path, status: 503 }]).request(requested);
    expect(answer.status).toBe(status);
    if (status === 503) expect(await answer.json()).toEqual({ error: 'fault' });
  });

  it('affects only the drawn share of requests', async () => {
    const draws = [0.1, 0.9];
    // A draw below the rate applies the rule: 0.1 is under 0.5 and gives 500, 0.9 is not and gives
    // 200.
    const app = appWith([{ path: '*', status: 500, rate: 0.5 }], () => draws.shift() ?? 0);
    expect((await app.request('/a')).status).toBe(500);
    expect((await app.request('/a')).status).toBe(200);
  });

  it('uses the first rule that applies', async () => {
    const app = appWith([
      { path: '/news.json', status: 502 },
      { path: '*', status: 500 },
    ]);
    expect((await app.request('/news.json')).status).toBe(502);
    expect((await app.request('/other')).status).toBe(500);
  });

  it('delays by latencyMs, then handles the request', async () => {
    vi.useFakeTimers();
    const { state, done } = track(appWith([{ path: '*', latencyMs: 2000 }]), '/slow');
    // One millisecond short of the delay there must be no answer yet; the next one releases it.
    // The async variant also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(1999);
    expect(state.response).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(state.response?.status).toBe(200);
  });

  it('never answers a hanging request', async () => {
    vi.useFakeTimers();
    const { state } = track(appWith([{ path: '/hang', hang: true }]), '/hang');
    // `done` is left alone in this test, since awaiting a request that hangs would hang the test
    // too.
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(state.response).toBeUndefined();
  });

  it('reads rules from JSON and refuses malformed ones', () => {
    expect(parseFaults('[{"path":"/topics*","latencyMs":300,"rate":0.5}]')).toEqual([
      { path: '/topics*', latencyMs: 300, rate: 0.5, status: undefined, hang: undefined },
    ]);
    // Refused in turn: an object instead of a list, a path without a leading slash, a rate above
    // 1, and a status below the three-digit HTTP codes.
    for (const bad of ['{}', '[{"path":"topics"}]', '[{"path":"/a","rate":2}]', '[{"path":"/a","status":99}]']) {
      expect(() => parseFaults(bad)).toThrow();
    }
  });
});
