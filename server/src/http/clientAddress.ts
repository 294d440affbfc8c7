import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

/** Requests that arrive without a connection (built in process, as in tests) share this address. */
const UNKNOWN = 'unknown';

/**
 * The address of the client: the connection's, or behind a trusted reverse proxy the first
 * `X-Forwarded-For` entry, which the proxy writes. Without the trust, the header is anyone's to set.
 */
export function clientAddress(c: Context, trustProxy: boolean): string {
  if (trustProxy) {
    const first = c.req.header('x-forwarded-for')?.split(',')[0]?.trim();
    if (first) return first.slice(0, 64);
  }
  try {
    return getConnInfo(c).remote.address ?? UNKNOWN;
  } catch {
    return UNKNOWN;
  }
}
