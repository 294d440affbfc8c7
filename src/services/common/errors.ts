const MARKUP: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (char) => MARKUP[char] ?? char);
}

/** Upper-cases the first character and leaves the rest as it is. */
export function capitalize(text: string): string {
  return text.replace(/^./u, (first) => first.toUpperCase());
}

/**
 * The text a popup shows for a refused request: the first message of each rejected field,
 * each followed by a line break. The result is markup, so the service's words are escaped;
 * field names are not shown. '' when the body has no `errors`.
 */
export function errorListText(body: unknown, capitalizeFirst = false): string {
  if (typeof body !== 'object' || body === null) return '';
  const errors = (body as { errors?: unknown }).errors;
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return '';
  let text = '';
  for (const messages of Object.values(errors as Record<string, unknown>)) {
    const first: unknown = Array.isArray(messages) ? messages[0] : messages;
    if (typeof first === 'string') text += `${escapeMarkup(first)}<br/>`;
  }
  return capitalizeFirst ? capitalize(text) : text;
}

/**
 * What the service said when it refused a request (a 4xx with its own words in `error` or
 * `errors`), as escaped markup; null for failures without words of the service (no answer,
 * a server fault, a sign-in required), which the screen words itself.
 */
export function refusalText(status: number, body: unknown): string | null {
  if (status < 400 || status >= 500 || status === 401) return null;
  const list = errorListText(body);
  if (list !== '') return list;
  const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error.trim() !== '' ? escapeMarkup(error) : null;
}
