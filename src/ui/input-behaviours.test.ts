import { describe, expect, it } from 'vitest';
import { refusesInput, refusesKey } from './input-behaviours';

describe('limitTo', () => {
  it.each([
    { length: 127, key: 'a', refused: false },
    { length: 128, key: 'a', refused: true },
    { length: 128, key: 'Backspace', refused: false },
    { length: 128, key: 'Delete', refused: true },
    { length: 128, key: 'ArrowLeft', refused: true },
    { length: 200, key: 'Backspace', refused: false },
  ])('a key press at $length of 128 ($key) refused: $refused', ({ length, key, refused }) => {
    expect(refusesKey(length, 128, key)).toBe(refused);
  });

  it('counts UTF-16 units, so an emoji takes two', () => {
    expect(refusesKey('😀'.repeat(15).length, 30, 'a')).toBe(true);
  });

  it.each([
    { type: 'insertText', refused: true },
    { type: 'insertCompositionText', refused: true },
    { type: 'insertFromPaste', refused: false },
    { type: 'insertFromDrop', refused: false },
    { type: 'deleteContentBackward', refused: false },
  ])('typed input of kind $type at the limit refused: $refused', ({ type, refused }) => {
    expect(refusesInput(30, 30, type)).toBe(refused);
  });
});
