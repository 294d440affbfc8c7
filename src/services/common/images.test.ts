/*
 * Checks that a path is appended to the base unchanged and that null, undefined and '' give ''.
 */
import { describe, expect, it } from 'vitest';
import { imageUrl } from './images';

describe('imageUrl', () => {
  it.each([
    ['/uploads/a.png', 'https://img.test/uploads/a.png'],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('%j → %j', (path, expected) => {
    expect(imageUrl('https://img.test', path)).toBe(expected);
  });
});
