import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotli, startPageCode } from '../scripts/precompress';

/** The scripts and style sheets the built start page asks for at once, and their size as the service sends them (Brotli). */
export function firstWave(clientDir: string): { files: number; bytes: number } {
  const assets = startPageCode(readFileSync(join(clientDir, 'index.html'), 'utf8'));
  return { files: assets.length, bytes: assets.reduce((sum, asset) => sum + brotli(readFileSync(join(clientDir, asset))).length, 0) };
}
