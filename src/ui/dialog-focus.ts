/** What the dialog keeper needs of the page; the DOM implementation is in dialog-dom.ts. */
export interface FocusPage<E> {
  /** The element that holds the focus, looking through shadow roots; null for the page itself. */
  focused(): E | null;
  focus(element: E): void;
  /** Whether the element can still take the focus: in the page, shown and not inert. */
  canFocus(element: E): boolean;
  contains(container: E, element: E): boolean;
  /** Where the focus goes when a dialog opens: its first field, else its title or close control. */
  initialTarget(dialog: E): E | null;
  /** The controls of a dialog that Tab reaches, in order. */
  tabStops(dialog: E): E[];
  setInert(element: E, inert: boolean): void;
}

export interface ShownDialog<E> {
  id: number;
  element: E;
}

/**
 * Keeps the focus with the dialog on top: the screens and the dialogs below it are inert, the
 * focus moves into a dialog when it comes up and goes back to the control that opened it when it
 * goes, and Tab wraps inside it.
 */
export class DialogFocusKeeper<E> {
  /** The control that had the focus when each shown dialog came up. */
  private readonly openers = new Map<number, E | null>();
  private topId: number | null = null;

  constructor(
    private readonly page: FocusPage<E>,
    /** The screens behind every dialog. */
    private readonly background: () => E | null,
  ) {}

  /** Applies the dialogs now shown, bottom first. Call it after every change, once they are drawn. */
  update(shown: readonly ShownDialog<E>[]): void {
    const top = shown.at(-1) ?? null;
    const background = this.background();
    if (background) this.page.setInert(background, top !== null);
    for (const dialog of shown) this.page.setInert(dialog.element, dialog !== top);

    const shownIds = new Set(shown.map((dialog) => dialog.id));
    let giveBackTo: E | null = null;
    for (const [id, opener] of [...this.openers]) {
      if (shownIds.has(id)) continue;
      this.openers.delete(id);
      if (id === this.topId) giveBackTo = opener;
    }
    for (const dialog of shown) {
      if (!this.openers.has(dialog.id)) this.openers.set(dialog.id, this.page.focused());
    }

    const topChanged = (top?.id ?? null) !== this.topId;
    this.topId = top?.id ?? null;
    if (!topChanged) return;
    if (giveBackTo !== null && this.page.canFocus(giveBackTo)) {
      this.page.focus(giveBackTo);
      return;
    }
    if (top) this.enter(top.element);
  }

  /**
   * Tab at the last stop of the top dialog goes to its first, Shift+Tab at the first to its last.
   * Returns true when it moved the focus (the key's own action must then be cancelled).
   */
  wrapTab(shown: readonly ShownDialog<E>[], backwards: boolean): boolean {
    const top = shown.at(-1);
    if (!top) return false;
    const stops = this.page.tabStops(top.element);
    const first = stops[0];
    const last = stops.at(-1);
    if (first === undefined || last === undefined) {
      this.enter(top.element);
      return true;
    }
    const focused = this.page.focused();
    const outside = focused === null || !this.page.contains(top.element, focused);
    if (outside) {
      this.page.focus(backwards ? last : first);
      return true;
    }
    if (backwards && focused === first) {
      this.page.focus(last);
      return true;
    }
    if (!backwards && focused === last) {
      this.page.focus(first);
      return true;
    }
    return false;
  }

  /** A layout that placed the focus itself (a field that asks for the keyboard) keeps it there. */
  private enter(dialog: E): void {
    const focused = this.page.focused();
    if (focused !== null && this.page.contains(dialog, focused)) return;
    const target = this.page.initialTarget(dialog);
    if (target !== null) this.page.focus(target);
  }
}
