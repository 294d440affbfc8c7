import { ionicOverlayShown } from './back-button';
import { domFocusPage } from './dialog-dom';
import type { ScreenFocusPage } from './screen-focus';

/** A layout names its title with this attribute, else its bar's title or first heading is taken. */
const TITLE = '[data-screen-title], ion-title, h1';

export const domScreenFocusPage: ScreenFocusPage<HTMLElement> = {
  focused: () => domFocusPage.focused(),
  focus: (element) => domFocusPage.focus(element),
  canFocus: (element) => domFocusPage.canFocus(element),
  contains: (container, element) => domFocusPage.contains(container, element),
  title(screen) {
    const title = Array.from(screen.querySelectorAll<HTMLElement>(TITLE)).find((element) => domFocusPage.canFocus(element));
    if (!title) return null;
    // A title is no control: it takes the focus from script only, and Tab goes on from there.
    if (title.tabIndex < 0 && !title.hasAttribute('tabindex')) title.tabIndex = -1;
    return title;
  },
  dialogShown: () => document.querySelector('.app-root')?.hasAttribute('inert') === true || ionicOverlayShown(),
};
