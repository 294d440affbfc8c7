import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Text formats worth compressing; pictures and fonts are compressed already. */
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.svg']);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 512;

export const brotli = (bytes: Uint8Array): Buffer =>
  brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });

export const gzip = (bytes: Uint8Array): Buffer => gzipSync(bytes, { level: 9 });

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes name.br and name.gz beside every text file that shrinks; answers the files compressed. */
export function writeCompressedCopies(outDir: string): number {
  let written = 0;
  for (const file of filesUnder(outDir)) {
    if (!TEXT.has(extname(file).toLowerCase()) || statSync(file).size < MIN_BYTES) continue;
    const bytes = readFileSync(file);
    for (const [suffix, compress] of [['.br', brotli], ['.gz', gzip]] as const) {
      const packed = compress(bytes);
      if (packed.length < bytes.length) writeFileSync(file + suffix, packed);
    }
    written++;
  }
  return written;
}

/** The scripts, module preloads, preloads and style sheets that the start page asks for up front. */
export function startPageAssets(html: string): string[] {
  const found = new Set<string>();
  const tag = /<(script|link)\b[^>]*>/gi;
  for (const [element] of html.matchAll(tag)) {
    const rel = /\brel="([^"]+)"/i.exec(element)?.[1]?.toLowerCase();
    const url = /\b(?:src|href)="([^"]+)"/i.exec(element)?.[1];
    if (!url || /^[a-z]+:/i.test(url)) continue;
    const isScript = element.toLowerCase().startsWith('<script');
    if (isScript || rel === 'stylesheet' || rel === 'modulepreload' || rel === 'preload') found.add(url.replace(/^\.?\//, ''));
  }
  return [...found];
}

/** The scripts and style sheets among them: what the start page's first wave carries. */
export function startPageCode(html: string): string[] {
  return startPageAssets(html).filter((asset) => /\.(m?js|css)$/.test(asset));
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Build step: compressed copies of every text asset for the service to send as they are, and a
 * line with what the start page costs on the wire, so that growth of the start-up code shows.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vorrel-precompress',
    apply: 'build',
    // After the service worker plugin, whose files are written when the bundle closes too.
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle(error?: Error) {
      // A failed build has its own error to tell.
      if (error || !existsSync(join(outDir, 'index.html'))) return;
      const count = writeCompressedCopies(outDir);
      const html = readFileSync(join(outDir, 'index.html'), 'utf8');
      const assets = startPageCode(html);
      const packedSize = (asset: string) => brotli(readFileSync(join(outDir, asset))).length;
      this.info?.(`${count} files compressed in ${relative(process.cwd(), outDir) || '.'}`);
      console.log(`start page asks for ${assets.length} scripts and style sheets at once: ${kib(assets.reduce((sum, asset) => sum + packedSize(asset), 0))} as Brotli`);
    },
  };
}
