import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

type NativeHttp = { request(options: HttpOptions): Promise<HttpResponse> };

// Statuses whose answer may carry no body; a Response built with one would throw.
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

function bodyOf(body: RequestInit['body'], headers: Record<string, string>): unknown {
  if (typeof body !== 'string') return undefined;
  const json = Object.entries(headers).some(([name, value]) => name.toLowerCase() === 'content-type' && value.includes('json'));
  return json ? (JSON.parse(body) as unknown) : body;
}

/**
 * fetch over Capacitor's native HTTP client. Its requests carry the native cookie store's
 * cookies (shared with the in-app browser), which the WebView's cross-origin cookie rules would
 * otherwise drop. A request that gets no answer rejects, as fetch does.
 */
export function createNativeFetch(http: NativeHttp = CapacitorHttp): typeof fetch {
  return async (input, init = {}) => {
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const answer = await http.request({
      url: urlOf(input),
      method: init.method ?? 'GET',
      headers,
      data: bodyOf(init.body, headers),
      responseType: 'text',
    });
    const text = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data ?? null);
    return new Response(NULL_BODY_STATUSES.has(answer.status) ? null : text, { status: answer.status, headers: answer.headers });
  };
}
