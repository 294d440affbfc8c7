import { isCommonPassword } from '../auth/commonPasswords';
import type { FieldErrors } from '../http/errors';
import type { Messages } from './messages';
import { textFault } from './text';

export const LANGUAGES: readonly string[] = ['en', 'cn', 'tw'];

export const USERNAME = /^[a-zA-Z0-9._]{2,30}$/;

/** Longest name of a person, in characters. */
export const NAME_LIMIT = 30;

/** Length in characters as a person counts them (a Chinese character or an emoji is one). */
export const charCount = (value: string): number => [...value].length;

/** Who the password is for: it must not be their e-mail address or user name. */
export interface PasswordOwner {
  email: string;
  username?: string | null;
}

export function passwordErrors(password: string, confirmation: unknown, say: Messages, owner: PasswordOwner): FieldErrors {
  const errors: FieldErrors = {};
  const lower = password.toLowerCase();
  const fault = textFault(password);
  if (password === '') errors.password = [say.field('password', 'blank')];
  else if (fault) errors.password = [say.field('password', fault)];
  else if (charCount(password) < 8) errors.password = [say.field('password', 'tooShort', 8)];
  else if (charCount(password) > 18) errors.password = [say.field('password', 'tooLong', 18)];
  else if (lower === owner.email.toLowerCase() || lower === owner.username?.toLowerCase()) {
    errors.password = [say.field('password', 'identity')];
  } else if (isCommonPassword(password)) errors.password = [say.field('password', 'common')];
  if (confirmation !== undefined && confirmation !== password) {
    errors.password_confirmation = [say.field('password_confirmation', 'mismatch')];
  }
  return errors;
}
