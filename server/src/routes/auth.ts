import type { Context, Hono } from 'hono';
import { hashPassword, verifyPassword } from '../auth/passwords';
import type { AppEnv, ServiceContext } from '../context';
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

function findByEmail(ctx: ServiceContext, email: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

/**
 * Opens a fresh session and sets its cookie; the one the request came with is ended. One that
 * already belongs to the same person lives on for a few seconds: the app signs in again right
 * after registering while its next screen asks who is signed in with the cookie it has.
 */
export function signIn(c: Parameters<typeof setSessionCookie>[0], ctx: ServiceContext, userId: number): void {
  const current = sessionToken(c);
  if (current && ctx.sessions.userId(current) === userId) ctx.sessions.retire(current, REPLACED_SESSION_GRACE_MS);
  else ctx.sessions.end(current);
  setSessionCookie(c, ctx.sessions.create(userId));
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
  const held = ctx.passwordChangeThrottle.heldBack(me.id, client);
  if (held) throw tooManyRequests(messagesIn(languageOf(me.language)).request('tooManyPasswordGuesses'), held.retryAfterMs);
  const attempt = ctx.passwordChangeThrottle.begin(me.id, client);
  let ok = false;
  try {
    ok = await verifyPassword(current, me.password_hash);
  } finally {
    attempt.end(ok);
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
    else if (findByEmail(ctx, email)) errors.email = [say.field('email', 'taken')];
    Object.assign(errors, passwordErrors(password, user.password_confirmation, say, { email }));
    const name = registrationName(text(user.name), errors, say);
    if (Object.keys(errors).length > 0) throw invalid(errors);

    const hash = await hashPassword(password);
    const now = ctx.now();
    let id: number;
    try {
      id = Number(
        db
          .prepare(
            `INSERT INTO users (email, password_hash, name, language, activities_seen_at, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(email, hash, name, language, now, now).lastInsertRowid,
      );
    } catch (error) {
      // Two registrations of one address at once: the second loses at the unique index.
      if (String(error).includes('UNIQUE')) throw invalid({ email: [say.field('email', 'taken')] });
      throw error;
    }
    signIn(c, ctx, id);
    const created = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
    return c.json(profileRecord(ctx, created, id), 201);
  });

  app.post('/users/sign_in', async (c) => {
    const body = await readJson(c);
    const user = member(body, 'user');
    const email = text(user.email).trim().toLowerCase();
    const password = text(user.password);
    const found = email ? findByEmail(ctx, email) : undefined;
    // The app names its language on sign-in; else the refusal is in the language the account holds.
    const say = messagesIn(languageOf(LANGUAGES.includes(text(body.language)) ? body.language : found?.language));
    const client = clientAddress(c, ctx.trustProxy);
    const held = ctx.signInThrottle.heldBack(email, client);
    if (held?.scope === 'client') throw tooManyRequests(say.request('tooManySignIns'), held.retryAfterMs);
    // A held-back attempt checks no password of the person's own, so it is no guess to count.
    const attempt = held ? null : ctx.signInThrottle.begin(email, client);
    let ok = false;
    let withTemporary: boolean;
    try {
      // While this client waits for this address, its password is not checked; a temporary
      // password, which only the owner's mailbox received, is still a way back in.
      ok = !held && password !== '' && (await verifyPassword(password, found?.password_hash));
      withTemporary = !ok && found !== undefined && password !== '' && ctx.temporaryPasswords.redeem(found.id, password);
      ok ||= withTemporary;
    } finally {
      attempt?.end(ok && found !== undefined);
    }
    if (!ok || !found) {
      if (held) throw tooManyRequests(say.request('tooManySignIns'), held.retryAfterMs);
      throw new HttpError(401, { error: say.request('signInFailed') });
    }
    if (!withTemporary) {
      // The person remembered the password after all: the temporary ones are void.
      ctx.temporaryPasswords.voidAll(found.id);
    }
    db.prepare('UPDATE users SET is_using_temporary_password = ? WHERE id = ?').run(withTemporary ? 1 : 0, found.id);
    signIn(c, ctx, found.id);
    const fresh = db.prepare('SELECT * FROM users WHERE id = ?').get(found.id) as UserRow;
    return c.json(profileRecord(ctx, fresh, found.id));
  });

  app.delete('/users/sign_out.json', (c) => {
    ctx.sessions.end(sessionToken(c));
    clearSessionCookie(c);
    return c.body(null, 204);
  });

  // Password change, addressed as /users.json?id=N.
  app.put('/users.json', async (c) => {
    const me = requireViewer(c, ctx);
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
    db.prepare('UPDATE users SET password_hash = ?, is_using_temporary_password = 0 WHERE id = ?').run(hash, me.id);
    ctx.temporaryPasswords.voidAll(me.id);
    ctx.sessions.endOthers(me.id, sessionToken(c));
    const fresh = db.prepare('SELECT * FROM users WHERE id = ?').get(me.id) as UserRow;
    return c.json(profileRecord(ctx, fresh, me.id));
  });

  app.put('/profiles/forget_password.json', async (c) => {
    const email = text((await readJson(c)).email).trim().toLowerCase();
    const client = clientAddress(c, ctx.trustProxy);
    const { perAddress, perClient } = ctx.resetRequests;
    const wait = Math.max(perClient.wait(client), email ? perAddress.wait(email) : 0);
    if (wait > 0) throw tooManyRequests(messagesIn('en').request('tooManyResets'), wait);
    perClient.add(client);
    if (email) perAddress.add(email);
    const found = email ? findByEmail(ctx, email) : undefined;
    if (!found) throw new HttpError(404, { error: 'Email address not registered' });
    if (found.provider) {
      throw new HttpError(400, {
        error: `This account signs in through ${providerName(found.provider)}; its password cannot be reset.`,
      });
    }
    // A new request leaves those sent before valid: each lasts its own day, for one sign-in.
    const temporary = ctx.temporaryPasswords.issue(found.id);
    // The demo has no mail server: this console line stands in for the e-mail.
    ctx.log(`Temporary password for ${found.email}: ${temporary}`);
    return c.json({});
  });
}
