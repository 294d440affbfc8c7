import type { FieldErrors } from '../http/errors';
import type { Messages } from './messages';

export const LANGUAGES: readonly string[] = ['en', 'cn', 'tw'];

export const USERNAME = /^[a-zA-Z0-9._]{2,30}$/;

/** Length in characters as a person counts them (a Chinese character or an emoji is one). */
export const charCount = (value: string): number => [...value].length;

export function passwordErrors(password: string, confirmation: unknown, say: Messages): FieldErrors {
  const errors: FieldErrors = {};
  if (password === '') errors.password = [say.field('password', 'blank')];
  else if (charCount(password) < 8) errors.password = [say.field('password', 'tooShort', 8)];
  else if (charCount(password) > 18) errors.password = [say.field('password', 'tooLong', 18)];
  if (confirmation !== undefined && confirmation !== password) {
    errors.password_confirmation = [say.field('password_confirmation', 'mismatch')];
  }
  return errors;
}
