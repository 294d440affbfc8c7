/*
 * Runs the real Http class over two transports, the native client adapter and the web platform's
 * fetch, and checks what is sent and how answers come back. For the device, a queue of prepared
 * answers stands in for Capacitor's client through createNativeFetch's parameter; for the web, the
 * global fetch is stubbed. httpOver joins the chosen fetch to an event bus of its own, so a
 * sign-in event raised in one test is not counted in another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { EventBus } from '../core/events';
import { systemClock } from '../core/clock';
import { Http } from '../services/common/http';
import { recordingLog } from '../services/common/testing/fakeFetch';
import { createNativeFetch } from './native-http';

// Vitest hoists this call above the imports, so a module that loads ./app-shell gets these empty
// functions from the start.
vi.mock('./app-shell', () => ({ registerAppShell: () => undefined, appShellBetweenScreens: () => undefined }));

/** Capacitor's native HTTP client, answering from a queue. */
function fakeNativeHttp(...answers: HttpResponse[]) {
  const sent: HttpOptions[] = [];
  return {
    sent,
    request: (options: HttpOptions) => {
      sent.push(options);
      const answer = answers.shift();
      // An empty queue rejects, so calling fakeNativeHttp() with no answers simulates a device
      // that is offline from the first request.
      return answer ? Promise.resolve(answer) : Promise.reject(new Error('The Internet connection appears to be offline.'));
    },
  };
}

function httpOver(fetch: typeof globalThis.fetch) {
  const events = new EventBus();
  const loginRequired = vi.fn();
  // Subscribed before a request can be made, so the spy counts every sign-in event the request
  // raises.
  events.on('event:auth-loginRequired', loginRequired);
  const http = new Http({ baseUrl: () => 'https://api.test', timeoutMs: 30000, events, log: recordingLog(), clock: systemClock, fetch });
  return { http, loginRequired };
}

afterEach(() => vi.unstubAllGlobals());

describe('the HTTP layer on a device', () => {
  it('sends through the native client: JSON body as data, headers, answer text and headers back', async () => {
    const native = fakeNativeHttp({ status: 200, url: '', headers: { total: '42' }, data: '[{"id":1}]' });
    const { http } = httpOver(createNativeFetch(native));
    const answer = await http.request<{ id: number }[]>({ method: 'POST', path: '/topics/3/posts', body: { post: { context: 'hi' } }, expect: 'list' });
    expect(answer.data).toEqual([{ id: 1 }]);
    expect(answer.headers.get('total')).toBe('42');
    // The native client must get the body as an object, not as JSON text: the fetch adapter parses
    // the string back because the content type names json. Header names are lower case because
    // they pass through a Headers object.
    expect(native.sent).toEqual([
      expect.objectContaining({
        url: 'https://api.test/topics/3/posts',
        method: 'POST',
        data: { post: { context: 'hi' } },
        headers: expect.objectContaining({ 'content-type': 'application/json', accept: 'application/json' }) as unknown,
        responseType: 'text',
      }),
    ]);
  });

  it.each([
    { what: 'a 401 raises sign-in required', answer: { status: 401, url: '', headers: {}, data: '{"error":"unauthorised"}' }, status: 401, signIn: 1 },
    { what: 'an empty 204 is an empty object', answer: { status: 204, url: '', headers: {}, data: '' }, status: 204, signIn: 0 },
    { what: 'no answer fails with status 0', answer: undefined, status: 0, signIn: 0 },
  ])('$what', async ({ answer, status, signIn }) => {
    const native = fakeNativeHttp(...(answer ? [answer] : []));
    const { http, loginRequired } = httpOver(createNativeFetch(native));
    // Folds success and failure into one shape so the same assertions serve all rows. The 204 in
    // the success branch is written in rather than read from the answer, since that row is the one
    // expected to succeed.
    const outcome = await http.request({ method: 'DELETE', path: '/posts/9', expect: 'object' }).then(
      (ok) => ({ status: 204, data: ok.data }),
      (error: { status: number }) => ({ status: error.status, data: null }),
    );
    expect(outcome.status).toBe(status);
    if (status === 204) expect(outcome.data).toEqual({});
    expect(loginRequired).toHaveBeenCalledTimes(signIn);
  });
});

describe('the HTTP layer on the web', () => {
  it("sends through the browser's fetch, cookies included", async () => {
    const browserFetch = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => Promise.resolve(new Response('{"id":0}', { status: 200 })));
    vi.stubGlobal('fetch', browserFetch);
    // Imported after the stub is in place, so the web platform finds the stub whether it picks up
    // fetch while loading or when called.
    const { createWebPlatform } = await import('./web');
    const { http } = httpOver(createWebPlatform().fetch);
    await expect(http.request({ method: 'GET', path: '/profiles/current.json', expect: 'object' })).resolves.toMatchObject({ data: { id: 0 } });
    expect(browserFetch).toHaveBeenCalledWith('https://api.test/profiles/current.json', expect.objectContaining({ credentials: 'include' }));
  });
});
