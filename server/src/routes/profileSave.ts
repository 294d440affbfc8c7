import type { ServiceContext } from '../context';
import type { Updateable } from 'kysely';
import { sql } from 'kysely';
import { isUniqueViolation } from '../db/database';
import type { UserRow } from '../db/rows';
import type { Tx, UsersTable } from '../db/tables';
import type { JsonObject } from '../http/body';
import { isObject } from '../http/body';
import type { FieldErrors } from '../http/errors';
import { badRequest, invalid } from '../http/errors';
import { decodePicture, thumbnailOf } from '../images/picture';
import type { PictureKind } from '../images/store';
import { COUNTRY_CODES } from '../../../src/services/common/country-codes';
import { spendBudget } from './budget';
import type { Messages } from './messages';
import { languageOf, messagesIn } from './messages';
import { LANGUAGES, NAME_LIMIT, USERNAME, charCount } from './rules';
import { readName, textFault, textRefusal } from './text';

// A profile save arrives in several forms (the user-name step, an avatar, a
// host request, a verification photo, or the whole record from the settings
// screens). Only the members below are ever taken from it; ids, counts,
// e-mail, the verified mark and everything else the client echoes back are ignored.

const TEXT_LIMITS = {
  bio: 150,
  website: 50,
  mobile: 30,
  country: 64,
  gender: 30,
  platform: 20,
  device_id: 200,
} as const;

// The website is shown to everyone as a link that opens it: an address that
// would run script or carry a document of its own instead of a site is refused.
// Browsers ignore leading spaces and control characters, and tabs and line breaks
// anywhere in a scheme, so all of these are dropped before the check.
const SCRIPT_SCHEME = /^(javascript|vbscript|data|blob|file):/;
const isScriptAddress = (value: string): boolean =>
  SCRIPT_SCHEME.test(
    [...value]
      .filter((ch) => ch > ' ' && ch !== '\u007f')
      .join('')
      .toLowerCase(),
  );

const FLAGS = ['allow_post_notification', 'allow_account_notification', 'allow_feature_notification'] as const;

const HOST_REQUEST_CAPTION = 500;
const AVATAR_THUMB_SIZE = 64;
const VERIFICATION_TOPICS = 10;

type Column = keyof UserRow;

interface PendingPicture {
  kind: PictureKind;
  /** The data URL as sent, read only once every other field has passed. */
  value: unknown;
  field: string;
  apply: (path: string) => void;
  /** A small copy kept for list rows, and where its path goes. */
  thumbnail?: { size: number; apply: (path: string) => void };
}

interface Plan {
  columns: Partial<Record<Column, string | number | null>>;
  hostRequests: Map<number, { context?: string; image?: string }>;
  verifications: { topicId: number; image?: string }[];
  pictures: PendingPicture[];
}

