import type { Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Context } from 'hono';
import type { AppEnv } from '../context';
import type { PictureStorage } from '../images/store';
import { IMAGE_PREFIX } from '../images/store';
import { PictureVariants, acceptedFormats } from '../images/variants';
import { chooseEncoding, type ContentCoding } from './encoding';
import { notFound } from './errors';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

const contentType = (file: string): string => TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';

interface FileRead {
  bytes: Buffer;
  stats: Pick<Stats, 'size' | 'mtimeMs'>;
}

async function readIfFile(file: string): Promise<FileRead | null> {
  try {
    const stats = await stat(file);
    if (!stats.isFile()) return null;
    return { bytes: await readFile(file), stats };
  } catch {
    return null;
  }
}

/** Text formats the build writes Brotli and gzip copies of, beside the file (name.br, name.gz). */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.svg']);

const SUFFIX: Record<ContentCoding, string> = { br: '.br', gzip: '.gz' };

/** The best precompressed copy of `file` that the request accepts, else the file itself. */
async function readBestCopy(c: Context, file: string): Promise<(FileRead & { coding: ContentCoding | null }) | null> {
  const accepted = c.req.header('Accept-Encoding');
  let offered: ContentCoding[] = ['br', 'gzip'];
  let coding: ContentCoding | null;
  // A file too small to gain from compression has no copies; the next coding or the file itself serves.
  while ((coding = chooseEncoding(accepted, offered)) !== null) {
    const copy = await readIfFile(file + SUFFIX[coding]);
    if (copy) return { ...copy, coding };
    offered = offered.filter((candidate) => candidate !== coding);
  }
  const plain = await readIfFile(file);
  return plain && { ...plain, coding: null };
}

/** A validator that changes whenever the file is rewritten; the coding or format keeps copies apart. */
function entityTag(stats: FileRead['stats'], copy: string | null): string {
  return `W/"${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}${copy ? `-${copy}` : ''}"`;
}

function notModified(c: Context, tag: string): boolean {
  const wanted = c.req.header('If-None-Match');
  if (!wanted) return false;
  return wanted === '*' || wanted.split(',').some((candidate) => candidate.trim() === tag);
}

/**
 * Vite names the files under assets/ by their content, so they never change. The start page and
 * the service worker must be asked for again each time, or a new release never arrives. The other
 * files (our artwork) keep their names across releases: an hour's lifetime spares a screen full
 * of the same icon a round trip each, and the validator makes the next check cheap.
 */
function clientCacheControl(pathname: string): string {
  if (pathname.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  if (pathname.endsWith('/') || pathname.endsWith('.html') || pathname === '/sw.js') return 'no-cache';
  return 'public, max-age=3600';
}

/** Pictures are never rewritten under the same name, but seed pictures may be on a reseed. */
const IMAGE_CACHE_CONTROL = 'public, max-age=604800';
const PROVISIONAL_CACHE_CONTROL = 'public, max-age=60';

function answerFile(
  c: Context,
  file: string,
  read: FileRead,
  coding: ContentCoding | null,
  cacheControl: string,
  vary = COMPRESSIBLE.has(extname(file).toLowerCase()) ? 'Accept-Encoding' : null,
): Response {
  const extension = extname(file).toLowerCase();
  const tag = entityTag(read.stats, coding ?? (vary === 'Accept' ? extension.slice(1) : null));
  const headers: Record<string, string> = {
    'Content-Type': contentType(file),
    'Cache-Control': cacheControl,
    ETag: tag,
  };
  if (vary) headers.Vary = vary;
  if (coding) headers['Content-Encoding'] = coding;
  if (notModified(c, tag)) return c.body(null, 304, headers);
  return c.body(new Uint8Array(read.bytes), 200, headers);
}

export const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vorrel</title></head>
<body style="font-family: sans-serif; margin: 3rem;">
<h1>Vorrel demo service</h1>
<p>The service is running, but the client has not been built yet. Run <code>npm run build</code>, then reload this page.</p>
</body></html>`;

/** Answers the start page itself when it has something to add for the request (answerClientPage). */
export type StartPageAnswer = (c: Context<AppEnv>, file: string) => Promise<Response | null>;

/** Serves the built client: "/" is its index.html, every other file as it is. */
export function clientFiles(clientDir: string, startPage?: StartPageAnswer) {
  const root = resolve(clientDir);
  return async (c: Context<AppEnv>) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      throw notFound();
    }
    if (pathname.includes('\0')) throw notFound();
    const wanted = pathname.endsWith('/') ? `${pathname}index.html` : pathname;
    const file = resolve(root, `.${wanted}`);
    if (!file.startsWith(root + sep)) throw notFound();
    // Only the address people open: the service worker's copy of index.html stays the file itself.
    const page = startPage && pathname === '/' ? await startPage(c, file) : null;
    if (page) return page;
    const compressible = COMPRESSIBLE.has(extname(file).toLowerCase());
    const read = compressible ? await readBestCopy(c, file) : await readIfFile(file).then((plain) => plain && { ...plain, coding: null });
    if (!read) {
      if (pathname === '/') return c.html(NOT_BUILT);
      throw notFound();
    }
    return answerFile(c, file, read, read.coding, clientCacheControl(pathname));
  };
}

/**
 * Serves the service's pictures under "/images/": each address answers in the smallest format
 * the browser says it reads (AVIF, WebP, or the stored JPEG or PNG), so the client asks for
 * nothing new and still works against an image server that only has the originals. Copies are
 * read and written through the picture storage, so instances sharing it share them too.
 */
export function imageFiles(store: PictureStorage, log: (line: string) => void) {
  const variants = new PictureVariants(store, log);
  return async (c: Context) => {
    const relative = new URL(c.req.url).pathname.slice(IMAGE_PREFIX.length);
    const original = await store.info(relative);
    if (!original) throw notFound();
    const chosen = await variants.smallest(relative, original.size, acceptedFormats(c.req.header('Accept')));
    const picture = await store.read(relative, chosen.format ?? undefined);
    if (!picture) throw notFound();
    const stats = { size: picture.size, mtimeMs: picture.modifiedMs };
    const named = chosen.format ? `${relative}.${chosen.format}` : relative;
    // While a smaller copy is being made, the browser is to ask again soon rather than keep this one for a week.
    const cacheControl = chosen.provisional ? PROVISIONAL_CACHE_CONTROL : IMAGE_CACHE_CONTROL;
    return answerFile(c, named, { bytes: picture.bytes, stats }, null, cacheControl, 'Accept');
  };
}
