// Functions handed to the browser: they run in the page, so they use nothing from this module.

declare global {
  interface Window {
    __painted?: Promise<number>;
    __appends?: { rows: number; inserted: number; at: number; nodes: number }[];
  }
}

/** Resolves `window.__painted` with the time of the first frame in which the picture has loaded. */
export function watchPicture(selector: string): void {
  window.__painted = new Promise<number>((resolve) => {
    const check = (now: number) => {
      const picture = document.querySelector<HTMLImageElement>(selector);
      if (picture && picture.complete && picture.naturalWidth > 0) resolve(now);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/**
 * Notes, in `window.__appends`, each growth of the list inside `selector`: the row count, when
 * the rows were in the document, the frame that showed them and the element count of the list.
 */
export function watchRows(selector: string): void {
  window.__appends = [];
  let shown = 0;
  const observe = () => {
    const list = document.querySelector(selector);
    if (!list) {
      requestAnimationFrame(observe);
      return;
    }
    const note = () => {
      const rows = list.childElementCount;
      if (rows <= shown) return;
      shown = rows;
      const inserted = performance.now();
      // The task after the next frame's callbacks runs once that frame has been rendered.
      requestAnimationFrame(() =>
        setTimeout(() => window.__appends?.push({ rows, inserted, at: performance.now(), nodes: list.getElementsByTagName('*').length })),
      );
    };
    new MutationObserver(note).observe(list, { childList: true });
    note();
  };
  requestAnimationFrame(observe);
}

/** When each page of the list finished arriving, by page number. */
export function pageArrivals(listType: string): Record<number, number> {
  const arrivals: Record<number, number> = {};
  for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
    const found = new RegExp(`/posts\\.json\\?page=(\\d+)&list_type=${listType}`).exec(entry.name);
    if (found) arrivals[Number(found[1])] = entry.responseEnd;
  }
  return arrivals;
}

/** Script and style sheets that had arrived by `until`, as paths. */
export function codeLoadedBy(until: number): string[] {
  return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((entry) => entry.responseEnd <= until && /\.(js|css)$/.test(new URL(entry.name).pathname))
    .map((entry) => new URL(entry.name).pathname);
}

/** The first contentful paint, or 0 while there was none. */
export function firstContentfulPaint(): number {
  return performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
}

/** Scrolls the scrolling element of `selector` (an ion-content or a plain element) to its end. */
export async function scrollToEnd(selector: string): Promise<void> {
  const host = document.querySelector<HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }>(selector);
  if (!host) return;
  const scroller = host.getScrollElement ? await host.getScrollElement() : host;
  scroller.scrollTo(0, scroller.scrollHeight);
}
