import { AsyncLocalStorage } from 'node:async_hooks';
import { languageOf, type Language } from './routes/messages';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;

type Unit = 'minute' | 'hour' | 'day' | 'week' | 'year';

// English keeps the app's own short forms ("5m"); Chinese reads naturally only with "ago",
// which the platform's relative-time wording gives in its short style ("5分钟前").
const ENGLISH_UNITS: Record<Unit, string> = { minute: 'm', hour: 'h', day: 'd', week: 'w', year: 'y' };
const JUST_NOW: Record<Language, string> = { en: 'just now', cn: '刚刚', tw: '剛剛' };
const CHINESE = {
  cn: new Intl.RelativeTimeFormat('zh-CN', { style: 'narrow', numeric: 'always' }),
  tw: new Intl.RelativeTimeFormat('zh-TW', { style: 'narrow', numeric: 'always' }),
};

/**
 * The language of the person a request is answered for. Records are built deep inside the
 * routes, from rows, for whoever reads them; the request sets who that is once, here, so that
 * no record builder has to carry it along.
 */
const reading = new AsyncLocalStorage<() => string>();

/** Runs `answer` with times worded in the language `language()` gives (asked for at most once). */
export function answerFor<T>(language: () => string, answer: () => T): T {
  let known: string | undefined;
  return reading.run(() => (known ??= language()), answer);
}

function readerLanguage(): Language {
  return languageOf(reading.getStore()?.() ?? 'en');
}

function worded(count: number, unit: Unit, language: Language): string {
  return language === 'en' ? `${count}${ENGLISH_UNITS[unit]}` : CHINESE[language].format(-count, unit);
}

/**
 * The short relative time shown under posts, comments and activities ("just now", "5m", "3h",
 * "2d", "4w", "1y"), in the reader's language unless one is given.
 */
export function displayTime(then: number, now: number, language: Language = readerLanguage()): string {
  const age = Math.max(0, now - then);
  if (age < MINUTE) return JUST_NOW[language];
  if (age < HOUR) return worded(Math.floor(age / MINUTE), 'minute', language);
  if (age < DAY) return worded(Math.floor(age / HOUR), 'hour', language);
  if (age < WEEK) return worded(Math.floor(age / DAY), 'day', language);
  if (age < 52 * WEEK) return worded(Math.floor(age / WEEK), 'week', language);
  return worded(Math.floor(age / (365 * DAY)), 'year', language);
}
