/*
 * Compares the Chinese string tables with the English one and pins some English texts word for
 * word. The English table is the reference: the keys, the placeholders and the names of icon-only
 * controls in the other two are checked against it. A failing key is passed as the message where a
 * test loops over a table, so the report names the text to mend.
 */
import { describe, expect, it } from 'vitest';
import en from './en.json';
import cn from './cn.json';
import tw from './tw.json';

const tables: Record<string, Record<string, unknown>> = { en, cn, tw };
const chinese = { cn, tw } as Record<string, Record<string, string>>;
const english = en as Record<string, string>;

/**
 * Sorted, so a translation may put its placeholders in another order, but each must occur as often
 * as in English. 'View all {{comments_count}} comments' gives ['comments_count'].
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();
const sorted = (table: object) => Object.keys(table).sort();

describe('string tables', () => {
  it('hold the same keys, the English one also "PULL-TO-REFRESH"', () => {
    expect(sorted(cn)).toEqual(sorted(en).filter((key) => key !== 'PULL-TO-REFRESH'));
    // Compared with cn, which has just been compared with English, so tw must lack
    // "PULL-TO-REFRESH" too.
    expect(sorted(tw)).toEqual(sorted(cn));
  });

  it.each(Object.entries(chinese))('%s: names every icon-only control the English table names, in its own words', (_lang, table) => {
    const a11y = (source: object) => Object.keys(source).filter((key) => key.startsWith('A11Y-')).sort();
    expect(a11y(table)).toEqual(a11y(en));
    expect(a11y(en)).toEqual(expect.arrayContaining(['A11Y-BACK', 'A11Y-BADGE', 'A11Y-CLOSE', 'A11Y-LIKE', 'A11Y-MORE']));
    for (const key of a11y(table)) expect(table[key], key).not.toBe(english[key]);
  });

  it.each(Object.entries(tables))('%s: keys are well formed and texts are non-empty strings', (_lang, table) => {
    for (const [key, text] of Object.entries(table)) {
      // Capitals and digits in groups joined by single hyphens: 'NO-ACTIVITY-MSG-1' passes,
      // 'NO--MSG' and 'no-msg' do not.
      expect(key).toMatch(/^[A-Z0-9]+(-[A-Z0-9]+)*$/);
      expect(typeof text === 'string' && text.length > 0, key).toBe(true);
    }
  });

  it.each(Object.entries(chinese))('%s: keeps the placeholders of every English text', (_lang, table) => {
    for (const [key, text] of Object.entries(table)) {
      expect(placeholders(text), key).toEqual(placeholders(english[key] ?? ''));
    }
  });

  it.each(Object.entries(chinese))('%s: "LIKE" and "LIKES" read the same', (_lang, table) => {
    // Chinese does not mark the plural here, so a count of 1 and a count of 5 need the same words.
    expect(table.LIKE).toBe(table.LIKES);
  });

  it.each([
    ['GENERIC-ERROR-MSG', 'Error connecting to system.  Please try again later.'],
    ['CHOOSE-BTN', 'Close'],
    ['TERMS-AND-CONDITIONS-1', 'By signing up, you agree to our '],
    ['NO-ACTIVITY-MSG-1', 'No '],
    ['INVITE-TO-VORREL-1', 'Hey, I’m having fun with an epic app called Vorrel.'],
    ['VERIFICATION-TOPIC-10', 'Grin....... say "cheese"'],
    ['LIKE', '{{likes_count}} like'],
    ['VIEW-ALL-COMMENTS', 'View all {{comments_count}} comments'],
  ])('English %s reads %j', (key, text) => {
    expect(english[key]).toBe(text);
  });

  it('tells where a password-reset mail may have gone', () => {
    expect(english['PASSWORD-RESET-COMPLETE-MSG']).toMatch(
      /^A temporary password has been sent to the email address you have provided\. .* as soon as possible\. .*support@vorrel\.app\.$/,
    );
  });
});
