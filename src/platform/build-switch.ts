/**
 * When a running page changes over to a newly deployed build. The new build's worker installs
 * beside the running one and waits: until it is asked to take over, the running page keeps
 * loading its own scripts from the old cache. The page asks it, and reloads into the new build,
 * only between two screens and never while the person types into a field, so nothing typed is
 * lost and no screen is half-built. A worker activated from another tab changes this page's
 * controller too; the page then reloads at its own next safe moment. Either way it reloads once.
 */
export interface BuildSwitchPort {
  /** A newer build's worker is installed and waits for this page. */
  newerBuildWaiting(): boolean;
  /** Asks the waiting worker to take over; the controller changes once it has. */
  activateWaiting(): void;
  reload(): void;
  /** The person is typing: a field or an editable area with text in it has the focus. */
  typing(): boolean;
}

type Phase = 'current' | 'activating' | 'stale' | 'reloading';

export class BuildSwitch {
  private phase: Phase = 'current';

  constructor(private readonly port: BuildSwitchPort) {}

  /** Another worker controls this page now: the page runs a build the cache no longer holds. */
  controllerChanged(): void {
    if (this.phase === 'reloading') return;
    if (this.phase === 'activating' && !this.port.typing()) return this.reload();
    this.phase = 'stale';
  }

  /** A screen has just been shown. */
  betweenScreens(): void {
    if (this.phase === 'reloading' || this.port.typing()) return;
    if (this.phase === 'stale') return this.reload();
    // Asked again at each screen change while one still waits: the worker asked may have been
    // replaced by a later copy before it could take over.
    if (this.port.newerBuildWaiting()) {
      this.phase = 'activating';
      this.port.activateWaiting();
    }
  }

  private reload(): void {
    this.phase = 'reloading';
    this.port.reload();
  }
}

/**
 * Whether the focus is in a text field that holds something, looking into shadow roots on the
 * way. A field that a new screen has just focused by itself holds nothing yet, so it loses nothing.
 */
export function typingInField(doc: Document): boolean {
  let active: Element | null = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  if (active instanceof HTMLTextAreaElement) return active.value !== '';
  if (active instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'range', 'color'].includes(active.type) && active.value !== '';
  }
  return active instanceof HTMLElement && active.isContentEditable && (active.textContent ?? '') !== '';
}
