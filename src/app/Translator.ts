import { ref, shallowRef } from 'vue';

import { FALLBACK_LANGUAGE, isLanguageKey, languageForLocale, PREFERRED_LANGUAGE, type LanguageKey } from '../core/languages';

export { FALLBACK_LANGUAGE, HTML_LANG, isLanguageKey, LANGUAGE_KEYS, languageForLocale, LOCALE_MAP, PREFERRED_LANGUAGE, type LanguageKey } from '../core/languages';

/** Reads the string table of a language; resolves with the table's flat key → text object. */
export type TableLoader = (lang: LanguageKey) => Promise<Record<string, string>>;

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
  /** Missing keys ask for the fallback table once; a switch to its language tries again after a failure. */
  private fallbackAsked = false;

  constructor(
    private readonly loadTable: TableLoader,
    private readonly log: (...parts: unknown[]) => void = () => undefined,
  ) {}

  /**
   * Chooses the language from the device locale and loads its table. The fallback table is read
   * at once only when that table cannot be; otherwise it waits for the first key the table lacks.
   */
  async init(deviceLocale: string | null): Promise<void> {
    this.current.value = languageForLocale(deviceLocale);
    await this.ensureTable(this.current.value);
    if (!this.tables.value.has(this.current.value)) await this.ensureTable(FALLBACK_LANGUAGE);
  }

  /**
   * The text of `key` in the current language, else in the fallback language, else the key itself.
   * Each {{name}} is replaced by the value of that name escaped for markup; the table text is used
   * as it stands (the tables ship with the app). The result is therefore safe markup: show a text
   * that has values inserted with v-html, so that an escaped "<" a person typed reads as "<".
   */
  translate(key: string, values?: Record<string, string | number>): string {
    const tables = this.tables.value;
    const text = tables.get(this.current.value)?.get(key) ?? this.fallbackText(key) ?? key;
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

  /**
   * The fallback table's text of a key the current table lacks. The table is read on the first
   * such key; until it arrives the key stands in, and the texts render again once it is there.
   */
  private fallbackText(key: string): string | undefined {
    const fallback = this.tables.value.get(FALLBACK_LANGUAGE);
    if (fallback === undefined && !this.fallbackAsked) {
      this.fallbackAsked = true;
      void this.ensureTable(FALLBACK_LANGUAGE);
    }
    return fallback?.get(key);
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
