/*
 * Checks, through a mock sink handed to createLog, that contact details and passwords are masked
 * in flat, listed and nested values, and that a disabled log never reaches its sink.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLog } from './log';

describe('the diagnostic log', () => {
  const profile = { id: 7, username: 'ann', email: 'ann@example.test', mobile: '+86 138 0000 0000', bio: 'hi' };

  // Spreading the profile into the expected value also pins that id, username and bio pass through
  // unmasked; the capitalised Email checks that key matching ignores case.
  it.each([
    ['a profile answer', profile, { ...profile, email: '[redacted]', mobile: '[redacted]' }],
    ['a list of profiles', [profile], [{ ...profile, email: '[redacted]', mobile: '[redacted]' }]],
    ['a sign-in form', { user: { Email: 'ann@example.test', password: 'hunter22' } }, { user: { Email: '[redacted]', password: '[redacted]' } }],
    // The refusal of an address says nothing of the address itself, and helps to find a fault.
    ['a refusal naming the field', { errors: { email: ['has already been taken'] } }, { errors: { email: ['has already been taken'] } }],
  ])('masks the contact details of %s', (_what, answer, logged) => {
    const sink = vi.fn();
    createLog(true, sink).write('answer', answer);
    expect(sink).toHaveBeenCalledWith('answer', logged);
  });

  it('writes nothing when switched off', () => {
    const sink = vi.fn();
    createLog(false, sink).write('answer', profile);
    expect(sink).not.toHaveBeenCalled();
  });
});
