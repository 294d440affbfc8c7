import type { Directive } from 'vue';

export const FOCUS_DELAY_MS = 350;

/** The text of a field and its selection (UTF-16 offsets, as the DOM gives them). */
export interface FieldText {
  value: string;
  selectionStart: number | null;
  selectionEnd: number | null;
}

/** Characters as the person and the service count them: code points, so an emoji is one. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** The field's length in characters once `inserted` has replaced its selection (or gone in at the caret). */
export function lengthAfter(field: FieldText, inserted: string): number {
  const end = field.value.length;
  const from = field.selectionStart ?? end;
  const to = field.selectionEnd ?? from;
  return characterCount(field.value.slice(0, from) + inserted + field.value.slice(to));
}

/**
 * Only an insertion that makes the text longer than the limit is refused: one that replaces a
 * selection with no more than it held passes, and so does everything that is not typing.
 */
function overflows(field: FieldText, limit: number, inserted: string): boolean {
  const after = lengthAfter(field, inserted);
  return after > limit && after > characterCount(field.value);
}

export interface KeyPress {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

/**
 * Whether a key press must be refused by a field limited to `limit` characters. Named keys
 * (Tab, arrows, Delete, Backspace) and shortcuts (select all, paste) never type a character
 * into the field, so they always pass.
 */
export function refusesKey(field: FieldText, limit: number, press: KeyPress): boolean {
  if (press.ctrlKey === true || press.metaKey === true) return false;
  if (characterCount(press.key) !== 1) return false;
  return overflows(field, limit, press.key);
}

/**
 * Typed input (not pasted or dropped, which the limit leaves whole) that would make the text
 * longer than the limit. Soft keyboards often report no key, so this is where they are held.
 */
export function refusesInput(field: FieldText, limit: number, inputType: string, data: string | null): boolean {
  if (!inputType.startsWith('insert')) return false;
  if (inputType === 'insertFromPaste' || inputType === 'insertFromDrop') return false;
  const inserted = data ?? (inputType === 'insertLineBreak' || inputType === 'insertParagraph' ? '\n' : '');
  // Text that arrives at once (a suggestion, dictation) is taken whole, like a paste, unless the
  // field is already full.
  if (characterCount(inserted) > 1 && characterCount(field.value) < limit) return false;
  return overflows(field, limit, inserted);
}

function fieldOf(el: HTMLElement): HTMLInputElement | HTMLTextAreaElement | null {
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return el;
  return el.querySelector('input, textarea');
}

type LimitState = { limit: number; onKey: (event: KeyboardEvent) => void; onInput: (event: InputEvent) => void };
const limits = new WeakMap<HTMLElement, LimitState>();

/**
 * v-limit-to="N": typing stops at N characters (code points, as the done controls and the
 * service count them). A full field still lets the person move, select, delete and replace;
 * pasting is not cut.
 */
export const limitTo: Directive<HTMLElement, number> = {
  mounted(el, binding) {
    const state: LimitState = {
      limit: binding.value,
      onKey: (event) => {
        const field = fieldOf(el);
        if (field && refusesKey(field, state.limit, event)) event.preventDefault();
      },
      onInput: (event) => {
        const field = fieldOf(el);
        if (field && refusesInput(field, state.limit, event.inputType, event.data)) event.preventDefault();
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
