import type { Directive } from 'vue';

/** How far a finger must travel sideways, in px, for a swipe. */
export const SWIPE_DISTANCE = 50;

/**
 * The step a finger's travel asks for: +1 (moved left, on to the next), -1 (moved right, back)
 * or null. Mostly vertical travel is a scroll, not a swipe.
 */
export function swipeStep(dx: number, dy: number): -1 | 1 | null {
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return null;
  return dx < 0 ? 1 : -1;
}

type SwipeState = { start: (event: TouchEvent) => void; end: (event: TouchEvent) => void };
const swipes = new WeakMap<HTMLElement, SwipeState>();

/** v-swipe="(step) => …": called with the step of each sideways swipe that starts on the element. */
export const swipe: Directive<HTMLElement, (step: -1 | 1) => void> = {
  mounted(el, binding) {
    let origin: { x: number; y: number } | null = null;
    const state: SwipeState = {
      start: (event) => {
        const touch = event.touches[0];
        origin = event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
      },
      end: (event) => {
        const touch = event.changedTouches[0];
        if (!origin || !touch) return;
        const step = swipeStep(touch.clientX - origin.x, touch.clientY - origin.y);
        origin = null;
        if (step !== null) binding.value(step);
      },
    };
    swipes.set(el, state);
    el.addEventListener('touchstart', state.start, { passive: true });
    el.addEventListener('touchend', state.end, { passive: true });
  },
  unmounted(el) {
    const state = swipes.get(el);
    if (!state) return;
    el.removeEventListener('touchstart', state.start);
    el.removeEventListener('touchend', state.end);
  },
};
