import createPurifier from 'dompurify';

type Purifier = ReturnType<typeof createPurifier>;

// Formatting stays; anything that could run, restyle the app, send data or embed another page goes.
const FORBID_TAGS = ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'select', 'option', 'textarea', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'svg', 'math'];
const FORBID_ATTR = ['style', 'class', 'id', 'formaction', 'srcdoc', 'target'];

// A start tag, its quoted values taken whole (they may hold ">"), and one attribute of it.
const START_TAG = /<([A-Za-z][^\s/>]*)((?:"[^"]*"|'[^']*'|[^"'>])*)>/g;
const ATTRIBUTE = /\s*([^\s"'>/=]+)(\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*))?/g;

/**
 * The markup without event-handler attributes ("onload=…"). Chromium checks the page's content
 * policy as soon as a handler attribute is parsed into any document of the page, the inert one
 * DOMPurify parses into included, and reports a refused handler in the console although nothing
 * would ever run it. Dropping them before any parser sees them keeps the console clean; safety
 * does not rest on this scan, which DOMPurify follows.
 */
export function withoutHandlers(html: string): string {
  return html.replace(START_TAG, (tag, name: string, attributes: string) => {
    if (!/on/i.test(attributes)) return tag;
    const kept = attributes.replace(ATTRIBUTE, (attribute, attributeName: string) => (/^on/i.test(attributeName) ? '' : attribute));
    return `<${name}${kept}>`;
  });
}

let purifier: Purifier | null = null;

/** Our own instance, so the link rule below applies to service text only. */
function instance(): Purifier {
  if (purifier) return purifier;
  const created = createPurifier(window);
  created.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = created;
  return created;
}

/** Service markup made safe to display: scripts, handlers, styles, forms, frames and javascript: links dropped. */
export function sanitizeMarkup(html: string | null | undefined): string {
  if (!html) return '';
  return instance().sanitize(withoutHandlers(html), { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false });
}
