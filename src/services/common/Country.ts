import type { LanguageKey } from '../../core/languages';
import { COUNTRY_CODES } from './country-codes';

export interface CountryEntry {
  code: string;
  name: string;
}

/** The locale whose region names each interface language shows. */
const DISPLAY_LOCALES: Record<LanguageKey, string> = { en: 'en', cn: 'zh-Hans', tw: 'zh-Hant' };

type RegionNamer = (code: string) => string;

/** Region names from the platform; a platform without them shows the codes themselves. */
function regionNamer(locale: string): RegionNamer {
  if (typeof Intl.DisplayNames !== 'function') return (code) => code;
  const names = new Intl.DisplayNames([locale], { type: 'region', fallback: 'code' });
  return (code) => names.of(code) ?? code;
}

/** The country list: every code with its name in the given language, sorted by that name. */
export const Country = {
  all(language: LanguageKey): CountryEntry[] {
    const locale = DISPLAY_LOCALES[language];
    const name = regionNamer(locale);
    const order = new Intl.Collator(locale);
    return COUNTRY_CODES.map((code) => ({ code, name: name(code) })).sort((a, b) => order.compare(a.name, b.name));
  },
};
