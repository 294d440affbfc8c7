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
