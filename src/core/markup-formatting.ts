/**
 * Service markup drawn before (or without) the sanitiser: only these formatting elements are
 * kept, as new elements with no attributes, so that the text looks as it will once sanitised.
 * Shared by the app's early rows and the page the service draws for a first screen.
 */
export const FORMATTING: ReadonlySet<string> = new Set(['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'ul', 'ol', 'li', 'blockquote']);

/** Elements whose content is not text to read. */
export const DROPPED: ReadonlySet<string> = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'frame',
  'object',
  'embed',
  'svg',
  'math',
  'title',
  'textarea',
  'select',
  'head',
]);
