import type { Directive } from 'vue';

export const FOCUS_DELAY_MS = 350;

/** Whether a key press must be refused by a field limited to `limit` UTF-16 units. */
export function refusesKey(currentLength: number, limit: number, key: string): boolean {
  return currentLength >= limit && key !== 'Backspace';
}

/** Typed text (not pasted or dropped) that would arrive at the limit. */
export function refusesInput(currentLength: number, limit: number, inputType: string): boolean {
  if (!inputType.startsWith('insert')) return false;
  if (inputType === 'insertFromPaste' || inputType === 'insertFromDrop') return false;
  return currentLength >= limit;
}

function fieldOf(el: HTMLElement): HTMLInputElement | HTMLTextAreaElement | null {
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return el;
  return el.querySelector('input, textarea');
}

type LimitState = { limit: number; onKey: (event: KeyboardEvent) => void; onInput: (event: InputEvent) => void };
const limits = new WeakMap<HTMLElement, LimitState>();

/**
 * v-limit-to="N": key presses are refused once the field holds N or more characters, except
 * Backspace. Pasting is not cut. Soft keyboards often report no key, so typed input is
 * checked too.
 */
export const limitTo: Directive<HTMLElement, number> = {
  mounted(el, binding) {
    const state: LimitState = {
      limit: binding.value,
      onKey: (event) => {
        const field = fieldOf(el);
        if (field && refusesKey(field.value.length, state.limit, event.key)) event.preventDefault();
      },
      onInput: (event) => {
        const field = fieldOf(el);
        if (field && refusesInput(field.value.length, state.limit, event.inputType)) event.preventDefault();
      },
    };
    limits.set(el, state);
    el.addEventListener('keydown', state.onKey);
    el.addEventListener('beforeinput', state.onInput as EventListener);
  },
  updated(el, binding) {
    const state = limits.get(el);
    if (state) state.limit = binding.value;
  },
  unmounted(el) {
    const state = limits.get(el);
    if (!state) return;
    el.removeEventListener('keydown', state.onKey);
    el.removeEventListener('beforeinput', state.onInput as EventListener);
  },
};

type FocusTarget = HTMLElement & { setFocus?: () => Promise<void> };

function typingElsewhere(el: HTMLElement): boolean {
  const active = document.activeElement;
  return (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) && !el.contains(active);
}
const focusTimers = new WeakMap<HTMLElement, number>();

/** v-focus-me: the field takes the focus 350 ms after it is shown; the value is called then (e.g. to open the keyboard). */
export const focusMe: Directive<HTMLElement, (() => void) | undefined> = {
  mounted(el, binding) {
    const timer = window.setTimeout(() => {
      // A person quicker than the delay has already chosen a field: do not take it away.
      if (typingElsewhere(el)) return;
      const target = el as FocusTarget;
      if (typeof target.setFocus === 'function') void target.setFocus();
      else fieldOf(el)?.focus();
      binding.value?.();
    }, FOCUS_DELAY_MS);
    focusTimers.set(el, timer);
  },
  unmounted(el) {
    window.clearTimeout(focusTimers.get(el));
  },
};
