import type { FocusPage } from './dialog-focus';
import { setInertBy } from './inert';

const TAB_STOP = 'a[href], button, input, textarea, select, [tabindex]';
const FIELD = 'input:not([type=hidden]), textarea, select';
/** A layout names its title with this attribute, else its first toolbar title or heading is taken. */
const TITLE = '[data-dialog-title], ion-title, h1, h2';
/** A layout may name the control that takes the focus first instead of its first field. */
const INITIAL = '[data-dialog-initial]';
const CLOSE = '[data-dialog-close]';

/** The element inside shadow roots that actually holds the focus. */
function deepActive(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Drawn, not hidden by `visibility` (Ionic hides its components so until they are defined) and not inert. */
function shown(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest('[inert]')) return false;
  if (typeof element.checkVisibility === 'function') return element.checkVisibility({ visibilityProperty: true });
  return element.getClientRects().length > 0;
}

function isTabStop(element: HTMLElement): boolean {
  if (!element.matches(TAB_STOP) || element.tabIndex < 0) return false;
  if ((element as HTMLButtonElement).disabled) return false;
  return shown(element);
}

/**
 * Tab stops in document order, inside open shadow roots too (Ionic draws its buttons there).
 * querySelectorAll rather than `children`: Ionic's scoped components report only their slotted
 * children there, which hides their own inputs.
 */
function collectTabStops(root: ParentNode, into: HTMLElement[]): HTMLElement[] {
  for (const element of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
    if (element.shadowRoot) collectTabStops(element.shadowRoot, into);
    else if (isTabStop(element)) into.push(element);
  }
  return into;
}

/**
 * What takes the focus for a chosen element: the control inside a web component host, else the
 * element itself, made focusable from script when it is no control (a title).
 */
function focusable(element: HTMLElement): HTMLElement {
  const inner = collectTabStops(element, [])[0];
  if (inner) return inner;
  if (!element.matches(TAB_STOP)) element.tabIndex = -1;
  return element;
}

function firstShown(dialog: HTMLElement, selector: string): HTMLElement | null {
  return Array.from(dialog.querySelectorAll<HTMLElement>(selector)).find(shown) ?? null;
}

// Not checked for being shown: the dialog is named by it before Ionic has defined it.
function titleOf(dialog: HTMLElement): HTMLElement | null {
  return dialog.querySelector<HTMLElement>(TITLE);
}

/** Whether the element is inside the container, also from within the shadow root of a host inside it. */
function contains(container: HTMLElement, element: HTMLElement): boolean {
  let node: Node = element;
  for (;;) {
    if (container.contains(node)) return true;
    const root = node.getRootNode();
    if (!(root instanceof ShadowRoot)) return false;
    node = root.host;
  }
}

/** Whether a layout drawn inside the dialog has arrived (an async layout comes a moment later). */
export function isDrawn(dialog: HTMLElement): boolean {
  const title = titleOf(dialog);
  if (title) return shown(title);
  return firstShown(dialog, `${FIELD}, ${CLOSE}, button, a[href]`) !== null;
}

let titleIds = 0;

/** Names a dialog by its title; the title takes the focus when the dialog has nothing better. */
export function labelDialog(dialog: HTMLElement): void {
  const title = titleOf(dialog);
  if (!title) return;
  if (!title.id) title.id = `dialog-title-${++titleIds}`;
  dialog.setAttribute('aria-labelledby', title.id);
}

export const domFocusPage: FocusPage<HTMLElement> = {
  focused: deepActive,
  focus: (element) => element.focus({ preventScroll: true }),
  canFocus: (element) => shown(element),
  contains,
  initialTarget(dialog) {
    const chosen = firstShown(dialog, INITIAL) ?? firstShown(dialog, FIELD);
    if (chosen) return focusable(chosen);
    const title = titleOf(dialog);
    if (title) return focusable(title);
    const close = firstShown(dialog, CLOSE);
    return close ? focusable(close) : collectTabStops(dialog, [])[0] ?? null;
  },
  tabStops: (dialog) => collectTabStops(dialog, []),
  setInert: (element, inert) => setInertBy(element, 'dialog', inert),
};
