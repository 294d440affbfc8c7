import { expect, test, type Page } from '@playwright/test';

/** What a person taps, as the size journey counts it. */
const CONTROLS = 'a[href], button, input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], ion-button, ion-fab-button, ion-toggle';

/** Fixed bars: the navigation bar, the tab bar and a list's switch bar. */
const BARS = 'ion-header, .tab-bar, .list-switch, ion-footer';

export interface LayoutFaults {
  /** Controls that stick out of the window at the side. */
  offScreen: string[];
  /** Controls that something else is drawn over, even once scrolled to the middle of their area. */
  covered: string[];
  /** Words split over two lines although the line could hold them. */
  brokenWords: string[];
  /** How much of the window's height the fixed bars take, when more than a quarter. */
  bars: string | null;
}

/**
 * Looks at the screen or modal on display as a person at a large text size would: every control
 * inside the window's width and reachable uncovered, words broken only between words, and the
 * fixed bars leaving three quarters of the height to the content.
 */
export async function layoutFaults(page: Page, maxControls = 40): Promise<LayoutFaults> {
  return page.evaluate(
    ({ controls, bars, maxControls }) => {
      const width = window.innerWidth;
      const height = window.innerHeight;
      const name = (element: Element) =>
        `${element.tagName.toLowerCase()}${element.getAttribute('data-testid') ? `[${element.getAttribute('data-testid')}]` : ''} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30)}"`;
      const drawn = (element: Element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && (element as HTMLElement).checkVisibility?.({ visibilityProperty: true }) !== false;
      };
      // The layer on top: the last modal shown, else the screen on display.
      const modals = Array.from(document.querySelectorAll('.app-modal')).filter(drawn);
      const root =
        modals.at(-1) ??
        Array.from(document.querySelectorAll('.app-screen')).filter(drawn).at(-1) ??
        document.body;
      const shell = modals.length === 0 ? document.querySelector('.tab-bar') : null;
      const scopes = [root, ...(shell && drawn(shell) ? [shell] : [])];
      // A link broken over two lines is tapped on its first piece.
      const tapBox = (element: Element) => element.getClientRects()[0] ?? element.getBoundingClientRect();
      const onTop = (element: Element) => {
        const box = tapBox(element);
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && (hit === element || element.contains(hit));
      };

      const offScreen: string[] = [];
      const covered: string[] = [];
      const all = scopes.flatMap((scope) => Array.from(scope.querySelectorAll(controls))).filter(drawn);
      // Ionic's inner buttons are measured at their host.
      const measured = all.filter((element) => !element.parentElement?.closest('ion-button, ion-fab-button, ion-toggle'));
      for (const element of measured.slice(0, maxControls)) {
        const box = element.getBoundingClientRect();
        if (box.left < -1 || box.right > width + 1) offScreen.push(`${name(element)} at ${Math.round(box.left)}–${Math.round(box.right)} of ${width}`);
        if (element.closest('ion-content')) element.scrollIntoView({ block: 'center', inline: 'nearest' });
        const after = tapBox(element);
        const cy = after.top + after.height / 2;
        if (cy < 0 || cy > height) continue;
        // A disabled control takes no tap: what is under it at that point is no fault.
        if ((element as HTMLButtonElement).disabled || element.hasAttribute('disabled')) continue;
        if (!onTop(element)) {
          const box2 = tapBox(element);
          const hit = document.elementFromPoint(box2.left + box2.width / 2, box2.top + box2.height / 2);
          covered.push(`${name(element)} under ${hit ? name(hit) : 'nothing'}`);
        }
      }
      for (const content of Array.from(root.querySelectorAll('ion-content'))) void (content as unknown as { scrollToTop?: () => Promise<void> }).scrollToTop?.();

      const brokenWords: string[] = [];
      for (const scope of scopes) {
        const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node && brokenWords.length < 10; node = walker.nextNode()) {
          const parent = node.parentElement;
          if (!parent || !drawn(parent) || parent.closest('.visually-hidden')) continue;
          const text = node.textContent ?? '';
          // A hyphen is a place to break, as a space is; so is the place between two Chinese characters.
          for (const match of text.matchAll(/[^\s\-\u2010\u3000-\u9fff\uff00-\uffef]{2,}/g)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
            if (rects.length < 2) continue;
            const tops = new Set(rects.map((rect) => Math.round(rect.top)));
            if (tops.size < 2) continue;
            const wordWidth = rects.reduce((sum, rect) => sum + rect.width, 0);
            // A word longer than the window's width has to break somewhere; any shorter one had room.
            if (wordWidth > width - 32) continue;
            brokenWords.push(`"${match[0]}" in ${name(parent)}`);
          }
        }
      }

      const barHeights = Array.from(new Set(scopes.flatMap((scope) => Array.from(scope.querySelectorAll(bars))).concat(shell && drawn(shell) ? [shell] : [])))
        .filter(drawn)
        .reduce((sum, bar) => sum + bar.getBoundingClientRect().height, 0);
      const bar = barHeights > height / 4 ? `${Math.round(barHeights)} px of ${height}` : null;
      return { offScreen, covered, brokenWords, bars: bar };
    },
    { controls: CONTROLS, bars: BARS, maxControls },
  );
}

export async function expectLaidOut(page: Page, where: string): Promise<void> {
  await test.step(`layout: ${where}`, async () => {
    expect(await layoutFaults(page), `layout faults on ${where}`).toEqual({ offScreen: [], covered: [], brokenWords: [], bars: null });
  });
}
