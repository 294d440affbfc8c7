import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface CodeBytes {
  js: number;
  css: number;
  files: number;
}

/** The gzipped size of the built files at these paths, as a server compressing them would send. */
export function gzippedCode(clientDir: string, paths: string[]): CodeBytes {
  const bytes: CodeBytes = { js: 0, css: 0, files: 0 };
  for (const path of new Set(paths)) {
    const size = gzipSync(readFileSync(join(clientDir, path)), { level: 9 }).length;
    if (path.endsWith('.css')) bytes.css += size;
    else bytes.js += size;
    bytes.files++;
  }
  return bytes;
}
