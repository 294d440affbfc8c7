import type { FieldErrors } from '../http/errors';
import type { Messages } from './messages';
import { charCount } from './rules';

// Characters that draw nothing: white space, format characters (zero-width spaces and joiners,
// direction marks, the byte-order mark), variation selectors and the Hangul fillers.
const INVISIBLE_ONLY = /^[\s\p{Cf}\p{Zs}\uFE00-\uFE0F\u034F\u115F\u1160\u3164\uFFA0\u2800]*$/u;

// Control characters (NUL, line feeds …) and the direction overrides and isolates, which let a
// name turn the text around it backwards.
const NOT_IN_NAMES = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;

/** True for text that shows nothing at all. */
export const isBlank = (text: string): boolean => INVISIBLE_ONLY.test(text);

/** At most `limit` characters, cut between code points so that no character is split in half. */
export const cutToCharacters = (text: string, limit: number): string => [...text].slice(0, limit).join('');

/** Drops control characters, such as a NUL that would otherwise end a pattern early. */
export const withoutControls = (text: string): string => text.replace(/\p{Cc}/gu, '');

/**
 * Reads a person's name: composed (NFC), refused when it shows nothing or carries control or
 * direction characters, and at most `limit` characters. Answers the name to store, or records
 * the refusal under `field`.
 */
export function readName(value: string, limit: number, field: string, errors: FieldErrors, say: Messages): string | undefined {
  const name = value.normalize('NFC');
  if (name.trim() === '') errors[field] = [say.field(field, 'blank')];
  else if (isBlank(name)) errors[field] = [say.field(field, 'invisible')];
  else if (NOT_IN_NAMES.test(name)) errors[field] = [say.field(field, 'controls')];
  else if (charCount(name) > limit) errors[field] = [say.field(field, 'tooLong', limit)];
  else return name;
  return undefined;
}
