import { dictionary } from '@zxcvbn-ts/language-common';

let common: Set<string> | undefined;

/** True for a password found in a list of tens of thousands of the most used ones, in any letter case. */
export function isCommonPassword(password: string): boolean {
  common ??= new Set(dictionary['passwords-common']);
  return common.has(password.toLowerCase());
}
