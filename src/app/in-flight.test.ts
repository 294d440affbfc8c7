/*
 * Checks that InFlight refuses a second send under a taken key and frees the key on success,
 * rejection or a synchronous throw. A deferred promise keeps the first request open until the test
 * settles it.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../controllers/post/fixtures';
import { InFlight } from './in-flight';

describe('InFlight', () => {
  it.each(['answered', 'failed'] as const)('holds a second send under the same key until the first has %s', async (outcome) => {
    const sends = new InFlight();
    const first = deferred<string>();
    let sent = 0;
    const send = () => {
      sent++;
      return first.promise;
    };
    const running = sends.run('comment', send);
    expect(sends.run('comment', send)).toBeNull();
    expect(sends.busy('comment')).toBe(true);
    // Another control is not held by it.
    expect(sends.run('report', () => Promise.resolve('ok'))).not.toBeNull();

    if (outcome === 'answered') first.resolve('stored');
    else first.reject(new Error('no answer'));
    // These handlers are chained after the finally that deletes the key, so both already see it
    // free.
    const seenBusy = await running!.then(
      () => sends.busy('comment'),
      () => sends.busy('comment'),
    );
    // Free by the time the caller's completion runs, so a failure can be retried from there.
    expect(seenBusy).toBe(false);
    const again = sends.run('comment', send);
    expect(again).not.toBeNull();
    // In the failed case the shared promise is already rejected, so this catch prevents an
    // unhandled rejection.
    await again?.catch(() => undefined);
    // The refused call never invoked send: only the first and the last count.
    expect(sent).toBe(2);
  });

  it('a send that throws before it is on its way leaves the key free', () => {
    const sends = new InFlight();
    expect(() =>
      sends.run('avatar', () => {
        throw new Error('no record');
      }),
    ).toThrow('no record');
    expect(sends.busy('avatar')).toBe(false);
  });
});
