import type { MiddlewareHandler } from 'hono';
import { chooseEncoding, compressBody, varyOnEncoding } from './encoding';

/** JSON answers smaller than this gain less than the bytes of the extra headers. */
export const MIN_COMPRESSED_BYTES = 1024;

/** Compresses the service's JSON answers above a small size with the best coding the request accepts. */
export function compressJson(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (!res.body || res.headers.has('Content-Encoding')) return;
    if (!/^application\/json\b/i.test(res.headers.get('Content-Type') ?? '')) return;
    varyOnEncoding(res.headers);
    const coding = chooseEncoding(c.req.header('Accept-Encoding'));
    if (coding === null) return;
    const bytes = new Uint8Array(await res.clone().arrayBuffer());
    if (bytes.length < MIN_COMPRESSED_BYTES) return;
    const headers = new Headers(res.headers);
    headers.set('Content-Encoding', coding);
    headers.delete('Content-Length');
    c.res = undefined;
    c.res = new Response(new Uint8Array(compressBody(bytes, coding)), { status: res.status, statusText: res.statusText, headers });
  };
}
