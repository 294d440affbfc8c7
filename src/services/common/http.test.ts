/*
 * Drives the HTTP client against a fake fetch that records what was sent and returns the answers a
 * test lines up. The first group checks how address, headers and body are formed; the second
 * checks how each kind of answer becomes a result or an HttpError, when the sign-in event is
 * raised, how the timeout ends a call and what reaches the log. Each test calls setup for its own
 * client, event bus and log, so no default header or answer carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/events';
import { systemClock } from '../../core/clock';
import { Http, HttpError, type HttpRequest } from './http';
import { fakeFetch, json, recordingLog, text } from './testing/fakeFetch';

const BASE = 'https://api.test';

/**
 * The sign-in listener is a spy on the same bus the client emits to, so its call count is the
 * number of sign-in events raised.
 */
function setup(timeoutMs = 30000) {
  const net = fakeFetch();
  const events = new EventBus();
  const loginRequired = vi.fn();
  events.on('event:auth-loginRequired', loginRequired);
  const log = recordingLog();
  const http = new Http({ baseUrl: () => BASE, timeoutMs, events, log, clock: systemClock, fetch: net.fetch });
  return { http, net, loginRequired, log };
}

/**
 * Turns a rejection into a value to inspect. A call that resolves gives null, which fails the
 * instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

/**
 * The extra members are spread last, so a test can replace the expected kind 'object' with 'list'.
 */
const get = (path: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({ method: 'GET', path, expect: 'object', ...extra });

// Runs after a failed test too; fake timers left in place would stall later tests that wait on
// real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('Http request forming', () => {
  // Undefined, null and empty values are left out, but false is kept because the filter compares
  // against those three values and does not test truthiness. A path that already holds '?' is
  // continued with '&', and one whose pairs are all dropped stays as it was, with no trailing
  // sign.
  it.each([
    ['/topics.json', undefined, '/topics.json'],
    ['/profiles.json', { text: 'a b&c=d' }, '/profiles.json?text=a%20b%26c%3Dd'],
    ['/users.json', { id: 7, none: undefined, empty: '', gone: null, flag: false }, '/users.json?id=7&flag=false'],
    ['/posts/5/abuses.json?type=post', { page: 2 }, '/posts/5/abuses.json?type=post&page=2'],
    ['/activities.json?type=me', { skipped: undefined }, '/activities.json?type=me'],
  ])('%s with %j goes to %s', async (path, query, expected) => {
    const { http, net } = setup();
    await http.request(get(path, { query }));
    expect(net.last().url).toBe(BASE + expected);
  });

  it('sends the default headers, the token even when empty, and the cookies', async () => {
    const { http, net } = setup();
    await http.request(get('/a'));
    // The comparison covers the whole header object, so it also proves that a GET carries no
    // Content-Type.
    expect(net.last().headers).toEqual({ Accept: 'application/json', 'X-Access-Token': '' });
    expect(net.last().credentials).toBe('include');

    // Defaults are keyed by lower-case name, so this replaces the earlier entry together with its
    // spelling. Keyed by the name as given, both spellings would be sent.
    http.setDefaultHeader('x-access-token', 'abc');
    await http.request(get('/a'));
    expect(net.last().headers).toEqual({ Accept: 'application/json', 'x-access-token': 'abc' });
  });

  // The type header depends on the method and on a body being present: a PUT without a body gets
  // none, since there is no JSON to describe.
  it.each([
    ['GET', undefined, false],
    ['DELETE', undefined, false],
    ['POST', { id: 1 }, true],
    ['PUT', { user: { password: 'x' } }, true],
    ['PUT', undefined, false],
  ] as const)('%s with body %j: Content-Type %s', async (method, body, withType) => {
    const { http, net } = setup();
    await http.request({ method, path: '/a', body, expect: 'object' });
    expect(net.last().method).toBe(method);
    expect(net.last().body).toEqual(body);
    expect('Content-Type' in net.last().headers).toBe(withType);
    if (withType) expect(net.last().headers['Content-Type']).toBe('application/json');
  });
});

