import createPurifier from 'dompurify';
import { withoutHandlers } from './without-handlers';

export { withoutHandlers };

type Purifier = ReturnType<typeof createPurifier>;

// Formatting stays; anything that could run, restyle the app, send data or embed another page goes.
const FORBID_TAGS = ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'select', 'option', 'textarea', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'svg', 'math'];
const FORBID_ATTR = ['style', 'class', 'id', 'formaction', 'srcdoc', 'target'];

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
