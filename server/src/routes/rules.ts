import type { FieldErrors } from '../http/errors';

export const LANGUAGES: readonly string[] = ['en', 'cn', 'tw'];

export const USERNAME = /^[a-zA-Z0-9._]{2,30}$/;

/** Length in characters as a person counts them (a Chinese character or an emoji is one). */
export const charCount = (value: string): number => [...value].length;

export function passwordErrors(password: string, confirmation: unknown): FieldErrors {
  const errors: FieldErrors = {};
  if (password === '') errors.password = ["can't be blank"];
  else if (charCount(password) < 8) errors.password = ['is too short (minimum is 8 characters)'];
  else if (charCount(password) > 18) errors.password = ['is too long (maximum is 18 characters)'];
  if (confirmation !== undefined && confirmation !== password) {
    errors.password_confirmation = ["doesn't match Password"];
  }
  return errors;
}