describe('Http answers', () => {
  it('resolves with the JSON and the answer headers', async () => {
    const { http, net } = setup();
    net.reply(json([{ id: 1 }], 200, { total: '9' }));
    const response = await http.request<{ id: number }[]>(get('/a', { expect: 'list' }));
    expect(response.data).toEqual([{ id: 1 }]);
    expect(response.headers.get('total')).toBe('9');
  });

  // An empty body is read as {} only when an object is expected and the request declares no
  // members, as here.
  it.each([
    ['object', text('', 200)],
    ['object', text('', 204)],
  ] as const)('an empty %s answer (status %#) resolves with {}', async (expectKind, reply) => {
    const { http, net } = setup();
    net.reply(reply);
    await expect(http.request(get('/a', { expect: expectKind }))).resolves.toMatchObject({ data: {} });
  });

  // The status stays 200 because the service did answer; the body is null because the client does
  // not hand on content of the wrong kind. An empty body fails for a list, since the {} put in its
  // place is no array.
  it.each([
    ['an array for an object', 'object', json([])],
    ['an object for a list', 'list', json({})],
    ['null for an object', 'object', text('null')],
    ['malformed JSON', 'object', text('{"id": ')],
    ['an empty body for a list', 'list', text('', 200)],
  ] as const)('%s fails with the answer status and no body', async (_, expectKind, reply) => {
    const { http, net } = setup();
    net.reply(reply);
    const error = await failure(http.request(get('/a', { expect: expectKind })));
    expect([error.status, error.body]).toEqual([200, null]);
  });

  // The body falls back in steps: parsed JSON, then the raw text when parsing fails, then null
  // when the text is empty.
  it.each([
    [json({ errors: { email: ['taken'] } }, 422), 422, { errors: { email: ['taken'] } }],
    [text('Internal trouble', 500), 500, 'Internal trouble'],
    [text('', 404), 404, null],
  ])('a refusal carries its status and body (%#)', async (reply, status, body) => {
    const { http, net, loginRequired } = setup();
    net.reply(reply);
    const error = await failure(http.request(get('/a')));
    expect([error.status, error.body]).toEqual([status, body]);
    expect(loginRequired).not.toHaveBeenCalled();
  });

  it('a 401 raises the sign-in event once and fails the call', async () => {
    const { http, net, loginRequired } = setup();
    net.reply(json({ error: 'signed out' }, 401));
    const error = await failure(http.request(get('/a')));
    // The event is emitted before the error is thrown, so both the bus and the caller learn of the
    // 401.
    expect(loginRequired).toHaveBeenCalledTimes(1);
    expect([error.status, error.body]).toEqual([401, { error: 'signed out' }]);
  });

  it('a 401 to a request made ahead of need fails it without the sign-in event', async () => {
    const { http, net, loginRequired } = setup();
    net.reply(json({ error: 'signed out' }, 401));
    const error = await failure(http.request({ ...get('/a'), quiet401: true }));
    expect(error.status).toBe(401);
    expect(loginRequired).not.toHaveBeenCalled();
  });

  it('a network error fails with status 0', async () => {
    const { http, net } = setup();
    // Fetch rejects with an error that is not an HttpError, which the client wraps with status 0,
    // so callers have one error type to handle.
    net.reply(new TypeError('Failed to fetch'));
    const error = await failure(http.request(get('/a')));
    expect([error.status, error.body]).toEqual([0, null]);
  });

  it('a request with no answer fails with status 0 after the timeout and aborts the exchange', async () => {
    // Fake timers must be in place before the request starts its timeout, or advancing them would
    // not reach it.
    vi.useFakeTimers();
    const { http, net } = setup(30000);
    net.reply('hang');
    const settled = vi.fn();
    const pending = http.request(get('/a'));
    // The spy serves both outcomes, so it notices any settling. It also handles the rejection at
    // once, before failure() attaches its own handlers further down.
    pending.then(settled, settled);

    // One millisecond short of the limit the call must still be pending; the next step reaches
    // exactly 30000.
    await vi.advanceTimersByTimeAsync(29999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const error = await failure(pending);
    expect(error.status).toBe(0);
    expect(net.last().signal?.aborted).toBe(true);
  });

  it('a timely answer leaves no timer behind', async () => {
    vi.useFakeTimers();
    const { http } = setup();
    await http.request(get('/a'));
    // The timeout is cleared in a finally block. Without that, each answered request would leave a
    // timer running for up to 30 seconds.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logs each exchange without passwords or tokens', async () => {
    const { http, net, log } = setup();
    http.setDefaultHeader('X-Access-Token', 'tok-secret');
    // The second answer holds the password twice, under its own key and inside an error message,
    // so redacting by key name alone at the top level would not be enough.
    net.reply(json({ ok: true }), json({ errors: { password: ['hunter2 is too short'] }, password: 'hunter2' }, 422));
    await http.request({ method: 'POST', path: '/users/sign_in', body: { user: { password: 'hunter2' } }, expect: 'object' });
    await failure(http.request({ method: 'POST', path: '/users', body: { user: { password: 'hunter2' } }, expect: 'object' }));
    // The line is built from method and path only, so the request body and headers do not enter
    // it.
    expect(log.lines[0]).toBe('POST /users/sign_in → 200');
    expect(log.lines).toContain('POST /users → 422');
    expect(log.lines.join('\n')).not.toMatch(/hunter2|tok-secret/);
  });
});
