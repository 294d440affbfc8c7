/*
 * Runs a demo sign-in for the four names in PROVIDERS, without contacting any network. A GET shows
 * a form and puts one token both in a cookie and in a hidden field; the POST compares the two,
 * signs in the provider's demo person and redirects to a closing page. The cookie is the only
 * state kept between the two requests, so the form has to be opened before it is submitted. The
 * provider name comes from the URL, and each route checks it before using it.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import type { AppEnv, ServiceContext } from '../context';
import { isHttps } from '../http/viewer';
import { providerName, signIn } from './auth';

// Stand-ins for the social networks' sign-in pages: each signs in one demo
// person of that network, which is enough to walk through the client's flow.

const PROVIDERS = new Set(['facebook', 'twitter', 'instagram', 'tqq']);
const CSRF_COOKIE = 'vorrel_auth_csrf';

/**
 * True only for the form's own path: "/users/auth/facebook" passes, while
 * "/users/auth/facebook/callback" fails on the closing `$` and an unlisted name fails on the set.
 */
export const isSocialFormPath = (path: string): boolean => {
  const match = /^\/users\/auth\/([a-z]+)$/.exec(path);
  return match !== null && PROVIDERS.has(match[1] ?? '');
};

/**
 * Both arguments go into the page as raw HTML, without escaping. Pass only markup built here; a
 * provider name qualifies once PROVIDERS has confirmed it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: -apple-system, "Segoe UI", Roboto, sans-serif; background: #f4f2fb; color: #222;
         display: flex; min-height: 100vh; margin: 0; align-items: center; justify-content: center; }
  main { background: #fff; padding: 2rem; border-radius: 16px; box-shadow: 0 4px 24px rgba(0,0,0,.08);
         max-width: 22rem; margin: 1rem; text-align: center; }
  button { font-size: 1rem; padding: .8rem 1.6rem; border: 0; border-radius: 999px; background: #6c4ad8;
           color: #fff; cursor: pointer; }
  p { line-height: 1.5; }
</style></head>
<body><main>${body}</main></body></html>`;
}

/**
 * The page needs its inline style block and a form that posts to its own origin, so the policy
 * opens just these two. `no-store` matters because the form page carries a token meant for one
 * visit.
 */
const htmlHeaders = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  'Cache-Control': 'no-store',
};

function sameToken(a: string | undefined, b: string | undefined): boolean {
  // A missing cookie and a missing field must not count as a match, so empty values fail first.
  if (!a || !b) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws when the lengths differ, hence the length check in front of it.
  return x.length === y.length && timingSafeEqual(x, y);
}

function refuse(c: Context, status: 400 | 403 | 404, message: string) {
  return c.html(page('Vorrel', `<h1>Sign-in failed</h1><p>${message}</p>`), status, htmlHeaders);
}

/** The demo person of a provider, created the first time someone signs in through it. */
async function demoPersonOf(ctx: ServiceContext, provider: string): Promise<number> {
  const email = `${provider}.demo@vorrel.app`;
  const now = ctx.now();
  // Two first sign-ins at once (on two instances) create the person once.
  await ctx.db
    .insertInto('users')
    .values({ email, provider, name: `${providerName(provider)} Friend`, language: 'en', activities_seen_at: now, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
  // The insert does nothing when the person exists, so the id is read back by e-mail in either
  // case.
  const { id } = await ctx.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
  return id;
}

export function socialRoutes(app: Hono<AppEnv>, ctx: ServiceContext): void {
  app.get('/users/auth/:provider/callback', (c) => {
    if (!PROVIDERS.has(c.req.param('provider'))) return refuse(c, 404, 'Unknown sign-in provider.');
    return c.html(page('Signed in', '<h1>Vorrel</h1><p>Signed in. You can close this window.</p>'), 200, htmlHeaders);
  });

  app.get('/users/auth/:provider', (c) => {
    const provider = c.req.param('provider');
    if (!PROVIDERS.has(provider)) return refuse(c, 404, 'Unknown sign-in provider.');
    const token = randomBytes(24).toString('base64url');
    // The cookie lasts 900 seconds, and a form submitted later gets the 403 below. Opening another
    // provider's page replaces the token, so a form opened earlier in that browser stops matching.
    setCookie(c, CSRF_COOKIE, token, {
      httpOnly: true,
      sameSite: 'Lax',
      path: '/users/auth',
      secure: isHttps(c),
      maxAge: 15 * 60,
    });
    const name = providerName(provider);
    return c.html(
      page(
        `Sign in with ${name} (demo)`,
        `<h1>Sign in with ${name} (demo)</h1>
<p>This page stands in for ${name}. Continuing signs you in as its demo person.</p>
<form method="post" action="/users/auth/${provider}">
  <input type="hidden" name="csrf_token" value="${token}">
  <button type="submit">Continue as ${name} demo</button>
</form>`,
      ),
      200,
      htmlHeaders,
    );
  });

  app.post('/users/auth/:provider', async (c) => {
    const provider = c.req.param('provider');
    if (!PROVIDERS.has(provider)) return refuse(c, 404, 'Unknown sign-in provider.');
    // A body that can't be parsed becomes an empty form and ends in the 403 below, not in a server
    // error.
    const form: Record<string, unknown> = await c.req.parseBody().catch(() => ({}));
    const sent = form.csrf_token;
    if (!sameToken(typeof sent === 'string' ? sent : undefined, getCookie(c, CSRF_COOKIE))) {
      return refuse(c, 403, 'This sign-in page has expired. Please open it again.');
    }
    // The path must equal the one the cookie was set with, or the browser would keep the old
    // token. Once it is cleared, submitting the same form again is refused.
    setCookie(c, CSRF_COOKIE, '', { path: '/users/auth', maxAge: 0 });
    await signIn(c, ctx, await demoPersonOf(ctx, provider));
    const code = randomBytes(16).toString('hex');
    // Status 303 makes the browser fetch the closing page with GET, so reloading it does not send
    // the form again.
    return c.redirect(`/users/auth/${provider}/callback?code=${code}`, 303);
  });
}
