/*
 * Checks how a list's row count grows, with a hand-driven frame queue in place of the browser's.
 * The count watches a `rows` ref, so a change to it needs a `nextTick` before its effect shows;
 * after that, `run` plays the queued frames. `pending` tells whether the code still has a frame on
 * order, both when the list is complete and after its scope has stopped.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { framesAfter, useGrowingCount, type FrameScheduler } from './growing-count';

/** Frames run when the test says so. */
function frames() {
  let waiting: (() => void)[] = [];
  const schedule: FrameScheduler = (work) => {
    waiting.push(work);
    return () => (waiting = waiting.filter((queued) => queued !== work));
  };
  const run = async (count = 1) => {
    for (let i = 0; i < count; i++) {
      // The queue is swapped out before its work runs: a step that orders its successor puts it in
      // the next frame, so one `run` moves the count by one step.
      const now = waiting;
      waiting = [];
      now.forEach((work) => work());
    }
    await nextTick();
  };
  return { schedule, run, pending: () => waiting.length };
}

function growing(first: number) {
  // Zero rows stand for no answer yet; the watcher ignores them and leaves the count at `first`.
  const rows = ref(0);
  const clock = frames();
  // The scope gives the watcher and its dispose hook an owner without mounting a component, and
  // stopping it plays the screen's departure.
  const scope = effectScope();
  const count = scope.run(() => useGrowingCount(() => rows.value, first, clock.schedule))!;
  return { rows, count, clock, scope };
}

describe('useGrowingCount', () => {
  it('draws the first rows of the first answer, then one more each frame, then the whole list', async () => {
    const { rows, count, clock } = growing(2);
    expect(count.value).toBe(2);
    rows.value = 5;
    await nextTick();
    expect(count.value).toBe(2);
    await clock.run();
    expect(count.value).toBe(3);
    await clock.run();
    expect(count.value).toBe(4);
    // The third step raises 4 to 5, which equals the total, so it sets Infinity and orders no
    // further frame.
    await clock.run();
    expect(count.value).toBe(Infinity);
    expect(clock.pending()).toBe(0);
  });

  it('draws a later, longer answer whole at once', async () => {
    const { rows, count, clock } = growing(2);
    rows.value = 3;
    await nextTick();
    await clock.run();
    expect(count.value).toBe(Infinity);
    rows.value = 30;
    await nextTick();
    expect(count.value).toBe(Infinity);
    expect(clock.pending()).toBe(0);
  });

  it('asks for no frame when the first answer fits, and none is left when the screen goes', async () => {
    const short = growing(2);
    short.rows.value = 2;
    await nextTick();
    expect(short.clock.pending()).toBe(0);
    // The fitting answer of 2 has already lifted the count to Infinity, so 9 rows need no growing.
    short.rows.value = 9;
    await nextTick();
    expect(short.count.value).toBe(Infinity);

    const left = growing(2);
    left.rows.value = 8;
    await nextTick();
    expect(left.clock.pending()).toBe(1);
    left.scope.stop();
    expect(left.clock.pending()).toBe(0);
  });
});

describe('framesAfter', () => {
  it('asks for the frame only once the gate lets through, and cancels either wait', () => {
    let open: (() => void) | null = null;
    const gate = (go: () => void) => {
      open = go;
      return () => (open = null);
    };
    const clock = frames();
    const work = vi.fn();
    const schedule = framesAfter(gate, clock.schedule);

    schedule(work);
    expect(clock.pending()).toBe(0);
    open!();
    expect(clock.pending()).toBe(1);

    // This second wait is cancelled while still at the gate. The first one's frame stays queued
    // but is never run, so `work` has no calls.
    const cancel = schedule(work);
    cancel();
    expect(open).toBeNull();
    expect(work).not.toHaveBeenCalled();
  });
});
