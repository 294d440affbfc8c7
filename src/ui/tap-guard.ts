/** How long after a screen change or a closed layer the taps at the same place are held back. */
export const TAP_GUARD_MS = 400;
/** Changes this close together are one change (a modal hidden and a screen opened by one answer). */
const SAME_CHANGE_MS = 5;
/** A press this long before the change is taken as the one that caused it. */
const CAUSING_PRESS_MS = 1500;
/** Taps within this distance of the causing press count as "at the same place" (a finger's width). */
const SAME_PLACE_PX = 48;

interface Press {
  x: number;
  y: number;
  at: number;
  /** It has caused a change already; a later change was caused by something else. */
  used?: boolean;
}

/**
 * Keeps the second tap of a quick double tap from reaching what the first tap revealed: after
 * the navigator moves to another screen or a layer closes, presses near the press that caused
 * it are swallowed for a short while. Presses elsewhere (which end the guard), changes made with
 * the keyboard, and keyboard activation pass.
 */
export class TapGuard {
  private lastPress: Press | null = null;
  private guarded: Press | null = null;

  constructor(private readonly now: () => number) {}

  /**
   * Every press that reaches the page. A press let through elsewhere means the person moved on.
   * `at` is when the finger came down (the event's time stamp), which on a busy page is well
   * before the press is handled.
   */
  notePress(x: number, y: number, at = this.now()): void {
    this.lastPress = { x, y, at };
    this.guarded = null;
  }

  /** A key press: what changes next was caused by the keyboard, not by the last tap. */
  noteKey(): void {
    this.lastPress = null;
  }

  /** The screen changed: a control moved to another screen or removed its layer. */
  arm(): void {
    const press = this.lastPress;
    const at = this.now();
    if (press && !press.used && at - press.at <= CAUSING_PRESS_MS) {
      press.used = true;
      this.guarded = { x: press.x, y: press.y, at };
      return;
    }
    // No tap caused this change: what the guard kept safe is no longer what lies under the finger.
    if (this.guarded && at - this.guarded.at > SAME_CHANGE_MS) this.guarded = null;
  }

  /** Whether a press (or its click) at this place, made at `at`, must not reach the page. */
  blocks(x: number, y: number, at = this.now()): boolean {
    const guarded = this.guarded;
    if (!guarded || at - guarded.at > TAP_GUARD_MS) return false;
    return Math.hypot(x - guarded.x, y - guarded.y) <= SAME_PLACE_PX;
  }
}

const PRESS_EVENTS = ['pointerdown', 'mousedown', 'touchstart'] as const;
const FOLLOW_UP_EVENTS = ['pointerup', 'mouseup', 'touchend', 'click'] as const;

function pointOf(event: Event): { x: number; y: number } | null {
  if (typeof TouchEvent !== 'undefined' && event instanceof TouchEvent) {
    const touch = event.changedTouches[0];
    return touch ? { x: touch.clientX, y: touch.clientY } : null;
  }
  const mouse = event as MouseEvent;
  // A click raised by Enter or Space has no place (detail 0): the keyboard is never held back.
  if (event.type === 'click' && mouse.detail === 0) return null;
  return { x: mouse.clientX, y: mouse.clientY };
}

/** Puts the guard in front of every listener of the page (capture phase on the window). */
export function installTapGuard(target: Window, guard: TapGuard): void {
  let swallowing = false;
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  for (const type of PRESS_EVENTS) {
    target.addEventListener(
      type,
      (event) => {
        const point = pointOf(event);
        if (!point) return;
        // One press raises several of these events; only its first one is noted.
        if (type === 'pointerdown' || !swallowing) swallowing = guard.blocks(point.x, point.y, event.timeStamp);
        if (swallowing) return swallow(event);
        if (type === 'pointerdown' || type === 'touchstart') guard.notePress(point.x, point.y, event.timeStamp);
      },
      { capture: true, passive: false },
    );
  }
  target.addEventListener('keydown', () => guard.noteKey(), { capture: true });
  for (const type of FOLLOW_UP_EVENTS) {
    target.addEventListener(
      type,
      (event) => {
        const point = pointOf(event);
        if (point && (swallowing || guard.blocks(point.x, point.y, event.timeStamp))) swallow(event);
        if (type === 'click') swallowing = false;
      },
      { capture: true, passive: false },
    );
  }
}
