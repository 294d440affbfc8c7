/** Layers that never hold a navigation bar of their own, yet may lie over one. */
const PASSING_LAYERS = '.loading-backdrop, ion-toast';

/**
 * The navigation bar a person sees at the top: the one of the modal or screen drawn on top.
 * Hidden screens keep their bars in the page, so the bar is found by what is drawn at its place.
 */
export function visibleTopBar(doc: Document = document): HTMLElement | undefined {
  for (const bar of Array.from(doc.querySelectorAll<HTMLElement>('ion-header'))) {
    const box = bar.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const drawn = doc.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2).find((element) => !element.closest(PASSING_LAYERS));
    if (drawn && bar.contains(drawn)) return bar;
  }
  return undefined;
}
