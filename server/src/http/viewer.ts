import type { Context } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import { SESSION_COOKIE, SESSION_DAYS } from '../auth/sessions';
import type { AppEnv, ServiceContext } from '../context';
import type { UserRow } from '../db/rows';
import { findUser } from '../records/profiles';
import { unauthorized } from './errors';

/** True when the client reached the service over HTTPS, directly or through a proxy that says so. */
export function isHttps(c: Context): boolean {
  const forwarded = c.req.header('x-forwarded-proto')?.split(',')[0]?.trim().toLowerCase();
  if (forwarded) return forwarded === 'https';
  return new URL(c.req.url).protocol === 'https:';
}

/** The session id, from the `__Host-` cookie used over HTTPS or the plain one used over HTTP. */
export function sessionToken(c: Context): string | undefined {
  return getCookie(c, SESSION_COOKIE, 'host') ?? getCookie(c, SESSION_COOKIE);
}

/**
 * Over HTTPS the cookie carries the `__Host-` prefix, which the browser accepts only from this very
 * host, secure and for the whole site, so no sibling domain can plant or shadow it.
 */
export function setSessionCookie(c: Context, token: string): void {
  const https = isHttps(c);
  setCookie(c, SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'Lax',
    path: '/',
    secure: https,
    maxAge: SESSION_DAYS * 24 * 60 * 60,
    ...(https ? { prefix: 'host' as const } : {}),
  });
}

export function clearSessionCookie(c: Context): void {
  if (isHttps(c)) deleteCookie(c, SESSION_COOKIE, { path: '/', secure: true, prefix: 'host' });
  deleteCookie(c, SESSION_COOKIE, { path: '/', secure: isHttps(c) });
}

/** The signed-in person of the request, or null. */
export async function viewer(c: Context<AppEnv>, ctx: ServiceContext): Promise<UserRow | null> {
  let id = c.get('viewerId');
  if (id === undefined) {
    id = await ctx.sessions.userId(sessionToken(c));
    c.set('viewerId', id);
  }
  return id === null ? null : ((await findUser(ctx.db, id)) ?? null);
}

/** The signed-in person; a request without a live session is answered 401. */
export async function requireViewer(c: Context<AppEnv>, ctx: ServiceContext): Promise<UserRow> {
  const user = await viewer(c, ctx);
  if (!user) throw unauthorized();
  return user;
}
