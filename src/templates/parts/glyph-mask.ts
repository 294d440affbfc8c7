// Outline icons mark their strokes with classes that only <ion-icon>'s own style sheet fills
// in; drawn as a plain image they need those rules inside the picture itself.
const iconRules = (strokeWidth: number) =>
  `<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:${strokeWidth}px}</style>`;
const STROKE_WIDTH = 36;

const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

function maskOf(icon: string, strokeWidth: number): string {
  const svg = icon.replace(/(<svg[^>]*>)/, `$1${iconRules(strokeWidth)}`);
  return `url("${svg.replace(/"/g, "'").replace(/#/g, '%23')}")`;
}

const pseudoClasses = new Map<string, string>();

function styleSheet(): CSSStyleSheet {
  if (!sheet) {
    sheet = new CSSStyleSheet();
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }
  return sheet;
}

function named(cache: Map<string, string>, icon: string, prefix: string, selector: (name: string) => string, strokeWidth = STROKE_WIDTH): string {
  const key = `${strokeWidth} ${icon}`;
  let name = cache.get(key);
  if (name === undefined) {
    name = `${prefix}-${cache.size + 1}`;
    cache.set(key, name);
    const mask = maskOf(icon, strokeWidth);
    styleSheet().insertRule(`${selector(name)}{-webkit-mask-image:${mask};mask-image:${mask}}`);
  }
  return name;
}

/**
 * The class that draws an ionicons icon as a mask in the current text colour. Each icon's rule
 * is written once into a shared style sheet, so a row only carries a class name: rows of a long
 * list have several icons each, and neither <ion-icon> (a shadow root each) nor an inline
 * style holding the whole picture is cheap at that count. Nor does a glyph need the icon
 * component's code, which keeps it out of the start screen's first wave.
 */
export function glyphClass(icon: string, strokeWidth = STROKE_WIDTH): string {
  return `glyph ${named(classes, icon, 'glyph', (name) => `.${name}`, strokeWidth)}`;
}

/**
 * The same icon drawn by the element's ::before, for a control whose only content is the icon:
 * the rows of a long list then need no element for it.
 */
export function glyphBeforeClass(icon: string): string {
  return `glyph-before ${named(pseudoClasses, icon, 'glyph-before', (name) => `.${name}::before`)}`;
}
