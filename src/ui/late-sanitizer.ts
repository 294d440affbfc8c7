import { firstPictureDone } from './first-picture';

type Sanitize = (html: string | null | undefined) => string;

/**
 * The sanitiser (DOMPurify) is the largest piece of the topic list's code and the least needed
 * for its first rows: it loads once the start screen's first picture has shown. Until then
 * service markup is shown as its bare text, which needs no sanitising.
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

/** The text of service markup, read from an inert document (nothing in it runs or loads). */
export function bareText(html: string | null | undefined): string {
  if (!html) return '';
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
}
