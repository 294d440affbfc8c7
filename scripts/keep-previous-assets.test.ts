/*
 * Checks which earlier files are put back and what the ledger then records, using a fixed clock so
 * that ages are exact.
 */
import { describe, expect, it } from 'vitest';
import { keptAssets } from './keep-previous-assets';

const DAY = 24 * 60 * 60 * 1000;
const NOW = 100 * DAY;

describe('the previous builds kept beside a new one', () => {
  it('puts back what the new build no longer has, retired now, and leaves the new files alone', () => {
    const result = keptAssets(['index-A.js', 'index-A.js.br', 'shared-S.js'], new Set(['index-B.js', 'shared-S.js']), {}, NOW, 7 * DAY);
    expect(result).toEqual({ keep: ['index-A.js', 'index-A.js.br'], ledger: { 'index-A.js': NOW, 'index-A.js.br': NOW } });
  });

  // The age must be strictly below the limit: 7 days less 1 ms is kept, exactly 7 days is dropped.
  // The original time is carried over, so repeated builds do not extend a file's stay.
  it.each([
    ['retired a day ago', NOW - DAY, true],
    ['retired just inside the limit', NOW - 7 * DAY + 1, true],
    ['retired at the limit', NOW - 7 * DAY, false],
    ['retired long ago', NOW - 30 * DAY, false],
  ])('a file %s: kept %s, with its first retirement time', (_label, retiredAt, kept) => {
    const result = keptAssets(['login-A.js'], new Set(['login-C.js']), { 'login-A.js': retiredAt }, NOW, 7 * DAY);
    expect(result.keep).toEqual(kept ? ['login-A.js'] : []);
    expect(result.ledger).toEqual(kept ? { 'login-A.js': retiredAt } : {});
  });

  // With its entry gone, a later retirement starts counting afresh.
  it('forgets the retirement of a file that a later build makes again', () => {
    const result = keptAssets(['login-A.js'], new Set(['login-A.js']), { 'login-A.js': NOW - DAY }, NOW, 7 * DAY);
    expect(result).toEqual({ keep: [], ledger: {} });
  });
});
