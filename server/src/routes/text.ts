import type { FieldErrors } from '../http/errors';
import type { Messages } from './messages';
import { charCount } from './rules';

// Characters that draw nothing: white space, format characters (zero-width spaces and joiners,
// direction marks, the byte-order mark), variation selectors and the Hangul fillers.
const INVISIBLE_ONLY = /^[\s\p{Cf}\p{Zs}\uFE00-\uFE0F\u034F\u115F\u1160\u3164\uFFA0\u2800]*$/u;

// Control characters (NUL, line feeds …) and the direction overrides and isolates, which let a
// text turn the text around it backwards. Texts of several lines keep their line breaks and tabs.
const NOT_IN_TEXT = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
const LINE_BREAKS_AND_TABS = /[\n\r\t]/g;

// Half of a surrogate pair with no other half: JSON lets it through, but it is no character, and
// stored it becomes bytes that are not UTF-8.
const LONE_SURROGATE = /\p{Cs}/u;

/** What makes a text unfit for any field it is sent in. */
export type TextFault = 'illFormed' | 'controls';

/** The fault of a free text, or null: ill-formed, or holding control or text-direction characters. */
export function textFault(text: string, lines: 'one line' | 'lines' = 'one line'): TextFault | null {
  if (LONE_SURROGATE.test(text)) return 'illFormed';
  if (NOT_IN_TEXT.test(lines === 'lines' ? text.replace(LINE_BREAKS_AND_TABS, '') : text)) return 'controls';
  return null;
}

/** True for text that shows nothing at all. */
export const isBlank = (text: string): boolean => INVISIBLE_ONLY.test(text);

/** At most `limit` characters, cut between code points so that no character is split in half. */
export const cutToCharacters = (text: string, limit: number): string => [...text].slice(0, limit).join('');

/** Drops control characters, such as a NUL that would otherwise end a pattern early. */
export const withoutControls = (text: string): string => text.replace(/\p{Cc}/gu, '');

/** The refusal of a free text in `field`, worded for the person; undefined when it may be stored. */
export function textRefusal(text: string, field: string, say: Messages, lines: 'one line' | 'lines' = 'one line'): string | undefined {
  const fault = textFault(text, lines);
  return fault ? say.field(field, fault) : undefined;
}

/**
 * Reads a person's name: composed (NFC), refused when it shows nothing or carries control or
 * direction characters, and at most `limit` characters. Answers the name to store, or records
 * the refusal under `field`.
 */
export function readName(value: string, limit: number, field: string, errors: FieldErrors, say: Messages): string | undefined {
  const name = value.normalize('NFC');
  if (name.trim() === '') errors[field] = [say.field(field, 'blank')];
  else if (isBlank(name)) errors[field] = [say.field(field, 'invisible')];
  else if (textFault(name)) errors[field] = [textRefusal(name, field, say)!];
  else if (charCount(name) > limit) errors[field] = [say.field(field, 'tooLong', limit)];
  else return name;
  return undefined;
}
