import type { Context, Hono } from 'hono';
import { hashPassword, verifyPassword } from '../auth/passwords';
import type { AppEnv, ServiceContext } from '../context';
import { isUniqueViolation } from '../db/database';
import type { UserRow } from '../db/rows';
import { member, readJson } from '../http/body';
import type { FieldErrors } from '../http/errors';
import { HttpError, forbidden, invalid, tooManyRequests } from '../http/errors';
import { clientAddress } from '../http/clientAddress';
import { parseId } from '../http/params';
import { clearSessionCookie, requireViewer, sessionToken, setSessionCookie } from '../http/viewer';
import { profileRecord } from '../records/profiles';
import { languageOf, messagesIn } from './messages';
import type { Messages } from './messages';
import { LANGUAGES, NAME_LIMIT, passwordErrors } from './rules';
import { cutToCharacters, isBlank, readName, textFault } from './text';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** How long a session replaced by a new sign-in of the same person still serves requests already under way. */
export const REPLACED_SESSION_GRACE_MS = 10_000;

const PROVIDER_NAMES: Record<string, string> = {
  facebook: 'Facebook',
  twitter: 'Twitter',
  instagram: 'Instagram',
  tqq: 'QQ',
};

export function providerName(provider: string | null): string {
  return (provider && PROVIDER_NAMES[provider]) ?? 'a social network';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// Addresses are stored in lower case, so an equal one is the same address.
function findByEmail(ctx: ServiceContext, email: string): Promise<UserRow | undefined> {
  return ctx.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

const findById = (ctx: ServiceContext, id: number): Promise<UserRow> =>
  ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/**
 * Opens a fresh session and sets its cookie; the one the request came with is ended. One that
 * already belongs to the same person lives on for a few seconds: the app signs in again right
 * after registering while its next screen asks who is signed in with the cookie it has.
 */
export async function signIn(c: Parameters<typeof setSessionCookie>[0], ctx: ServiceContext, userId: number): Promise<void> {
  const current = sessionToken(c);
  if (current && (await ctx.sessions.userId(current)) === userId) await ctx.sessions.retire(current, REPLACED_SESSION_GRACE_MS);
  else await ctx.sessions.end(current);
  setSessionCookie(c, await ctx.sessions.create(userId));
}

/** The name given at registration, which is optional: cut to length, empty when it shows nothing. */
function registrationName(value: string, errors: FieldErrors, say: Messages): string {
  const given = cutToCharacters(value.normalize('NFC').trim(), NAME_LIMIT);
  if (given === '' || isBlank(given)) return '';
  return readName(given, NAME_LIMIT, 'name', errors, say) ?? '';
}

/**
 * Checks the current password of a password change, held back like sign-in once it has been
 * wrong too often for this person or from this client (429 with Retry-After).
 */
async function checkCurrentPassword(c: Context, ctx: ServiceContext, me: UserRow, current: string): Promise<boolean> {
  const client = clientAddress(c, ctx.trustProxy);
  const { held, attempt } = await ctx.passwordChangeThrottle.attempt(me.id, client);
  if (held || !attempt) {
    throw tooManyRequests(messagesIn(languageOf(me.language)).request('tooManyPasswordGuesses'), held?.retryAfterMs ?? 1000);
  }
  let ok = false;
  try {
    ok = await verifyPassword(current, me.password_hash);
  } finally {
    await attempt.end(ok);
  }
  return ok;
}

export function authRoutes(app: Hono<AppEnv>, ctx: ServiceContext): void {
  const { db } = ctx;

  // Registration: the person is signed in at once and goes on to choose a user name.
  app.post('/users', async (c) => {
    const body = await readJson(c);
    const user = member(body, 'user');
    const email = text(user.email).trim().toLowerCase();
    const password = text(user.password);
    const language = LANGUAGES.includes(text(body.language)) ? text(body.language) : 'cn';
    const say = messagesIn(languageOf(language));
    const errors: FieldErrors = {};
    if (email === '') errors.email = [say.field('email', 'blank')];
    else if (email.length > 254 || !EMAIL.test(email) || textFault(email)) errors.email = [say.field('email', 'invalid')];
    else if (await findByEmail(ctx, email)) errors.email = [say.field('email', 'taken')];
    Object.assign(errors, passwordErrors(password, user.password_confirmation, say, { email }));
    const name = registrationName(text(user.name), errors, say);
    if (Object.keys(errors).length > 0) throw invalid(errors);

    const hash = await hashPassword(password);
    const now = ctx.now();
    let id: number;
    try {
      ({ id } = await db
        .insertInto('users')
        .values({ email, password_hash: hash, name, language, activities_seen_at: now, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow());
    } catch (error) {
      // Two registrations of one address at once: the second loses at the unique index.
      if (isUniqueViolation(error)) throw invalid({ email: [say.field('email', 'taken')] });
      throw error;
    }
    await signIn(c, ctx, id);
    return c.json(await profileRecord(ctx, await findById(ctx, id), id), 201);
  });

  app.post('/users/sign_in', async (c) => {
    const body = await readJson(c);
    const user = member(body, 'user');
    const email = text(user.email).trim().toLowerCase();
    const password = text(user.password);
    const found = email ? await findByEmail(ctx, email) : undefined;
    // The app names its language on sign-in; else the refusal is in the language the account holds.
    const say = messagesIn(languageOf(LANGUAGES.includes(text(body.language)) ? body.language : found?.language));
    const client = clientAddress(c, ctx.trustProxy);
    // A held-back attempt checks no password of the person's own, so it is no guess to count.
    const { held, attempt } = await ctx.signInThrottle.attempt(email, client);
    if (held?.scope === 'client') throw tooManyRequests(say.request('tooManySignIns'), held.retryAfterMs);
    let ok = false;
    let withTemporary: boolean;
    try {
      // While this client waits for this address, its password is not checked; a temporary
      // password, which only the owner's mailbox received, is still a way back in.
      ok = !held && password !== '' && (await verifyPassword(password, found?.password_hash));
      withTemporary = !ok && found !== undefined && password !== '' && (await ctx.temporaryPasswords.redeem(found.id, password));
      ok ||= withTemporary;
    } finally {
      await attempt?.end(ok && found !== undefined);
    }
    if (!ok || !found) {
      if (held) throw tooManyRequests(say.request('tooManySignIns'), held.retryAfterMs);
      throw new HttpError(401, { error: say.request('signInFailed') });
    }
    if (!withTemporary) {
      // The person remembered the password after all: the temporary ones are void.
      await ctx.temporaryPasswords.voidAll(found.id);
    }
    await db.updateTable('users').set({ is_using_temporary_password: withTemporary ? 1 : 0 }).where('id', '=', found.id).execute();
    await signIn(c, ctx, found.id);
    return c.json(await profileRecord(ctx, await findById(ctx, found.id), found.id));
  });

  app.delete('/users/sign_out.json', async (c) => {
    await ctx.sessions.end(sessionToken(c));
    clearSessionCookie(c);
    return c.body(null, 204);
  });

  // Password change, addressed as /users.json?id=N.
  app.put('/users.json', async (c) => {
    const me = await requireViewer(c, ctx);
    if (parseId(c.req.query('id')) !== me.id) throw forbidden('You can only change your own password.');
    const form = member(await readJson(c), 'user');
    const say = messagesIn(languageOf(me.language));
    const errors: FieldErrors = {};
    // A person who signed in with a temporary password, or who never had one
    // (social sign-in), has no current password to give.
    if (me.is_using_temporary_password !== 1 && me.password_hash) {
      const current = text(form.current_password);
      if (current === '') errors.current_password = [say.field('current_password', 'blank')];
      else if (!(await checkCurrentPassword(c, ctx, me, current))) errors.current_password = [say.field('current_password', 'wrong')];
    }
    Object.assign(
      errors,
      passwordErrors(text(form.password), form.password_confirmation ?? '', say, { email: me.email, username: me.username }),
    );
    if (Object.keys(errors).length > 0) throw invalid(errors);
    const hash = await hashPassword(text(form.password));
    await db.updateTable('users').set({ password_hash: hash, is_using_temporary_password: 0 }).where('id', '=', me.id).execute();
    await ctx.temporaryPasswords.voidAll(me.id);
    await ctx.sessions.endOthers(me.id, sessionToken(c));
    return c.json(await profileRecord(ctx, await findById(ctx, me.id), me.id));
  });

  app.put('/profiles/forget_password.json', async (c) => {
    const email = text((await readJson(c)).email).trim().toLowerCase();
    const client = clientAddress(c, ctx.trustProxy);
    const { perAddress, perClient } = ctx.resetRequests;
    const wait = Math.max(await perClient.wait(client), email ? await perAddress.wait(email) : 0);
    if (wait > 0) throw tooManyRequests(messagesIn('en').request('tooManyResets'), wait);
    await perClient.add(client);
    if (email) await perAddress.add(email);
    const found = email ? await findByEmail(ctx, email) : undefined;
    if (!found) throw new HttpError(404, { error: 'Email address not registered' });
    if (found.provider) {
      throw new HttpError(400, {
        error: `This account signs in through ${providerName(found.provider)}; its password cannot be reset.`,
      });
    }
    // A new request leaves those sent before valid: each lasts its own day, for one sign-in.
    const temporary = await ctx.temporaryPasswords.issue(found.id);
    // The demo has no mail server: this console line stands in for the e-mail.
    ctx.log(`Temporary password for ${found.email}: ${temporary}`);
    return c.json({});
  });
}
