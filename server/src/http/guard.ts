import type { Context, MiddlewareHandler } from 'hono';
import { HttpError } from './errors';

const UNSAFE = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);

/** The origins under which this service itself is reached (directly, or behind a TLS proxy). */
export function ownOrigins(url: string, forwardedProto: string | undefined): string[] {
  const parsed = new URL(url);
  const origins = [parsed.origin];
  const proto = forwardedProto?.split(',')[0]?.trim().toLowerCase();
  if (proto === 'http' || proto === 'https') origins.push(`${proto}://${parsed.host}`);
  return origins;
}

/**
 * True for a request that a link or a form of another site cannot make: one with the client's own
 * header (a cross-site page may send it only after a CORS preflight, which only allowed origins
 * pass), or one the browser says comes from this site or an allowed client.
 */
export function isOwnClientRequest(c: Context, allowedOrigins: readonly string[]): boolean {
  if (c.req.header('x-access-token') !== undefined) return true;
  if (c.req.header('sec-fetch-site') === 'same-origin') return true;
  const origin = c.req.header('origin');
  if (origin === undefined) return false;
  return allowedOrigins.includes(origin) || ownOrigins(c.req.url, c.req.header('x-forwarded-proto')).includes(origin);
}

/**
 * Headers every answer carries, and CORS for the configured origins: credentials
 * allowed, the "total" header of post lists readable by the client.
 */
export function cors(allowedOrigins: readonly string[]): MiddlewareHandler {
  const allowed = new Set(allowedOrigins);
  return async (c, next) => {
    const origin = c.req.header('origin');
    const permitted = origin !== undefined && allowed.has(origin);
    if (c.req.method === 'OPTIONS') {
      const headers = new Headers({ Vary: 'Origin' });
      if (permitted) {
        headers.set('Access-Control-Allow-Origin', origin);
        headers.set('Access-Control-Allow-Credentials', 'true');
        headers.set('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
        headers.set('Access-Control-Allow-Headers', 'Content-Type, Accept, X-Access-Token');
        headers.set('Access-Control-Max-Age', '600');
      }
      return new Response(null, { status: 204, headers });
    }
    await next();
    const headers = c.res.headers;
    headers.append('Vary', 'Origin');
    headers.set('X-Content-Type-Options', 'nosniff');
    if (permitted) {
      headers.set('Access-Control-Allow-Origin', origin);
      headers.set('Access-Control-Allow-Credentials', 'true');
      headers.set('Access-Control-Expose-Headers', 'total');
    }
  };
}

/**
 * Cross-site protection for cookie-authenticated changes. A browser always
 * names the page's origin on such requests, so one that is neither ours nor an
 * allowed client is refused; and bodies must be JSON, which a plain cross-site
 * form cannot send. Paths accepted by `isFormPath` are the service's own HTML forms, which carry
 * a token of their own instead.
 */
export function crossSiteGuard(allowedOrigins: readonly string[], isFormPath: (path: string) => boolean): MiddlewareHandler {
  const allowed = new Set(allowedOrigins);
  return async (c, next) => {
    if (!UNSAFE.has(c.req.method)) return next();
    const origin = c.req.header('origin');
    if (origin !== undefined) {
      const own = ownOrigins(c.req.url, c.req.header('x-forwarded-proto'));
      if (!own.includes(origin) && !allowed.has(origin)) {
        throw new HttpError(403, { error: 'Cross-site request refused' });
      }
    }
    if (c.req.method !== 'DELETE' && !isFormPath(new URL(c.req.url).pathname)) {
      const type = c.req.header('content-type')?.split(';')[0]?.trim().toLowerCase();
      // Only a body that is really there must be JSON: the timestamp updates send none.
      if (type !== 'application/json' && (await c.req.text()) !== '') {
        throw new HttpError(415, { error: 'Send the body as application/json' });
      }
    }
    return next();
  };
}
