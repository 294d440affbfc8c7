// Outline icons mark their strokes with classes that only <ion-icon>'s own style sheet fills
// in; drawn as a plain image they need those rules inside the picture itself.
const ICON_RULES =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:36px}</style>';

const masks = new Map<string, string>();

/** The CSS `url(...)` of an ionicons data URL, usable as a mask. */
export function glyphMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon.replace(/(<svg[^>]*>)/, `$1${ICON_RULES}`);
    mask = `url("${svg.replace(/"/g, "'").replace(/#/g, '%23')}")`;
    masks.set(icon, mask);
  }
  return mask;
}