async function readProfileFields(me: UserRow, profile: JsonObject, plan: Plan, errors: FieldErrors, ctx: ServiceContext) {
  const { columns } = plan;
  // A save that switches the language is answered in the new one, which the app already shows.
  const say: Messages = messagesIn(languageOf(LANGUAGES.includes(String(profile.language)) ? profile.language : me.language));

  if (profile.username !== undefined && profile.username !== null) {
    const username = profile.username;
    if (typeof username !== 'string') errors.username = [say.field('username', 'invalid')];
    else if (username === '') errors.username = [say.field('username', 'blank')];
    else if (!USERNAME.test(username)) {
      errors.username = [say.field('username', 'usernameRule')];
    } else if (username !== me.username) {
      // User names are unique whatever the letter case.
      const taken = await ctx.db
        .selectFrom('users')
        .select('id')
        .where(sql<string>`lower(username)`, '=', username.toLowerCase())
        .where('id', '!=', me.id)
        .executeTakeFirst();
      if (taken) errors.username = [say.field('username', 'taken')];
      else columns.username = username;
    }
  }

  if (profile.name !== undefined && profile.name !== null) {
    const name = profile.name;
    if (typeof name !== 'string') errors.name = [say.field('name', 'invalid')];
    else {
      const read = readName(name, NAME_LIMIT, 'name', errors, say);
      if (read !== undefined) columns.name = read;
    }
  }

  if (profile.is_username_set === true) {
    const username = columns.username ?? me.username;
    if (!username && !errors.username) errors.username = [say.field('username', 'blank')];
    columns.is_username_set = 1;
  }

  for (const [field, limit] of Object.entries(TEXT_LIMITS) as [keyof typeof TEXT_LIMITS, number][]) {
    const value = profile[field];
    if (value === undefined) continue;
    if (value === null) {
      columns[field] = field === 'platform' || field === 'device_id' ? null : '';
    } else if (typeof value !== 'string') errors[field] = [say.field(field, 'invalid')];
    else if (field === 'website' && isScriptAddress(value)) errors[field] = [say.field(field, 'invalid')];
    else if (textFault(value, field === 'bio' ? 'lines' : 'one line')) {
      errors[field] = [textRefusal(value, field, say, field === 'bio' ? 'lines' : 'one line')!];
    } else if (charCount(value) > limit) errors[field] = [say.field(field, 'tooLong', limit)];
    else if (field === 'country' && value !== '' && !COUNTRY_CODES.includes(value)) errors[field] = [say.field(field, 'notInList')];
    else columns[field] = value;
  }

  if (profile.language !== undefined && profile.language !== null) {
    if (typeof profile.language !== 'string' || !LANGUAGES.includes(profile.language)) {
      errors.language = [say.field('language', 'notInList')];
    } else columns.language = profile.language;
  }

  for (const flag of FLAGS) {
    const value = profile[flag];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'boolean') errors[flag] = [say.field(flag, 'notSwitch')];
    else columns[flag] = value ? 1 : 0;
  }

  // The settings screens send the record back with `avatar` removed, but an
  // image path in its place is harmless: only a data URL is a new picture.
  if (typeof profile.avatar === 'string' && profile.avatar.startsWith('data:')) {
    plan.pictures.push({
      kind: 'avatars',
      value: profile.avatar,
      field: 'avatar',
      apply: (path) => (columns.avatar = path),
      thumbnail: { size: AVATAR_THUMB_SIZE, apply: (path) => (columns.avatar_thumb = path) },
    });
  }

  for (const slot of [1, 2, 3]) {
    const contextField = `host_request_${slot}_context`;
    const imageField = `host_request_${slot}_image`;
    const context = profile[contextField];
    const image = profile[imageField];
    if (context === undefined && image === undefined) continue;
    const entry: { context?: string; image?: string } = {};
    if (context !== undefined && context !== null) {
      if (typeof context !== 'string') errors[contextField] = [say.field(contextField, 'invalid')];
      else if (textFault(context, 'lines')) errors[contextField] = [textRefusal(context, contextField, say, 'lines')!];
      else if (charCount(context) > HOST_REQUEST_CAPTION) {
        errors[contextField] = [say.field(contextField, 'tooLong', HOST_REQUEST_CAPTION)];
      } else entry.context = context;
    }
    if (image !== undefined && image !== null) {
      plan.pictures.push({
        kind: 'host-requests',
        value: image,
        field: imageField,
        apply: (path) => (entry.image = path),
      });
    }
    plan.hostRequests.set(slot, entry);
  }
}

function readVerifications(body: JsonObject, plan: Plan, errors: FieldErrors) {
  for (const [key, value] of Object.entries(body)) {
    if (!key.startsWith('verify_image_')) continue;
    // Only "verify_image_1" … "verify_image_10": no sign, no leading zero, nothing after.
    const match = /^verify_image_([1-9]\d?)$/.exec(key);
    const topicId = match ? Number(match[1]) : NaN;
    if (!Number.isInteger(topicId) || topicId < 1 || topicId > VERIFICATION_TOPICS) {
      errors[key] = ['is not a verification topic'];
      continue;
    }
    const entry: { topicId: number; image?: string } = { topicId };
    plan.pictures.push({
      kind: 'verifications',
      value,
      field: key,
      apply: (path) => (entry.image = path),
    });
    plan.verifications.push(entry);
  }
}

/**
 * Keeps one pending verification photo per pose and person: a new one takes the place of the
 * one before, whose pictures are answered for removal once the change is committed.
 */
