// Shared by the web platform and the start page's early script, which runs before the rest arrives.

/** Names of the app's keys in the browser's local storage begin with this. */
export const WEB_STORAGE_PREFIX = 'vorrel:';

/** The browser's language as a device locale name (language and region joined by an underscore). */
export function webLocale(): string | null {
  return navigator.language ? navigator.language.replace('-', '_') : null;
}
