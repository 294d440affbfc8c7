import { ref, shallowRef } from 'vue';

export type LanguageKey = 'en' | 'cn' | 'tw';

/** Reads the string table of a language; resolves with the table's flat key → text object. */
export type TableLoader = (lang: LanguageKey) => Promise<Record<string, string>>;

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

const MARKUP_ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeMarkup(value: string): string {
  return value.replace(/[&<>"']/g, (char) => MARKUP_ENTITIES[char] ?? char);
}

/** Keeps only the string members, so that a key can never reach an inherited or non-text member. */
function toTable(raw: unknown): ReadonlyMap<string, string> | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const table = new Map<string, string>();
  for (const [key, text] of Object.entries(raw as Record<string, unknown>)) {
    if (typeof text === 'string') table.set(key, text);
  }
  return table;
}

const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;

/**
 * The translation service. The current language and the loaded tables live in Vue refs, so a
 * template (or computed) that calls `translate` renders again when the language changes.
 */
export class Translator {
  private readonly current = ref<LanguageKey>(PREFERRED_LANGUAGE);
  private readonly tables = shallowRef<ReadonlyMap<LanguageKey, ReadonlyMap<string, string>>>(new Map());
  private readonly loading = new Map<LanguageKey, Promise<void>>();
  private switchRequest = 0;

  constructor(
    private readonly loadTable: TableLoader,
    private readonly log: (...parts: unknown[]) => void = () => undefined,
  ) {}

  /** Chooses the language from the device locale and loads the fallback table and the current one. */
  async init(deviceLocale: string | null): Promise<void> {
    this.current.value = languageForLocale(deviceLocale);
    await Promise.all([this.ensureTable(FALLBACK_LANGUAGE), this.ensureTable(this.current.value)]);
  }

  /**
   * The text of `key` in the current language, else in the fallback language, else the key itself.
   * Each {{name}} is replaced by the value of that name escaped for markup; the table text is used
   * as it stands (the tables ship with the app). The result is therefore safe markup: show a text
   * that has values inserted with v-html, so that an escaped "<" a person typed reads as "<".
   */
  translate(key: string, values?: Record<string, string | number>): string {
    const tables = this.tables.value;
    const text = tables.get(this.current.value)?.get(key) ?? tables.get(FALLBACK_LANGUAGE)?.get(key) ?? key;
    if (values === undefined) return text;
    return text.replace(PLACEHOLDER, (placeholder, name: string) =>
      Object.hasOwn(values, name) ? escapeMarkup(String(values[name])) : placeholder,
    );
  }

  currentLanguage(): LanguageKey {
    return this.current.value;
  }

  /**
   * Makes `lang` the current language once its table has been read (a table that fails to read
   * still switches; its texts then come from the fallback). Values that are not language keys are
   * ignored. When switches overlap, the one asked for last wins, whichever table arrives first.
   */
  async useLanguage(lang: string): Promise<void> {
    if (!isLanguageKey(lang)) {
      this.log('Translator: ignoring unknown language', lang);
      return;
    }
    const request = ++this.switchRequest;
    await this.ensureTable(lang);
    if (request === this.switchRequest) this.current.value = lang;
  }

  private ensureTable(lang: LanguageKey): Promise<void> {
    if (this.tables.value.has(lang)) return Promise.resolve();
    let pending = this.loading.get(lang);
    if (pending === undefined) {
      pending = this.readTable(lang).finally(() => this.loading.delete(lang));
      this.loading.set(lang, pending);
    }
    return pending;
  }

  /** A table that cannot be read is not remembered, so a later switch to its language tries again. */
  private async readTable(lang: LanguageKey): Promise<void> {
    let raw: unknown;
    try {
      raw = await this.loadTable(lang);
    } catch (error) {
      this.log('Translator: string table could not be read', lang, error);
      return;
    }
    const table = toTable(raw);
    if (table === null) {
      this.log('Translator: string table is not an object', lang);
      return;
    }
    const tables = new Map(this.tables.value);
    tables.set(lang, table);
    this.tables.value = tables;
  }
}
