/*
 * Checks how a device locale becomes one of three languages and how `Translator` loads tables,
 * falls back to the cn texts and fills placeholders. Most cases go through `started`, which runs
 * `init` with a fake loader whose recorded calls show which tables were asked for and how often.
 * Single tables can be made to fail, arrive late or have the wrong shape. The last test uses the
 * real loader and the shipped texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { Translator, languageForLocale, LOCALE_MAP } from './Translator';
import type { LanguageKey } from './Translator';
import { loadLocaleTable } from './locale-loader';

/**
 * The gaps matter: `ONLY_CN` is missing from en and tw, and `LIKES` from tw, so those lookups have
 * to reach the cn table.
 */
const TABLES: Record<LanguageKey, Record<string, string>> = {
  en: { HELLO: 'Hello', LIKES: '{{likes_count}} likes', MARKED: '<i>{{name}}</i>' },
  cn: { HELLO: '你好', ONLY_CN: '仅中文', LIKES: '{{likes_count}} 个赞' },
  tw: { HELLO: '妳好' },
};

function fakeLoader(overrides: Partial<Record<LanguageKey, () => Promise<unknown>>> = {}) {
  return vi.fn((lang: LanguageKey) => {
    const override = overrides[lang];
    return (override ? override() : Promise.resolve(TABLES[lang])) as Promise<Record<string, string>>;
  });
}

