import type { FocusPage } from './dialog-focus';
import type { NavMove } from './navigator';

/** What the screen focus keeper needs of the page; the DOM implementation is in screen-focus-dom.ts. */
export interface ScreenFocusPage<E> extends Pick<FocusPage<E>, 'focused' | 'focus' | 'canFocus' | 'contains'> {
  /** The screen's title, once its layout has drawn it; null while it is on its way. */
  title(screen: E): E | null;
  /** A dialog or an Ionic overlay holds the focus: a screen change below it leaves the focus alone. */
  dialogShown(): boolean;
}

/**
 * Where the focus goes when another screen comes on display: to its title, so that a keyboard or
 * screen-reader user hears where they are, or, on the way back, to the control that left the
 * screen. A screen that placed the focus itself (a field asking for the keyboard) keeps it.
 */
export class ScreenFocusKeeper<E> {
  /** The control inside each built screen that last had the focus. */
  private readonly lastFocused = new Map<string, E>();

  constructor(private readonly page: ScreenFocusPage<E>) {}

  /** The focus went to `element` inside the screen `key`. */
  noteFocus(key: string, element: E): void {
    this.lastFocused.set(key, element);
  }

  /** A screen no longer built: what it held is forgotten. */
  forget(key: string): void {
    this.lastFocused.delete(key);
  }

  /**
   * The screen `key` is now on display. Returns false while its title is still on its way: call
   * it again a frame later.
   */
  arrive(key: string, screen: E, move: NavMove): boolean {
    if (this.page.dialogShown()) return true;
    const focused = this.page.focused();
    if (focused !== null && this.page.contains(screen, focused)) return true;
    const left = move === 'back' ? this.lastFocused.get(key) : undefined;
    if (left !== undefined && this.page.canFocus(left)) {
      this.page.focus(left);
      return true;
    }
    const title = this.page.title(screen);
    if (title === null) return false;
    this.page.focus(title);
    return true;
  }
}
