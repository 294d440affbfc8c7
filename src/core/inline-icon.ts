const SVG_DATA_URL = 'data:image/svg+xml;utf8,';

/**
 * An ionicons icon (a data URL of the package's own markup) as an inline <svg> with the given
 * class, its outlines at `strokeWidth` through `--icon-stroke`; the class's style fills it in the
 * text colour. A few icons drawn once are cheaper inline than as masks: a mask is a picture
 * document of its own, which the browser reads while it styles the page (at 4× slower CPU about
 * 30 ms an icon on the first screen).
 */
export function inlineIcon(icon: string, className: string, strokeWidth?: number): string {
  if (!icon.startsWith(SVG_DATA_URL)) return '';
  const stroke = strokeWidth ? ` style="--icon-stroke:${strokeWidth}px"` : '';
  return icon
    .slice(SVG_DATA_URL.length)
    .replace(/ class='ionicon'/, '')
    .replace(/^<svg /, `<svg class="${className}" aria-hidden="true" focusable="false"${stroke} `);
}
