/** Field name → messages, the refusal shape the client shows to the person. */
export type FieldErrors = Record<string, string[]>;

/** An answer other than success, thrown by handlers and turned into JSON by the app's error handler. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.error === 'string' ? body.error : `HTTP ${status}`);
  }
}

export const notFound = (): HttpError => new HttpError(404, { error: 'Not found' });

export const unauthorized = (): HttpError =>
  new HttpError(401, { error: 'You need to sign in or sign up before continuing.' });

export const forbidden = (error = 'You are not allowed to do this.'): HttpError =>
  new HttpError(403, { error });

/** 429 with `Retry-After` in whole seconds, rounded up so that a client waiting that long gets through. */
export const tooManyRequests = (error: string, retryAfterMs: number): HttpError =>
  new HttpError(429, { error }, { 'Retry-After': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) });

export const badRequest = (error: string): HttpError => new HttpError(400, { error });

/** A refusal of submitted data; `error` repeats the first message for clients that read only that. */
export function invalid(errors: FieldErrors, status = 422): HttpError {
  const [field, messages] = Object.entries(errors)[0] ?? [];
  const first = messages?.[0];
  // A message that starts in lower case is a fragment that needs its field's name before it.
  const error = !first ? 'Invalid data' : /^[a-z]/.test(first) ? `${field} ${first}` : first;
  return new HttpError(status, { error, errors });
}
