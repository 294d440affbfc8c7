import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Context } from 'hono';
import type { ImageStore } from '../images/store';
import { IMAGE_PREFIX } from '../images/store';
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
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

const contentType = (file: string): string => TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';

async function readIfFile(file: string): Promise<Buffer | null> {
  try {
    if (!(await stat(file)).isFile()) return null;
    return await readFile(file);
  } catch {
    return null;
  }
}

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vorrel</title></head>
<body style="font-family: sans-serif; margin: 3rem;">
<h1>Vorrel demo service</h1>
<p>The service is running, but the client has not been built yet. Run <code>npm run build</code>, then reload this page.</p>
</body></html>`;

/** Serves the built client: "/" is its index.html, every other file as it is. */
export function clientFiles(clientDir: string) {
  const root = resolve(clientDir);
  return async (c: Context) => {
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
    const bytes = await readIfFile(file);
    if (!bytes) {
      if (pathname === '/') return c.html(NOT_BUILT);
      throw notFound();
    }
    // Vite names the files under assets/ by their content, so they never change.
    const immutable = pathname.startsWith('/assets/');
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': contentType(file),
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
  };
}

/** Serves the service's pictures under "/images/". */
export function imageFiles(store: ImageStore) {
  return async (c: Context) => {
    const relative = new URL(c.req.url).pathname.slice(IMAGE_PREFIX.length);
    const file = store.fileFor(relative);
    const bytes = file ? await readIfFile(file) : null;
    if (!file || !bytes) throw notFound();
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': contentType(file),
      'Cache-Control': 'public, max-age=86400',
    });
  };
}
