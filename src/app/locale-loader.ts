import type { LanguageKey } from './Translator';

// Lazy: each table becomes its own chunk, fetched only when its language is needed.
const tables = import.meta.glob<Record<string, string>>('../scripts/locales/*.json', { import: 'default' });

/** Reads the string table of a language from the files shipped with the app. */
export function loadLocaleTable(lang: LanguageKey): Promise<Record<string, string>> {
  const load = tables[`../scripts/locales/${lang}.json`];
  if (load === undefined) return Promise.reject(new Error(`No string table for language "${lang}"`));
  return load();
}
