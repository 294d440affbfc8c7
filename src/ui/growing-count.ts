import { onScopeDispose, ref, watch, type Ref } from 'vue';
import { scrollRootOf, whenNear } from './lazy-observer';

/** Runs `work` at the next frame; returns what cancels it. */
export type FrameScheduler = (work: () => void) => () => void;

const nextAnimationFrame: FrameScheduler = (work) => {
  const id = requestAnimationFrame(() => work());
  return () => cancelAnimationFrame(id);
};

/**
 * The next frame once `gate` lets through (at once when it is open): rows below the first screen
 * then wait, for example, until the picture the start waits for has been drawn, and do not take
 * the time of the frames that draw it.
 */
export function framesAfter(gate: (go: () => void) => () => void, nextFrame: FrameScheduler = nextAnimationFrame): FrameScheduler {
  return (work) => {
    let cancelFrame: () => void = () => undefined;
    const stopWaiting = gate(() => (cancelFrame = nextFrame(work)));
    return () => {
      stopWaiting();
      cancelFrame();
    };
  };
}

/**
 * How many rows of a list to draw. A list's first answer draws only the rows a screen shows at
 * once, then one more row each time `nextFrame` lets it (each frame, or as the end comes near)
 * until all are there: the first rows, and the picture the start waits for, are drawn without
 * the work of the rows below them, and no single task carries all of it. Once the list has been
 * drawn whole, later answers (a refresh, a retry) are drawn whole at once.
 */
export function useGrowingCount(total: () => number, first: number, nextFrame: FrameScheduler = nextAnimationFrame): Readonly<Ref<number>> {
  const count = ref(first);
  let cancel: (() => void) | null = null;
  const step = () => {
    cancel = null;
    if (count.value < total()) count.value++;
    if (count.value < total()) cancel = nextFrame(step);
    else count.value = Number.POSITIVE_INFINITY;
  };
  watch(
    total,
    (rows) => {
      if (rows === 0 || cancel) return;
      if (rows <= count.value) count.value = Number.POSITIVE_INFINITY;
      else cancel = nextFrame(step);
    },
    { immediate: true },
  );
  onScopeDispose(() => cancel?.());
  return count;
}

/**
 * Runs `work` once the element marking a list's end comes within a screen's height below the
 * visible part of its scroll container (at once if it is there already): rows below the first
 * screen are drawn as the person scrolls towards them, not while the start is still busy.
 */
export function whenEndNear(end: () => Element | null): FrameScheduler {
  return (work) => {
    let stop: () => void = () => undefined;
    let cancelled = false;
    const element = end();
    if (!element) return nextAnimationFrame(work);
    void scrollRootOf(element).then((root) => {
      if (!cancelled) stop = whenNear(element, root, window.innerHeight, work);
    });
    return () => {
      cancelled = true;
      stop();
    };
  };
}
