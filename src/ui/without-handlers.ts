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
