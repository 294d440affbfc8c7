/*
 * Holds three text checks to tables of accepted and refused input, one row per test, with near
 * misses placed beside good values so that a loosened or tightened pattern shows up as a named
 * failing row.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress, isValidFullName, isValidUsername } from './validation';

describe('isEmailAddress', () => {
  it.each([
    ['a@b.co', true],
    ['first.last+tag@mail.example.org', true],
    ['', false],
    ['plain', false],
    ['no-domain@', false],
    ['no-dot@example', false],
    ['two@@example.com', false],
    ['blank in@example.com', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });
});

describe('isValidUsername', () => {
  // Lengths 2 and 30 pass while 1 and 31 fail, which fixes both ends; 'café' and '名字' fail because
  // only ASCII letters count.
  it.each([
    ['ab', true],
    ['a.b', true],
    ['A_9', true],
    ['x'.repeat(30), true],
    ['1', false],
    ['x'.repeat(31), false],
    ['a-b', false],
    ['a b', false],
    ['a@b', false],
    ['café', false],
    ['名字', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isValidUsername(text)).toBe(expected);
  });
});

describe('isValidFullName', () => {
  it.each([
    ['', false],
    ['A', true],
    ['王', true],
    // Pasted text is not cut, and the name rule has no upper bound.
    ['n'.repeat(31), true],
  ])('%j → %s', (text, expected) => {
    expect(isValidFullName(text)).toBe(expected);
  });
});
