import { expect, test, type Page } from '@playwright/test';

/** The side of the square a finger needs, in CSS pixels. */
export const MIN_TARGET = 44;

/** What a person taps: links, buttons, fields and Ionic's controls (measured at their host). */
const TAPPABLE = [
  'a[href]',
  'button',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[role=button]',
  '[role=link]',
  '[role=tab]',
  'ion-button',
  'ion-fab-button',
  'ion-toggle',
  'ion-item-option',
  'ion-segment-button',
  'ion-input',
].join(', ');

/** Ionic controls whose inner field or button is the same control; a search bar's field and clear button are two. */
const IONIC_HOSTS = 'ion-button, ion-fab-button, ion-toggle, ion-item-option, ion-segment-button, ion-input';

/**
 * Controls that may stay smaller, each with its reason. A selector matches the control itself.
 */
export const SMALL_TARGET_EXCEPTIONS: { selector: string; reason: string }[] = [];

export interface SmallTarget {
  control: string;
  size: string;
  /** Where a finger within the 44 px disc around its middle reached something else, and what. */
  missed: string;
}

/**
 * Every control on display whose hit area is smaller than 44 × 44 px: a finger anywhere in the
 * disc of that size around its middle must reach it (the screen's edge, and the bars at the edges
 * of a scrolled area, aside). Controls covered
 * by something else or outside the window are not measured: the layout journeys look for those.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ tappable, ionic, min, exceptions }) => {
      const width = window.innerWidth;
      const height = window.innerHeight;
      const describe = (element: Element) => {
        const id = element.getAttribute('data-testid');
        const label = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 24) ?? '';
        return `${element.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : ''}${element.className && typeof element.className === 'string' ? `.${element.className.trim().split(/\s+/).join('.')}` : ''} "${label}"`;
      };
      const reaches = (element: Element, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === element || element.contains(hit));
      };
      const found: { control: string; size: string; missed: string }[] = [];
      // One pixel of give for boxes laid out at fractions of a pixel, side by side.
      const half = min / 2 - 1;
      for (const element of Array.from(document.querySelectorAll(tappable))) {
        if (exceptions.some((selector) => element.matches(selector))) continue;
        // The field or button inside an Ionic control is measured as that control, at its host.
        if (element.parentElement?.closest(ionic)) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const area = element.closest('ion-content');
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        if (cx < 0 || cy < 0 || cx > width || cy > height || !reaches(element, cx, cy)) continue;
        // The middle, two rings of points and the edge of a 44 px disc: a round button of 44 px passes.
        const points: [number, number][] = [[0, 0]];
        for (let step = 0; step < 16; step++) {
          const angle = (step * Math.PI) / 8;
          for (const radius of [half / 2, half]) points.push([Math.cos(angle) * radius, Math.sin(angle) * radius]);
        }
        const missed: string[] = [];
        for (const [dx, dy] of points) {
          const x = cx + dx;
          const y = cy + dy;
          if (x < 0 || y < 0 || x >= width || y >= height) continue;
          if (!reaches(element, x, y)) {
            const other = document.elementFromPoint(x, y);
            // A bar over the edge of the scrolled content is the edge of what can be tapped there.
            if (area && other && !area.contains(other)) continue;
            missed.push(`${Math.round(dx)},${Math.round(dy)}→${other ? describe(other).slice(0, 40) : 'nothing'}`);
          }
        }
        if (missed.length > 0) {
          found.push({ control: describe(element), size: `${Math.round(box.width)} × ${Math.round(box.height)}`, missed: missed.slice(0, 4).join(' ') });
        }
      }
      return found;
    },
    { tappable: TAPPABLE, ionic: IONIC_HOSTS, min: MIN_TARGET, exceptions: SMALL_TARGET_EXCEPTIONS.map((entry) => entry.selector) },
  );
}

/** Fails the journey on any control of the screen on display smaller than a finger. */
export async function expectFingerSized(page: Page, where: string): Promise<void> {
  await test.step(`touch targets: ${where}`, async () => {
    expect(await smallTargets(page), `controls smaller than ${MIN_TARGET} × ${MIN_TARGET} px on ${where}`).toEqual([]);
  });
}
