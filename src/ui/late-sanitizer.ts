import { h, type VNodeChild } from 'vue';
import { firstPictureDone } from './first-picture';
import { withoutHandlers } from './without-handlers';
import { DROPPED, FORMATTING } from '../core/markup-formatting';

type Sanitize = (html: string | null | undefined) => string;

/**
 * The sanitiser (DOMPurify) is the largest piece of the topic list's code and the least needed
 * for its first rows: it loads once the start screen's first picture has shown. Until then
 * service markup is drawn by `bareMarkup`, which needs no sanitising.
 */
const LATEST_MS = 4000;

let loaded: Sanitize | null = null;
let loading: Promise<Sanitize> | null = null;

/** The sanitiser when it has arrived, else null. */
export function sanitizerNow(): Sanitize | null {
  return loaded;
}

/** Resolves with the sanitiser; asks for it after the first picture (or at once if that has settled). */
export function sanitizerLater(): Promise<Sanitize> {
  loading ??= firstPictureDone(LATEST_MS)
    .then(() => import('./sanitize'))
    .then((module) => (loaded = module.sanitizeMarkup))
    .catch((error: unknown) => {
      // Offline before the code arrived: the bare text stays, and the next text to show asks again.
      loading = null;
      throw error;
    });
  return loading;
}

function children(node: Node): VNodeChild[] {
  return [...node.childNodes].map((child): VNodeChild => {
    if (child.nodeType === Node.TEXT_NODE) return child.textContent;
    if (child.nodeType !== Node.ELEMENT_NODE) return null;
    const tag = (child as Element).localName;
    if (DROPPED.has(tag)) return null;
    // A link shows as one but goes nowhere until the sanitiser has checked its address.
    if (tag === 'a') return h('a', children(child));
    return FORMATTING.has(tag) ? h(tag, children(child)) : children(child);
  });
}

/**
 * Service markup as new elements of a few formatting kinds, with its text and no attribute at
 * all: nothing in it can run, load, restyle or send anything. Read from an inert document, which
 * is given no handler attributes for the same reason as the sanitiser's.
 */
export function bareMarkup(html: string | null | undefined): VNodeChild[] {
  if (!html) return [];
  return children(new DOMParser().parseFromString(withoutHandlers(html), 'text/html').body);
}
