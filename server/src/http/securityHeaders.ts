import type { MiddlewareHandler } from 'hono';
import { isHttps } from './viewer';

/**
 * The policy of the client's pages. Ionic injects inline styles; scripts, workers and the web
 * manifest come only from this origin, pictures from this service (which is the image server)
 * or from the data and blob URLs of the cropper, and no other site may frame the app.
 */
export const CLIENT_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "frame-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Answers that are neither pages nor scripts still must not be framed or run as documents. */
const OTHER_POLICY = "default-src 'none'; frame-ancestors 'none'";

// A worker runs under the policy of its own script, so scripts carry the page's policy: the
// service worker must still fetch the app shell from this origin.
const takesPagePolicy = (type: string): boolean => type.startsWith('text/html') || /^(text|application)\/javascript/.test(type);

const YEAR_SECONDS = 365 * 24 * 60 * 60;

/**
 * Headers of every answer: the content policy (pages that set a stricter one of their own keep
 * it), no framing, a referrer cut to the origin across sites, no caching of JSON answers (they
 * hold personal data), and HTTPS pinned once the service has been reached over it.
 */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const headers = c.res.headers;
    const type = headers.get('content-type') ?? '';
    if (!headers.has('Content-Security-Policy')) {
      headers.set('Content-Security-Policy', takesPagePolicy(type) ? CLIENT_PAGE_POLICY : OTHER_POLICY);
    }
    headers.set('X-Frame-Options', 'DENY');
    headers.set('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (type.startsWith('application/json')) headers.set('Cache-Control', 'no-store');
    if (isHttps(c)) headers.set('Strict-Transport-Security', `max-age=${YEAR_SECONDS}`);
  };
}
