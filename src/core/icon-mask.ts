// Outline icons mark their strokes with classes that only <ion-icon>'s own style sheet fills
// in; drawn as a plain image they need those rules inside the picture itself.
const iconRules = (strokeWidth: number) =>
  `<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:${strokeWidth}px}</style>`;

export const ICON_STROKE_WIDTH = 36;

/** An ionicons icon (its data URL) as a CSS `url()` for a mask, its outlines at `strokeWidth`. */
export function iconMask(icon: string, strokeWidth = ICON_STROKE_WIDTH): string {
  const svg = icon.replace(/(<svg[^>]*>)/, `$1${iconRules(strokeWidth)}`);
  return `url("${svg.replace(/"/g, "'").replace(/#/g, '%23')}")`;
}
