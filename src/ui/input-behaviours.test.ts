/*
 * Checks the two refusal rules of a length-limited field, one for key presses and one for typed
 * input, as plain functions on a text and its selection, with no DOM. The limit is 50 throughout.
 * Both rules refuse only when the result would be over the limit and also longer than the text
 * already there.
 */
import { describe, expect, it } from 'vitest';
import { refusesInput, refusesKey, type FieldText } from './input-behaviours';

/** A field holding `value`, its selection from `start` to `end` (the caret at the end by default). */
function field(value: string, start = value.length, end = start): FieldText {
  return { value, selectionStart: start, selectionEnd: end };
}

/**
 * Exactly at the limit: one more character makes 51, while replacing a selection of one keeps it
 * at 50.
 */
const full = 'a'.repeat(50);

describe('limitTo', () => {
  it.each([
    { what: 'a character below the limit', at: field('a'.repeat(49)), press: { key: 'b' }, refused: false },
    { what: 'a character at the limit', at: field(full), press: { key: 'b' }, refused: true },
    { what: 'Backspace at the limit', at: field(full), press: { key: 'Backspace' }, refused: false },
    { what: 'Delete at the limit', at: field(full, 10), press: { key: 'Delete' }, refused: false },
    { what: 'Tab out of a full field', at: field(full), press: { key: 'Tab' }, refused: false },
    { what: 'an arrow at the limit', at: field(full), press: { key: 'ArrowLeft' }, refused: false },
    { what: 'select all at the limit', at: field(full), press: { key: 'a', ctrlKey: true }, refused: false },
    { what: 'paste at the limit', at: field(full, 0, 50), press: { key: 'v', metaKey: true }, refused: false },
    { what: 'a character over a selection', at: field(full, 0, 50), press: { key: 'b' }, refused: false },
    { what: 'a character far over the limit', at: field('a'.repeat(60)), press: { key: 'b' }, refused: true },
    { what: 'a character replacing one of a text over the limit', at: field('a'.repeat(60), 0, 1), press: { key: 'b' }, refused: false },
  ])('$what: refused $refused', ({ at, press, refused }) => {
    // Named keys pass because their names are longer than one character, and Ctrl or Meta passes
    // before any counting. For the 60-character text, replacing one leaves 60: over 50 but no
    // longer than before, so it is allowed.
    expect(refusesKey(at, 50, press)).toBe(refused);
  });

  it('counts characters, not UTF-16 units: 25 emoji leave room for 25 more at 50', () => {
    // 25 emoji already take 50 UTF-16 units, yet count as 25 characters, so the added letter makes
    // 26.
    expect(refusesKey(field('😀'.repeat(25)), 50, { key: 'a' })).toBe(false);
    expect(refusesKey(field('😀'.repeat(50)), 50, { key: '😀' })).toBe(true);
  });

  it.each([
    { type: 'insertText', data: 'a', at: field(full), refused: true },
    { type: 'insertText', data: 'a', at: field(full, 3, 4), refused: false },
    { type: 'insertLineBreak', data: null, at: field(full), refused: true },
    { type: 'insertFromPaste', data: 'more text', at: field(full), refused: false },
    { type: 'insertFromDrop', data: 'more text', at: field(full), refused: false },
    { type: 'deleteContentBackward', data: null, at: field(full), refused: false },
    { type: 'insertText', data: 'a', at: field('a'.repeat(49)), refused: false },
    { type: 'insertText', data: 'a suggestion', at: field('a'.repeat(45)), refused: false },
    { type: 'insertText', data: 'a suggestion', at: field(full), refused: true },
  ])('typed input $type at $at.value.length characters refused: $refused', ({ type, data, at, refused }) => {
    // Text of several characters arriving at once is taken whole while there is any room: 45 plus
    // the 12 of "a suggestion" gives 57 and still passes, but the same text in a full field is
    // refused. A line break carries no data and is counted as one character.
    expect(refusesInput(at, 50, type, data)).toBe(refused);
  });
});
