/*
 * Checks that a page counts as a phone shell only when the bridge's isNativePlatform() answers
 * true; a missing bridge or a missing check gives false.
 */
import { describe, expect, it } from 'vitest';
import { inPhoneShell } from './index';

describe('inPhoneShell', () => {
  it.each([
    ['a browser page, no bridge', {}, false],
    ['a bridge object without the check (the library loaded in a browser before)', { Capacitor: {} }, false],
    ['the library in a browser', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a phone shell’s bridge', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s', (_, scope, expected) => {
    expect(inPhoneShell(scope)).toBe(expected);
  });
});
