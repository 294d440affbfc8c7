// Kept free of imports: the start page's early script reads it before the framework has arrived.

export type LanguageKey = 'en' | 'cn' | 'tw';

export const LANGUAGE_KEYS: readonly LanguageKey[] = ['en', 'cn', 'tw'];

/** The language used when the device names none, and the table every missing text comes from. */
export const PREFERRED_LANGUAGE: LanguageKey = 'cn';
export const FALLBACK_LANGUAGE: LanguageKey = 'cn';

/** Device locale names (language and region joined by an underscore) and the language each selects. */
export const LOCALE_MAP: Readonly<Record<string, LanguageKey>> = {
  en: 'en',
  en_GB: 'en',
  en_US: 'en',
  en_AU: 'en',
  en_CA: 'en',
  en_NZ: 'en',
  en_IE: 'en',
  en_ZA: 'en',
  en_JM: 'en',
  cn: 'cn',
  zh_CN: 'cn',
  zh: 'tw',
  tw: 'tw',
  zh_TW: 'tw',
  zh_HK: 'tw',
  zh_SG: 'tw',
};

/** The page language (BCP 47) that screen readers and fonts take for each interface language. */
export const HTML_LANG: Readonly<Record<LanguageKey, string>> = { en: 'en', cn: 'zh-Hans', tw: 'zh-Hant' };

export function isLanguageKey(value: unknown): value is LanguageKey {
  return typeof value === 'string' && (LANGUAGE_KEYS as readonly string[]).includes(value);
}

/**
 * Picks the language for a device locale. Devices spell locales in several ways ("zh-HK", "zh_hk",
 * "zh_Hant_TW", "en_US.UTF-8"), so the name is normalised before the map is consulted. A locale the
 * map does not name is matched by its script (Hant / Hans) or, failing that, by its language part
 * alone, so "en_IN" reads English and "zh_MO" Traditional Chinese like a bare "zh".
 */
export function languageForLocale(locale: string | null | undefined): LanguageKey {
  const name = (locale ?? '').trim().split(/[.@]/)[0] ?? '';
  const parts = name.split(/[-_]/).filter((part) => part !== '');
  const language = parts[0]?.toLowerCase();
  if (language === undefined) return PREFERRED_LANGUAGE;

  let script: string | undefined;
  let region: string | undefined;
  for (const part of parts.slice(1)) {
    if (part.length === 4 && script === undefined && region === undefined) script = part.toLowerCase();
    else if (region === undefined) region = part.toUpperCase();
  }

  if (language === 'zh' && script === 'hant') return 'tw';
  if (language === 'zh' && script === 'hans') return 'cn';
  return (
    (region !== undefined ? LOCALE_MAP[`${language}_${region}`] : undefined) ??
    LOCALE_MAP[language] ??
    PREFERRED_LANGUAGE
  );
}
