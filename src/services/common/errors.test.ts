/*
 * Feeds refused-request bodies of good and odd shapes to the text builder and compares the exact
 * markup, then checks the capital-letter helper alone.
 */
import { describe, expect, it } from 'vitest';
import { capitalize, errorListText } from './errors';

describe('errorListText', () => {
  const twoFields = {
    errors: {
      username: ['has already been taken', 'is too long'],
      email: ['is invalid', 'is missing'],
    },
  };

  // Only the first character of the whole text is raised, so 'is invalid' stays lower-case after
  // the break. The number 42 and the absent first item of [] are not strings and add nothing,
  // while the bare 'single' counts as its own first message.
  it.each([
    ['the first message of each field, in order', twoFields, false, 'has already been taken<br/>is invalid<br/>'],
    ['with only the very first letter upper-cased', twoFields, true, 'Has already been taken<br/>is invalid<br/>'],
    ['escaping the messages', { errors: { name: ['<img src=x onerror=alert(1)> & "q"'] } }, false, '&lt;img src=x onerror=alert(1)&gt; &amp; &quot;q&quot;<br/>'],
    ['skipping fields whose message is not text', { errors: { a: [42], b: [], c: ['ok'], d: 'single' } }, false, 'ok<br/>single<br/>'],
    ['upper-casing a non-ASCII first letter', { errors: { a: ['émail pris'] } }, true, 'Émail pris<br/>'],
  ])('gives %s', (_, body, upper, expected) => {
    expect(errorListText(body, upper)).toBe(expected);
  });

  // An array under errors is turned away before its values are read; otherwise ['x'] would give
  // 'x<br/>'.
  it.each([null, undefined, 'Internal error', {}, { errors: null }, { errors: ['x'] }, { error: 'x' }])('gives nothing for %j', (body) => {
    expect(errorListText(body, true)).toBe('');
  });
});

describe('capitalize', () => {
  it.each([
    ['abc def', 'Abc def'],
    ['aBC', 'ABC'],
    ['', ''],
    ['1st', '1st'],
  ])('%j → %j', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});
