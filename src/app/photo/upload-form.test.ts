/*
 * Pins the exact text that a PNG data URL becomes for upload.
 */
import { describe, expect, it } from 'vitest';
import { toUploadForm } from './upload-form';

describe('upload form', () => {
  it('keeps the service’s odd media type and puts the base64 text at the fortieth character', () => {
    const base64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    const form = toUploadForm(`data:image/png;base64,${base64}`);
    expect(form.startsWith('data:application/octet-streamng;base64,')).toBe(true);
    // The head has 29 characters and "ng;base64," adds 10, so the base64 text starts at index 39.
    expect(form.indexOf(base64)).toBe(39);
    expect(form.slice(39)).toBe(base64);
  });
});