async function started(locale: string | null, loader = fakeLoader()) {
  const translator = new Translator(loader);
  await translator.init(locale);
  return { translator, loader };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  // The promise runs its callback at once, so `resolve` is already set when the function returns.
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

describe('languageForLocale', () => {
  it.each(Object.entries(LOCALE_MAP))('maps the listed locale %s to %s', (locale, lang) => {
    expect(languageForLocale(locale)).toBe(lang);
  });

  // A script outranks the region: `zh_SG` gives tw but `zh_Hans_SG` gives cn, and `zh_CN` gives cn
  // but `zh_Hant_CN` gives tw. Separator, letter case and an encoding suffix make no difference,
  // and languages other than Chinese and English end at cn.
  it.each<[string | null | undefined, LanguageKey]>([
    [null, 'cn'],
    [undefined, 'cn'],
    ['', 'cn'],
    ['zh', 'tw'],
    ['zh_SG', 'tw'],
    ['zh_CN', 'cn'],
    ['en_JM', 'en'],
    ['en_ZA', 'en'],
    ['zh-HK', 'tw'],
    ['ZH_cn', 'cn'],
    ['zh-Hans', 'cn'],
    ['zh_Hans_SG', 'cn'],
    ['zh_Hant_CN', 'tw'],
    ['zh_MO', 'tw'],
    ['en_IN', 'en'],
    ['en_US.UTF-8', 'en'],
    ['fr_FR', 'cn'],
    ['ja', 'cn'],
  ])('maps %j to %s', (locale, lang) => {
    expect(languageForLocale(locale)).toBe(lang);
  });
});

describe('Translator start-up and fallback', () => {
  it('uses the device language and loads only its table', async () => {
    const { translator, loader } = await started('en_GB');
    expect(translator.currentLanguage()).toBe('en');
    expect(translator.translate('HELLO')).toBe('Hello');
    expect(loader.mock.calls.map(([lang]) => lang)).toEqual(['en']);
  });

  it('loads the fallback table once when it is also the current language', async () => {
    const { translator, loader } = await started(null);
    expect(translator.currentLanguage()).toBe('cn');
    expect(loader).toHaveBeenCalledTimes(1);
    expect(translator.translate('HELLO')).toBe('你好');
  });

  it('reads the fallback table once at the first key the current table lacks, and renders that text again', async () => {
    const { translator, loader } = await started('zh_TW');
    const text = computed(() => translator.translate('ONLY_CN'));
    // The first lookup can only return the key, as it is what starts the load. The computed text
    // must also depend on the arrival of the fallback table, or it would keep showing the key.
    expect(text.value).toBe('ONLY_CN');
    expect(translator.translate('NOWHERE')).toBe('NOWHERE');
    await vi.waitFor(() => expect(text.value).toBe('仅中文'));
    expect(translator.translate('NOWHERE')).toBe('NOWHERE');
    // Every plain object inherits `constructor`, so a lookup that did not stop at the table's own
    // keys would return a function here.
    expect(translator.translate('constructor')).toBe('constructor');
    expect(loader.mock.calls.map(([lang]) => lang)).toEqual(['tw', 'cn']);
  });

  it('does not ask again for a fallback table that could not be read', async () => {
    const { translator, loader } = await started('zh_TW', fakeLoader({ cn: () => Promise.reject(new Error('offline')) }));
    expect(translator.translate('ONLY_CN')).toBe('ONLY_CN');
    await vi.waitFor(() => expect(loader).toHaveBeenCalledTimes(2));
    // One more turn lets the rejection be handled before the key is looked up again.
    await Promise.resolve();
    expect(translator.translate('ONLY_CN')).toBe('ONLY_CN');
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['rejects', () => Promise.reject(new Error('chunk failed'))],
    ['gives null', () => Promise.resolve(null)],
    ['gives a list', () => Promise.resolve(['Hello'])],
    ['gives a text', () => Promise.resolve('Hello')],
  ])('falls back to the cn texts when the current table %s', async (_case, failing) => {
    const log = vi.fn();
    const translator = new Translator(fakeLoader({ en: failing }), log);
    await translator.init('en_US');
    expect(translator.currentLanguage()).toBe('en');
    // Nothing is awaited between `init` and this lookup, so `init` has to load the cn table itself
    // when the current one is unusable. The language still reads en.
    expect(translator.translate('HELLO')).toBe('你好');
    expect(log).toHaveBeenCalled();
  });

  it('shows keys when the fallback table cannot be read either', async () => {
    const reject = () => Promise.reject(new Error('offline'));
    const { translator } = await started('en', fakeLoader({ en: reject, cn: reject }));
    expect(translator.translate('HELLO')).toBe('HELLO');
  });
});

describe('Translator placeholders', () => {
  // Values are escaped but the text around them is not, so the `<i>` of `MARKED` survives. A
  // placeholder without a value stays as written.
  it.each<[string, Record<string, string | number>, string]>([
    ['LIKES', { likes_count: 12 }, '12 likes'],
    ['LIKES', { likes_count: '<b>' }, '&lt;b&gt; likes'],
    ['LIKES', { likes_count: `&"'` }, '&amp;&quot;&#39; likes'],
    ['LIKES', {}, '{{likes_count}} likes'],
    ['MARKED', { name: 'a<b' }, '<i>a&lt;b</i>'],
  ])('%s with %j gives %j', async (key, values, text) => {
    const { translator } = await started('en');
    expect(translator.translate(key, values)).toBe(text);
  });

  it('fills placeholders of a fallback text too', async () => {
    const { translator } = await started('zh_HK');
    // This call is made only to start loading the cn table, since tw has no `LIKES`.
    translator.translate('LIKES');
    await vi.waitFor(() => expect(translator.translate('LIKES', { likes_count: 3 })).toBe('3 个赞'));
  });
});

describe('Translator.useLanguage', () => {
  it('loads a table on first use only and switches', async () => {
    const { translator, loader } = await started('zh_CN');
    await translator.useLanguage('en');
    expect(translator.translate('HELLO')).toBe('Hello');
    await translator.useLanguage('cn');
    await translator.useLanguage('en');
    expect(translator.currentLanguage()).toBe('en');
    expect(loader.mock.calls.filter(([lang]) => lang === 'en')).toHaveLength(1);
  });

  // Only the exact keys count here: `zh_TW` is a locale that `init` would map, but not a language
  // key.
  it.each(['fr', '', 'EN', 'zh_TW'])('ignores the unknown value %j', async (value) => {
    const { translator, loader } = await started('en');
    loader.mockClear();
    await translator.useLanguage(value);
    expect(translator.currentLanguage()).toBe('en');
    expect(loader).not.toHaveBeenCalled();
  });

  it('lets the switch asked for last win when an earlier table arrives later', async () => {
    const slowEnglish = deferred<Record<string, string>>();
    const { translator } = await started(null, fakeLoader({ en: () => slowEnglish.promise }));
    // This switch is left waiting on purpose. Its table arrives after tw is in use, and finishing
    // late must not bring en back.
    const toEnglish = translator.useLanguage('en');
    await translator.useLanguage('tw');
    slowEnglish.resolve(TABLES.en);
    await toEnglish;
    expect(translator.currentLanguage()).toBe('tw');
  });

  // The first read fails during `init` and the second succeeds, so a failed table must not be
  // remembered as loaded. A fallback table that failed, by contrast, is not asked for again by
  // later lookups.
  it('tries a table again after it failed to read', async () => {
    const en = vi.fn<() => Promise<unknown>>().mockRejectedValueOnce(new Error('offline'));
    en.mockResolvedValue(TABLES.en);
    const { translator } = await started('en', fakeLoader({ en }));
    expect(translator.translate('HELLO')).toBe('你好');
    await translator.useLanguage('en');
    expect(translator.translate('HELLO')).toBe('Hello');
  });

  it('re-evaluates a computed text when the language changes', async () => {
    const { translator } = await started('en');
    // The computed text is read once before the switch, so it holds a cached value that the
    // language change has to invalidate.
    const title = computed(() => translator.translate('HELLO'));
    expect(title.value).toBe('Hello');
    await translator.useLanguage('tw');
    expect(title.value).toBe('妳好');
  });
});

describe('Translator with the shipped tables', () => {
  it('reads the English table through the loader', async () => {
    // These expectations quote the shipped wording, so editing those texts means changing them
    // here too.
    const translator = new Translator(loadLocaleTable);
    await translator.init('en_US');
    expect(translator.translate('LIKES', { likes_count: 12 })).toBe('12 likes');
    expect(translator.translate('VIEW-ALL-COMMENTS', { comments_count: 3 })).toBe('View all 3 comments');
    expect(translator.translate('PULL-TO-REFRESH')).toBe('Pull to refresh...');
    await translator.useLanguage('tw');
    expect(translator.translate('VIEW-ALL-COMMENTS', { comments_count: 3 })).toBe('查看全部留言 (3)');
  });
});
