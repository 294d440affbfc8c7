/**
 * When a running page changes over to a newly deployed build. The new build's worker installs
 * beside the running one and waits: until it is asked to take over, the running page keeps
 * loading its own scripts from the old cache. The page asks it, and reloads into the new build,
 * only between two screens and never while the person types into a field, so nothing typed is
 * lost and no screen is half-built. A worker activated from another tab changes this page's
 * controller too; the page then reloads at its own next safe moment. Either way it reloads once.
 *
 * The asking waits a moment after the screen change, for the requests of the new screen to go
 * out: Chromium stops the old worker to hand over, and a request that reaches it while it stops
 * starts it again and puts the take-over off until that worker falls idle. A take-over that comes
 * long after the asking is no longer at a safe moment: the page then waits for the next screen
 * change like any stale page.
 */
export interface BuildSwitchPort {
  /** A newer build's worker is installed and waits for this page. */
  newerBuildWaiting(): boolean;
  /** Asks the waiting worker to take over; the controller changes once it has. */
  activateWaiting(): void;
  reload(): void;
  /** The person is typing: a field or an editable area with text in it has the focus. */
  typing(): boolean;
  now(): number;
  /** Runs `then` after `ms`; the answer cancels it. */
  later(ms: number, then: () => void): () => void;
}

/** How long the asking waits after a screen change, for that screen's requests to go out. */
export const SETTLE_MS = 600;

/** How long after the asking a take-over still counts as happening at the screen change. */
export const HANDOVER_WINDOW_MS = 2000;

type Phase = 'current' | 'activating' | 'stale' | 'reloading';

export class BuildSwitch {
  private phase: Phase = 'current';
  private askedAt = 0;
  private cancelAsk: (() => void) | null = null;

  constructor(private readonly port: BuildSwitchPort) {}

  /** Another worker controls this page now: the page runs a build the cache no longer holds. */
  controllerChanged(): void {
    if (this.phase === 'reloading') return;
    const atTheScreenChange = this.phase === 'activating' && this.port.now() - this.askedAt <= HANDOVER_WINDOW_MS;
    if (atTheScreenChange && !this.port.typing()) return this.reload();
    this.phase = 'stale';
  }

  /** A screen has just been shown. */
  betweenScreens(): void {
    if (this.phase === 'reloading') return;
    if (this.phase === 'stale') {
      if (!this.port.typing()) this.reload();
      return;
    }
    // Asked again at each screen change while one still waits: the worker asked may have been
    // replaced by a later copy before it could take over. Whether the person types is judged when
    // the asking comes: the form that led here (the sign-in) may still hold the focus as it goes.
    if (!this.port.newerBuildWaiting()) return;
    this.cancelAsk?.();
    this.cancelAsk = this.port.later(SETTLE_MS, () => {
      this.cancelAsk = null;
      if (this.phase === 'reloading' || this.phase === 'stale' || this.port.typing() || !this.port.newerBuildWaiting()) return;
      this.phase = 'activating';
      this.askedAt = this.port.now();
      this.port.activateWaiting();
    });
  }

  private reload(): void {
    this.phase = 'reloading';
    this.port.reload();
  }
}

/**
 * Whether the focus is in a text field that holds something and can be typed into, looking into
 * shadow roots on the way. A field that a new screen has just focused by itself holds nothing yet,
 * so it loses nothing; a filled field on a screen or dialog just hidden (the sign-in form, right
 * after signing in) may keep the focus for a moment, but nobody types into it.
 */
export function typingInField(doc: Document): boolean {
  let active: Element | null = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  if (!active?.isConnected || active.closest('[inert]')) return false;
  if (typeof active.checkVisibility === 'function' && !active.checkVisibility({ visibilityProperty: true })) return false;
  if (active instanceof HTMLTextAreaElement) return active.value !== '';
  if (active instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'range', 'color'].includes(active.type) && active.value !== '';
  }
  return active instanceof HTMLElement && active.isContentEditable && (active.textContent ?? '') !== '';
}