async function replaceVerificationRequest(trx: Tx, userId: number, topicId: number, image: string, now: number): Promise<string[]> {
  const old = await trx
    .deleteFrom('verification_requests')
    .where('user_id', '=', userId)
    .where('verification_topic_id', '=', topicId)
    .returning('image')
    .execute();
  await trx.insertInto('verification_requests').values({ user_id: userId, verification_topic_id: topicId, image, created_at: now }).execute();
  return old.map((row) => row.image);
}

/** Reads every picture of the save (at once, in libvips' threads) and stores them; answers their paths. */
async function storePictures(ctx: ServiceContext, pending: PendingPicture[]): Promise<string[]> {
  const pictures = await Promise.all(pending.map((p) => decodePicture(p.value, p.field)));
  const thumbnails = await Promise.all(
    pending.map((p, i) => (p.thumbnail ? thumbnailOf(pictures[i]!, p.thumbnail.size) : Promise.resolve(null))),
  );
  const written: string[] = [];
  pending.forEach((p, i) => {
    const path = ctx.images.save(p.kind, pictures[i]!);
    written.push(path);
    p.apply(path);
    const thumbnail = thumbnails[i];
    if (p.thumbnail && thumbnail) {
      const thumbPath = ctx.images.save(p.kind, thumbnail);
      written.push(thumbPath);
      p.thumbnail.apply(thumbPath);
    }
  });
  return written;
}

/** Validates and applies a profile save of the signed-in person; refusals are thrown. */
export async function saveProfile(ctx: ServiceContext, me: UserRow, body: JsonObject): Promise<void> {
  const plan: Plan = { columns: {}, hostRequests: new Map(), verifications: [], pictures: [] };
  const errors: FieldErrors = {};
  if (body.profile !== undefined && body.profile !== null && !isObject(body.profile)) {
    throw badRequest('"profile" must be an object');
  }
  await readProfileFields(me, isObject(body.profile) ? body.profile : {}, plan, errors, ctx);
  readVerifications(body, plan, errors);
  if (Object.keys(errors).length > 0) throw invalid(errors);

  if (plan.pictures.some((p) => p.kind === 'avatars')) await spendBudget(ctx, me, 'avatar');
  await spendBudget(ctx, me, 'upload', plan.pictures.length);
  const written = await storePictures(ctx, plan.pictures);

  const now = ctx.now();
  const replaced: (string | null)[] = [];
  try {
    await ctx.db.transaction().execute(async (trx) => {
      // Read again here: another save may have changed the avatar while these pictures were read.
      if (plan.columns.avatar !== undefined) {
        const current = await trx.selectFrom('users').select(['avatar', 'avatar_thumb']).where('id', '=', me.id).executeTakeFirstOrThrow();
        replaced.push(current.avatar, current.avatar_thumb === current.avatar ? null : current.avatar_thumb);
      }
      // Column names come from the fixed lists above, never from the request.
      if (Object.keys(plan.columns).length > 0) {
        await trx.updateTable('users').set(plan.columns as Updateable<UsersTable>).where('id', '=', me.id).execute();
      }
      for (const [slot, entry] of plan.hostRequests) {
        const old = await trx
          .selectFrom('host_requests')
          .select('image')
          .where('user_id', '=', me.id)
          .where('slot', '=', slot)
          .executeTakeFirst();
        if (entry.image !== undefined) replaced.push(old?.image ?? null);
        await trx
          .insertInto('host_requests')
          .values({ user_id: me.id, slot, context: entry.context ?? '', image: entry.image ?? null, updated_at: now })
          .onConflict((oc) =>
            oc.columns(['user_id', 'slot']).doUpdateSet({
              context: sql<string>`COALESCE(${entry.context ?? null}, host_requests.context)`,
              image: sql<string | null>`COALESCE(${entry.image ?? null}, host_requests.image)`,
              updated_at: now,
            }),
          )
          .execute();
      }
      for (const v of plan.verifications) replaced.push(...(await replaceVerificationRequest(trx, me.id, v.topicId, v.image ?? '', now)));
    });
  } catch (error) {
    for (const path of written) ctx.images.remove(path);
    if (isUniqueViolation(error) && plan.columns.username !== undefined) {
      throw invalid({ username: [messagesIn(languageOf(me.language)).field('username', 'taken')] });
    }
    throw error;
  }
  for (const path of replaced) ctx.images.remove(path);
}
