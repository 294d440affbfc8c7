import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotli, startPageAssets } from '../scripts/precompress';

/** The entry chunk of the built start page and its size as the service sends it (Brotli). */
export function entryChunk(clientDir: string): { path: string; bytes: number } {
  const html = readFileSync(join(clientDir, 'index.html'), 'utf8');
  const entry = /<script type="module" crossorigin src="\.?\/?([^"]+)"/.exec(html)?.[1] ?? startPageAssets(html)[0] ?? '';
  return { path: entry, bytes: entry ? brotli(readFileSync(join(clientDir, entry))).length : NaN };
}
