/** Text made safe for an HTML attribute value or element content. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A `<meta>` tag: `property` for Open Graph, `name` for the card tags. */
export interface HeadTag {
  attribute: 'property' | 'name';
  key: string;
  content: string;
}

export interface PageHead {
  /** The page's base address, so that its relative assets load from any path it is served at. */
  base: string;
  tags: readonly HeadTag[];
  canonical?: string;
  language?: string;
}

/**
 * Fills the head of the client's page. The additions go right after the charset declaration,
 * which must stay within the first bytes, and before any relative address, which the base
 * must precede.
 */
export function fillPageHead(html: string, head: PageHead): string {
  const lines = [
    `<base href="${escapeHtml(head.base)}" />`,
    ...head.tags.map((tag) => `<meta ${tag.attribute}="${escapeHtml(tag.key)}" content="${escapeHtml(tag.content)}" />`),
    ...(head.canonical ? [`<link rel="canonical" href="${escapeHtml(head.canonical)}" />`] : []),
  ];
  const added = lines.join('\n    ');
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  const opening = charset ?? /<head[^>]*>/i.exec(html);
  let page = opening ? `${html.slice(0, opening.index + opening[0].length)}\n    ${added}${html.slice(opening.index + opening[0].length)}` : `${added}\n${html}`;
  if (head.language) page = page.replace(/<html([^>]*)\slang="[^"]*"/i, `<html$1 lang="${escapeHtml(head.language)}"`);
  return page;
}
