import type { Navigator } from './navigator';
import type { NavLocation } from './navigator-types';

/**
 * Keeps the URL hash in step with the screen on display (#/tab/dash) and turns the browser's
 * Back into the app's back action: a guard entry sits above the page's own, so Back lands on
 * the page's entry, which we note and cover again with a guard.
 */
export class AddressBar {
  private shown = '/home';

  constructor(
    private readonly nav: Navigator,
    private readonly onBack: () => void,
    private readonly onAddress: (location: NavLocation | null) => void,
  ) {}

  install(): void {
    history.replaceState({ vorrel: 'base' }, '', '#/home');
    history.pushState({ vorrel: 'guard' }, '', '#/home');
    window.addEventListener('popstate', (event) => {
      if ((event.state as { vorrel?: string } | null)?.vorrel !== 'base') return;
      history.pushState({ vorrel: 'guard' }, '', `#${this.shown}`);
      this.onBack();
    });
    window.addEventListener('hashchange', () => {
      const address = location.hash.replace(/^#/, '') || '/home';
      if (address === this.shown) return;
      this.onAddress(this.nav.match(address));
    });
  }

  mirror(to: NavLocation): void {
    this.shown = this.nav.urlOf(to);
    if (window.location.hash !== `#${this.shown}`) history.replaceState(history.state, '', `#${this.shown}`);
  }
}
