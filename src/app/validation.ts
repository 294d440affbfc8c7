/**
 * A practical e-mail check: something, an at sign, something, a dot, something, no blanks.
 * The service has the last word; this only keeps obvious slips from being sent.
 */
export const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** 2 to 30 characters, each an ASCII letter, a digit, a full stop or an underscore. */
export const usernamePattern = /^[a-zA-Z0-9._]{2,30}$/;

export function isEmailAddress(text: string | null | undefined): boolean {
  return typeof text === 'string' && emailPattern.test(text);
}

export function isValidUsername(text: string | null | undefined): boolean {
  return typeof text === 'string' && usernamePattern.test(text);
}

/** Any characters, at least one; the 30-character typing limit is the field's, not this rule's. */
export function isValidFullName(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.length > 0;
}
