import type { EventBus } from '../../core/events';
import type { DiagnosticLog } from '../../core/log';
import { redact } from '../../core/log';
import { missingMembers, type RequiredMembers } from './answer-members';
import type { Clock } from '../../core/clock';

/** A failed exchange with the web service. */
export class HttpError extends Error {
  constructor(
    /** The answer's status; 0 when no answer came (no connection, timeout). */
    readonly status: number,
    /** The answer body: parsed JSON, else its text, else null. */
    readonly body: unknown,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type QueryValue = string | number | boolean | undefined | null;

export interface HttpRequest {
  method: HttpMethod;
  /** Appended to the API base URL as it is; may already hold a query. */
  path: string;
  query?: Record<string, QueryValue>;
  /** Sent as JSON by POST and PUT. */
  body?: unknown;
  /** The JSON kind a successful answer must have. */
  expect: 'list' | 'object';
  /**
   * Members a successful object answer must hold because the caller reads them: an answer
   * without them is a failure, so that nothing is changed by it. Declared at all (even as
   * `{}`), they make an empty body a failure too: the caller takes the answer as proof that
   * the service did the work, and a body that never came proves nothing.
   */
  members?: RequiredMembers;
  /**
   * A request made ahead of need: its 401 raises no sign-in-required event, since the request
   * that decides where the person goes answers that on its own.
   */
  quiet401?: boolean;
}

export interface HttpResponse<T> {
  data: T;
  headers: { get(name: string): string | null };
}

export interface HttpOptions {
  baseUrl: () => string;
  timeoutMs: number;
  events: EventBus;
  log: DiagnosticLog;
  clock: Clock;
  fetch?: typeof fetch;
}

interface Answer {
  status: number;
  ok: boolean;
  text: string;
  headers: Headers;
}

export function withQuery(path: string, query: Record<string, QueryValue> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  if (pairs.length === 0) return path;
  return path + (path.includes('?') ? '&' : '?') + pairs.join('&');
}

function parse(text: string): { json: unknown; ok: boolean } {
  try {
    return { json: JSON.parse(text) as unknown, ok: true };
  } catch {
    return { json: null, ok: false };
  }
}

function isKind(json: unknown, expect: HttpRequest['expect']): boolean {
  if (expect === 'list') return Array.isArray(json);
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

/** The one way to the web service: JSON in and out, cookies included, one 401 hook, no retries. */
export class Http {
  private readonly defaults = new Map<string, [name: string, value: string]>([
    ['accept', ['Accept', 'application/json']],
    ['x-access-token', ['X-Access-Token', '']],
  ]);
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: HttpOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  setDefaultHeader(name: string, value: string): void {
    this.defaults.set(name.toLowerCase(), [name, value]);
  }

  async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
    const { log, events } = this.options;
    const label = `${req.method} ${req.path}`;
    const answer = await this.exchange(req, label);

    log.write(`${label} → ${answer.status}`);
    if (answer.status === 401 && !req.quiet401) events.emit('event:auth-loginRequired');

    const empty = answer.text.trim() === '';
    const parsed = empty ? { json: null, ok: true } : parse(answer.text);

    if (!answer.ok) {
      throw this.fail(label, answer.status, parsed.ok ? parsed.json : answer.text);
    }
    const data: unknown = empty ? {} : parsed.json;
    if (empty && req.expect === 'list') throw this.fail(label, answer.status, null, 'an empty answer where a list was expected');
    if (!parsed.ok || !isKind(data, req.expect)) {
      throw this.fail(label, answer.status, null, `an answer that is not a JSON ${req.expect}`);
    }
    if (empty && req.members) throw this.fail(label, answer.status, null, 'an empty answer where an object was expected');
    const missing = missingMembers(data, req.members);
    if (missing.length > 0) {
      throw this.fail(label, answer.status, empty ? null : data, `an answer without ${missing.join(', ')}`);
    }
    return { data: data as T, headers: answer.headers };
  }

  /** Sends the request and reads the whole answer, or fails with status 0 on no answer within the timeout. */
  private async exchange(req: HttpRequest, label: string): Promise<Answer> {
    const { baseUrl, timeoutMs, clock } = this.options;
    const headers: Record<string, string> = {};
    for (const [name, value] of this.defaults.values()) headers[name] = value;

    const init: RequestInit = { method: req.method, headers, credentials: 'include' };
    if ((req.method === 'POST' || req.method === 'PUT') && req.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(req.body);
    }

    const controller = new AbortController();
    init.signal = controller.signal;
    let timer: number | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => {
        controller.abort();
        reject(this.fail(label, 0, null, `no answer within ${timeoutMs} ms`));
      }, timeoutMs);
    });

    const sending = (async (): Promise<Answer> => {
      const response = await this.fetchFn(withQuery(baseUrl() + req.path, req.query), init);
      const text = await response.text();
      return { status: response.status, ok: response.ok, text, headers: response.headers };
    })();
    // Once the timeout has won the race, the aborted exchange's own failure is of no interest.
    sending.catch(() => undefined);

    try {
      return await Promise.race([sending, timeout]);
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw this.fail(label, 0, null, 'no answer');
    } finally {
      clock.clearTimeout(timer);
    }
  }

  private fail(label: string, status: number, body: unknown, reason?: string): HttpError {
    const message = `${label} failed${reason ? `: ${reason}` : ` with status ${status}`}`;
    this.options.log.write(message, redact(body));
    return new HttpError(status, body, message);
  }
}
