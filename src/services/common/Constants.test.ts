/*
 * Checks how build variables and the page origin turn into the client's settings: first with no
 * variables, then with nearly all of them, then with odd values. The origin is passed in as an
 * argument, so no browser page is needed. Constants are built anew in each test, and the last one
 * checks that they cannot be changed.
 */
import { describe, expect, it } from 'vitest';
import { createConstants } from './Constants';

describe('createConstants', () => {
  it('defaults every address to the page origin, the push identifiers to placeholders of the right form and analytics to off', () => {
    // The slash at the end of the origin is trimmed before use, so the sample picture address has
    // one slash before 'images', not two.
    const constants = createConstants({}, 'http://localhost:4173/');
    expect(constants).toEqual({
      API: { baseUrl: 'http://localhost:4173' },
      IMG: { baseUrl: 'http://localhost:4173' },
      DEBUGMODE: true,
      PUSH_APP_ID: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/) as string,
      PUSH_SENDER_ID: expect.stringMatching(/^\d{12}$/) as string,
      ANALYTICS_ID: '',
      SITE_URL: 'http://localhost:4173',
      SAMPLE_PICTURE_URL: 'http://localhost:4173/images/sample.jpg',
      REQUEST_TIMEOUT_MS: 30000,
    });
  });

  it('takes the build variables, trimming trailing slashes from the service addresses', () => {
    const constants = createConstants(
      {
        VITE_API_BASE_URL: 'https://api.example.test//',
        VITE_IMG_BASE_URL: 'https://img.example.test/',
        VITE_SITE_URL: 'https://example.test',
        VITE_PUSH_APP_ID: '12345678-aaaa-4bbb-8ccc-1234567890ab',
        VITE_PUSH_SENDER_ID: '123456789012',
        VITE_ANALYTICS_ID: 'UA-12345678-1',
        VITE_DEBUGMODE: 'false',
        VITE_REQUEST_TIMEOUT_MS: '5000',
      },
      'http://localhost',
    );
    expect(constants).toMatchObject({
      API: { baseUrl: 'https://api.example.test' },
      IMG: { baseUrl: 'https://img.example.test' },
      SITE_URL: 'https://example.test',
      SAMPLE_PICTURE_URL: 'https://img.example.test/images/sample.jpg',
      PUSH_APP_ID: '12345678-aaaa-4bbb-8ccc-1234567890ab',
      PUSH_SENDER_ID: '123456789012',
      ANALYTICS_ID: 'UA-12345678-1',
      DEBUGMODE: false,
      REQUEST_TIMEOUT_MS: 5000,
    });
  });

  // An empty value counts as not set and takes the default, true. '0' is one of the words for off;
  // 'yes' is not, so it means on.
  it.each([
    ['', true, 30000],
    ['0', false, 30000],
    ['yes', true, 30000],
  ])('VITE_DEBUGMODE=%j gives %s; a bad timeout falls back', (debug, expected, timeout) => {
    // 'soon' is not a number, so the timeout falls back to 30000.
    const constants = createConstants({ VITE_DEBUGMODE: debug, VITE_REQUEST_TIMEOUT_MS: 'soon' }, 'http://localhost');
    expect([constants.DEBUGMODE, constants.REQUEST_TIMEOUT_MS]).toEqual([expected, timeout]);
  });

  it('is read-only, to the base URLs', () => {
    const constants = createConstants({}, 'http://localhost');
    // Freezing an object does not freeze the objects inside it, so API and IMG are checked on
    // their own.
    expect(Object.isFrozen(constants) && Object.isFrozen(constants.API) && Object.isFrozen(constants.IMG)).toBe(true);
  });
});
