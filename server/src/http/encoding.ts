import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type ContentCoding = 'br' | 'gzip';

/** Brotli first: it is the smaller of the two for text. */
const PREFERENCE: readonly ContentCoding[] = ['br', 'gzip'];

/**
 * The best coding of `offered` that an Accept-Encoding header takes, or null for the identity.
 * A coding named with q=0 is refused even when "*" would take it.
 */
export function chooseEncoding(acceptEncoding: string | undefined, offered: readonly ContentCoding[] = PREFERENCE): ContentCoding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const item of acceptEncoding.split(',')) {
    const [name = '', ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  let best: ContentCoding | null = null;
  let bestWeight = 0;
  for (const coding of PREFERENCE) {
    if (!offered.includes(coding)) continue;
    const weight = weights.get(coding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

/** Compresses an answer made on the fly: a fast Brotli level, as the answer is waited for. */
export function compressBody(bytes: Uint8Array, coding: ContentCoding): Buffer {
  if (coding === 'br') {
    return brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
  }
  return gzipSync(bytes, { level: 6 });
}

/** Adds Accept-Encoding to an answer's Vary header, keeping what it already names. */
export function varyOnEncoding(headers: Headers): void {
  const vary = headers.get('Vary');
  if (!vary) headers.set('Vary', 'Accept-Encoding');
  else if (!/\baccept-encoding\b/i.test(vary)) headers.set('Vary', `${vary}, Accept-Encoding`);
}
