import type { Navigator } from './navigator';
import type { NavLocation } from './navigator-types';

/**
 * Keeps the URL hash in step with the screen on display (#/tab/dash) and turns the browser's
 * Back into the app's back action: a guard entry sits above the page's own, so Back lands on
 * the page's entry, which we note and cover again with a guard, unless the back action asks to
 * leave the page: then Back goes on to whatever the browser showed before the app.
 */
export class AddressBar {
  private shown = '/home';
  /** The address of a layer over the screen (a post's detail), shown instead of the screen's. */
  private over: string | null = null;
  /** True while the back action of a browser Back runs (it runs synchronously). */
  private handlingBrowserBack = false;
  private leaving = false;

  constructor(
    private readonly nav: Navigator,
    private readonly onBack: () => void,
    private readonly onAddress: (address: string) => void,
  ) {}

  /**
   * The address the page was opened with, read before `install` replaces it: the hash of a
   * screen, or the page's path (a short link served as the app's page).
   */
  static launch(): { pathname: string; hash: string } {
    return { pathname: window.location.pathname, hash: window.location.hash };
  }

  /**
   * `page` replaces the path the page was opened at (a short link) with the app's own page, so
   * that from now on every address is a hash of that page and a reload starts from it.
   */
  install(page = ''): void {
    history.replaceState({ vorrel: 'base' }, '', `${page}#/home`);
    history.pushState({ vorrel: 'guard' }, '', `${page}#/home`);
    window.addEventListener('popstate', (event) => {
      const entry = (event.state as { vorrel?: string } | null)?.vorrel;
      if (entry === 'base') {
        this.handlingBrowserBack = true;
        this.onBack();
        this.handlingBrowserBack = false;
        if (this.leaving) history.back();
        else history.pushState({ vorrel: 'guard' }, '', `#${this.address}`);
      } else if (entry === 'guard') {
        // Back from an address typed into the bar: still the app's back action, and the
        // guard's old address must not lead anywhere (the hashchange that follows sees ours).
        history.replaceState({ vorrel: 'guard' }, '', `#${this.address}`);
        this.onBack();
      }
    });
    window.addEventListener('hashchange', () => {
      const address = location.hash.replace(/^#/, '') || '/home';
      if (address === this.address) return;
      this.onAddress(address);
    });
  }

  /**
   * Lets the browser's Back that is being handled leave the app's page. Escape raises the same
   * back action, and a key press never leaves the page, so outside a browser Back nothing happens.
   */
  leavePage(): void {
    if (this.handlingBrowserBack) this.leaving = true;
  }

  mirror(to: NavLocation): void {
    this.shown = this.nav.urlOf(to);
    if (this.leaving) {
      // Nothing came before the app, so Back stayed here: cover the page's entry again.
      this.leaving = false;
      history.pushState({ vorrel: 'guard' }, '', `#${this.shown}`);
    }
    this.write();
  }

  /** A move to another screen starts: a layer of the screen left behind no longer speaks for the page. */
  screenLeft(): void {
    this.over = null;
  }

  /** A layer over the screen shows its own address while it is up; null gives the screen's back. */
  showOver(address: string | null): void {
    this.over = address;
    this.write();
  }

  private get address(): string {
    return this.over ?? this.shown;
  }

  private write(): void {
    if (window.location.hash !== `#${this.address}`) history.replaceState(history.state, '', `#${this.address}`);
  }
}
