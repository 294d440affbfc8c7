// Outline icons mark their strokes with classes that only <ion-icon>'s own style sheet fills
// in; drawn as a plain image they need those rules inside the picture itself.
const ICON_RULES =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:36px}</style>';

const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

function maskOf(icon: string): string {
  const svg = icon.replace(/(<svg[^>]*>)/, `$1${ICON_RULES}`);
  return `url("${svg.replace(/"/g, "'").replace(/#/g, '%23')}")`;
}

/**
 * The class that draws an ionicons icon as a mask in the current text colour. Each icon's rule
 * is written once into a shared style sheet, so a row only carries a class name: rows of a long
 * list have several icons each, and neither <ion-icon> (a shadow root each) nor an inline
 * style holding the whole picture is cheap at that count.
 */
export function glyphClass(icon: string): string {
  let name = classes.get(icon);
  if (name === undefined) {
    name = `glyph-${classes.size + 1}`;
    classes.set(icon, name);
    if (!sheet) {
      sheet = new CSSStyleSheet();
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    }
    const mask = maskOf(icon);
    sheet.insertRule(`.${name}{-webkit-mask-image:${mask};mask-image:${mask}}`);
  }
  return `glyph ${name}`;
}
