/*
 * Stands in for the network and the log in tests. Calls to the fake fetch are recorded in `sent`,
 * then answered from a queue that the test fills through `reply`, falling back to a default once
 * it is empty. `json` and `text` build the responses to queue, and `recordingLog` keeps what was
 * written as plain lines.
 */
import type { DiagnosticLog } from '../../../core/log';

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The parsed JSON body, or undefined when none was sent. */
  body: unknown;
  credentials: RequestCredentials | undefined;
  signal: AbortSignal | undefined;
}

/**
 * An Error makes the call reject, as a network failure does; 'hang' leaves it pending for good.
 */
type Reply = Response | Error | 'hang';

/** A fetch that records what was sent and answers from a queue (or with `fallback` once it is empty). */
export function fakeFetch(fallback: () => Reply = () => json({})) {
  const sent: SentRequest[] = [];
  const queue: Reply[] = [];
  const fetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    // Copied, so later changes to the caller's object do not alter the record. Headers must come
    // as a plain object.
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>));
    sent.push({
      url: typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      method: init.method ?? 'GET',
      headers,
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
      credentials: init.credentials,
      signal: init.signal ?? undefined,
    });
    // The fallback is called anew for each request because a Response body can be read only once.
    const reply = queue.shift() ?? fallback();
    // Does not settle even when the signal aborts, so the caller's own timeout has to end the
    // wait.
    if (reply === 'hang') return new Promise<Response>(() => undefined);
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  };
  return {
    fetch: fetch as typeof globalThis.fetch,
    sent,
    reply(...replies: Reply[]) {
      queue.push(...replies);
    },
    last(): SentRequest {
      const request = sent.at(-1);
      if (!request) throw new Error('nothing was sent');
      return request;
    },
  };
}

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json', ...headers } });
}

export function text(body: string, status = 200): Response {
  // The Response constructor throws if a 204 is given a body, even an empty string.
  return new Response(status === 204 ? null : body, { status });
}

export function recordingLog(): DiagnosticLog & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    write: (...parts: unknown[]) => lines.push(parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' ')),
  };
}
