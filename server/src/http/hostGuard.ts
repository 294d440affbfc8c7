import type { MiddlewareHandler } from 'hono';

const WILDCARD_INTERFACES = new Set(['0.0.0.0', '::', '']);

const isLoopback = (host: string): boolean => host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);

/** The host names (without port) of the origins, the interface listened on and the loopback names. */
export function ownHostNames(origins: readonly string[], listenHost: string | undefined): Set<string> {
  const names = new Set<string>();
  for (const origin of origins) {
    try {
      const { hostname } = new URL(origin);
      if (hostname) names.add(hostname.toLowerCase());
    } catch {
      // A malformed origin names no host.
    }
  }
  const listen = listenHost?.toLowerCase() ?? '';
  if (!WILDCARD_INTERFACES.has(listen)) names.add(listen.includes(':') ? `[${listen}]` : listen);
  return names;
}

/**
 * Refuses requests addressed to a name that is not the service's own: a page whose name was
 * rebound to this machine's address must not reach the service as if it were its client.
 */
export function hostGuard(ownNames: ReadonlySet<string>): MiddlewareHandler {
  return async (c, next) => {
    const host = new URL(c.req.url).hostname.toLowerCase();
    if (!isLoopback(host) && !ownNames.has(host)) {
      return c.json({ error: 'This service does not answer to that host name' }, 421);
    }
    return next();
  };
}
