// Functions handed to the browser: they run in the page, so they use nothing from this module.

declare global {
  interface Window {
    __painted?: Record<string, Promise<number>>;
    __paintTimeline?: { lcp: number; cls: number; longTasks: { start: number; duration: number }[] };
    __appends?: { rows: number; inserted: number; at: number; nodes: number }[];
  }
}

/**
 * Resolves `window.__painted[key]` with the time of the first frame in which the picture is
 * visible: loaded, fully opaque (any fade done) and inside the viewport.
 */
export function watchPicture({ key, selector }: { key: string; selector: string }): void {
  window.__painted ??= {};
  window.__painted[key] = new Promise<number>((resolve) => {
    const visible = (picture: HTMLImageElement) => {
      if (!picture.complete || picture.naturalWidth === 0) return false;
      for (let element: Element | null = picture; element; element = element.parentElement) {
        if (getComputedStyle(element).opacity !== '1') return false;
      }
      const box = picture.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0 && box.left < innerWidth && box.right > 0;
    };
    // The time of the check, not the frame's start that the callback is handed: a long task can
    // run between the two, and the picture may have come in during it.
    const check = () => {
      const picture = document.querySelector<HTMLImageElement>(selector);
      if (picture && visible(picture)) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/**
 * Resolves `window.__painted[key]` with the time of the first frame in which an element matching
 * `selector` is in the document and the page's drawn first screen is gone.
 */
export function watchScreen({ key, selector }: { key: string; selector: string }): void {
  window.__painted ??= {};
  window.__painted[key] = new Promise<number>((resolve) => {
    const check = () => {
      if (document.querySelector(selector) && !document.getElementById('first-screen')) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/**
 * Notes, in `window.__appends`, each growth of the list inside `list`: the count of its rows
 * (`rows`, matched inside the list; its children where not given), when they were in the
 * document, the frame that showed them and the element count of the list.
 */
export function watchRows({ list: selector, rows: rowSelector = ':scope > *' }: { list: string; rows?: string }): void {
  window.__appends = [];
  let shown = 0;
  const observe = () => {
    const list = document.querySelector(selector);
    if (!list) {
      requestAnimationFrame(observe);
      return;
    }
    const note = () => {
      const rows = list.querySelectorAll(rowSelector).length;
      if (rows <= shown) return;
      shown = rows;
      const inserted = performance.now();
      // The task after the next frame's callbacks runs once that frame has been rendered.
      requestAnimationFrame(() =>
        setTimeout(() => window.__appends?.push({ rows, inserted, at: performance.now(), nodes: list.getElementsByTagName('*').length })),
      );
    };
    // Rows come into the list or into a group of rows it holds; what changes inside a row is not a growth.
    new MutationObserver((records) => {
      if (records.some((record) => record.target === list || record.target.parentNode === list)) note();
    }).observe(list, { childList: true, subtree: true });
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

/** Notes, from the very start, the largest contentful paint, the layout shifts and the long tasks. */
export function watchPaintTimeline(): void {
  const timeline = { lcp: 0, cls: 0, longTasks: [] as { start: number; duration: number }[] };
  window.__paintTimeline = timeline;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) timeline.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!entry.hadRecentInput) timeline.cls += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) timeline.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

export interface SentBefore {
  /** Bytes of script and style sheets as they came over the wire (compressed bodies). */
  js: number;
  css: number;
  /** Every request started before, the page itself included. */
  requests: number;
}

/** What the page had received by `until`: script and style bytes as sent, and the requests it had made. */
export function sentBefore(until: number): SentBefore {
  const sent = { js: 0, css: 0, requests: 1 };
  for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
    if (entry.startTime < until) sent.requests++;
    if (entry.responseEnd > until) continue;
    const path = new URL(entry.name).pathname;
    if (path.endsWith('.css')) sent.css += entry.encodedBodySize;
    else if (path.endsWith('.js')) sent.js += entry.encodedBodySize;
  }
  return sent;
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
