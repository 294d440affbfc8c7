/**
 * Draws the artwork of the host-request and verification screens (our own drawings):
 * the default request picture and one simple illustration per verification pose.
 * Run: npx tsx scripts/make-request-artwork.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeDrawn } from '../server/src/images/codec';
import { createRaster, fillGradient, paintDisc, paintRoundedRect } from '../server/src/images/raster';

/**
 * Built from the script's own folder, so the output does not depend on the working directory.
 */
const IMG = join(import.meta.dirname, '..', 'public', 'img');

/**
 * Every measure is a fraction of `size`, so the drawing scales as a whole. Shapes painted later
 * cover earlier ones, so the order of the calls matters.
 */
function defaultRequestPicture(size: number): Promise<Buffer> {
  const r = createRaster(size, size);
  fillGradient(r, [241, 242, 246], [226, 228, 235], Math.PI / 3);
  const s = size;
  // A camera: body, lens ring, lens, and the flash bump.
  paintRoundedRect(r, s * 0.3, s * 0.36, s * 0.7, s * 0.66, s * 0.05, [196, 199, 210], 1);
  // The bump ends at 0.39, below the body's top edge at 0.36, and has the same colour, so the two
  // read as one shape.
  paintRoundedRect(r, s * 0.42, s * 0.31, s * 0.58, s * 0.39, s * 0.02, [196, 199, 210], 1);
  paintDisc(r, s * 0.5, s * 0.51, s * 0.1, [241, 242, 246], 1);
  // The smaller disc leaves a light ring around the lens: at size 600 the radii are 60 and 39, so
  // the ring is 21 wide.
  paintDisc(r, s * 0.5, s * 0.51, s * 0.065, [176, 180, 194], 1);
  return encodeDrawn(r, 'jpg');
}

const SKIN = '#f3c9a5';
/**
 * Darker than the face, so that hands and fingers stay visible where they cross it.
 */
const SKIN_SHADE = '#e2ad86';
const INK = '#3b2f2a';
const BACKGROUNDS = ['#ffe3c2', '#d6ecff', '#dcf5e2', '#efe0ff', '#fff1c2', '#ffdbe7', '#d5f0f0', '#ece9dc', '#e3e6ff', '#ffe6d6'];

/**
 * Eyes share one height and poses place them at x 160 and 240, 40 either side of the face's centre
 * at 200.
 */
const eye = (x: number) => `<circle cx="${x}" cy="180" r="11" fill="${INK}"/>`;
const smile = `<path d="M160 262 Q200 292 240 262" stroke="${INK}" stroke-width="8" fill="none" stroke-linecap="round"/>`;
/**
 * The group is moved first and turned within that, so the hand rotates about (x, y), a point just
 * below its top edge. `hand(250, 240)` covers x 216 to 284 and y 230 to 300.
 */
const hand = (x: number, y: number, rotate = 0) =>
  `<g transform="translate(${x} ${y}) rotate(${rotate})"><rect x="-34" y="-10" width="68" height="70" rx="26" fill="${SKIN_SHADE}"/></g>`;
/**
 * Here (x, y) is the base, and the finger rises by `length` and turns about that base. In the V
 * sign, -12 leans one finger left and 14 leans the other right, 26 degrees apart; the hand drawn
 * after them covers their bases.
 */
const finger = (x: number, y: number, rotate: number, length = 70) =>
  `<rect x="${x - 11}" y="${y - length}" width="22" height="${length}" rx="11" fill="${SKIN_SHADE}" transform="rotate(${rotate} ${x} ${y})"/>`;

/** Each pose: what is drawn over a plain face (eyes and mouth included where the pose keeps them). */
const POSES: string[] = [
  // 1 tongue out
  `${eye(160)}${eye(240)}<path d="M162 255 Q200 280 238 255 Z" fill="${INK}"/><path d="M180 262 h40 v24 a20 20 0 0 1 -40 0 Z" fill="#e76f86"/>`,
  // 2 a V sign over one eye
  `${eye(160)}${eye(240)}${smile}${finger(236, 230, -12, 90)}${finger(262, 232, 14, 90)}${hand(250, 240)}`,
  // 3 right index finger on the lips
  `${eye(160)}${eye(240)}<path d="M170 265 h60" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>${finger(196, 300, 0, 70)}${hand(196, 300)}`,
  // 4 a shoe held to the ear like a phone
  `${eye(160)}${eye(240)}${smile}<path d="M300 120 q-10 90 0 150 q40 10 45 -25 l-10 -115 q-15 -20 -35 -10 Z" fill="#5a6ad8"/><rect x="296" y="262" width="52" height="14" rx="6" fill="#f5f5f5"/>${hand(330, 230, -10)}`,
  // 5 astonished
  `<circle cx="160" cy="180" r="17" fill="#fff" stroke="${INK}" stroke-width="6"/><circle cx="160" cy="180" r="7" fill="${INK}"/><circle cx="240" cy="180" r="17" fill="#fff" stroke="${INK}" stroke-width="6"/><circle cx="240" cy="180" r="7" fill="${INK}"/><path d="M140 140 q20 -16 40 -4 M220 136 q20 -12 40 4" stroke="${INK}" stroke-width="7" fill="none" stroke-linecap="round"/><ellipse cx="200" cy="268" rx="20" ry="26" fill="${INK}"/>`,
  // 6 a wink
  `<path d="M146 182 q14 -12 28 0" stroke="${INK}" stroke-width="8" fill="none" stroke-linecap="round"/>${eye(240)}${smile}`,
  // 7 a slight punch on the cheek
  `${eye(160)}${eye(240)}<path d="M168 268 Q196 282 226 262" stroke="${INK}" stroke-width="8" fill="none" stroke-linecap="round"/><rect x="262" y="218" width="70" height="62" rx="24" fill="${SKIN_SHADE}"/><path d="M276 232 h40 M276 248 h40 M276 264 h40" stroke="#c8926c" stroke-width="5" stroke-linecap="round"/>`,
  // 8 a cherry on the nose
  `${eye(160)}${eye(240)}${smile}<circle cx="200" cy="218" r="19" fill="#d6283f"/><circle cx="193" cy="211" r="5" fill="#ff8a98"/><path d="M200 199 q4 -22 22 -30" stroke="#3f8a3a" stroke-width="5" fill="none" stroke-linecap="round"/><ellipse cx="226" cy="168" rx="12" ry="6" fill="#4caf50" transform="rotate(-25 226 168)"/>`,
  // 9 pursed lips
  `${eye(160)}${eye(240)}<ellipse cx="200" cy="266" rx="16" ry="13" fill="#d9566f"/><path d="M190 266 h20" stroke="#a83a50" stroke-width="4" stroke-linecap="round"/>`,
  // 10 a big grin
  `<path d="M148 182 q12 -12 24 0 M228 182 q12 -12 24 0" stroke="${INK}" stroke-width="8" fill="none" stroke-linecap="round"/><path d="M146 246 Q200 318 254 246 Z" fill="${INK}"/><path d="M156 250 h88 l-8 14 h-72 Z" fill="#fff"/>`,
];

/**
 * SVG paints in document order: background, shoulders, face, hair, then the pose, which must come
 * last to lie over the face. The shoulders run down to y 420 and are cut off by the 400-high view
 * box.
 */
function poseSvg(index: number): string {
  // The remainder wraps around, so more poses than colours would reuse colours from the start
  // instead of giving undefined.
  const background = BACKGROUNDS[index % BACKGROUNDS.length];
  const pose = POSES[index];
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">',
    `<rect width="400" height="400" fill="${background}"/>`,
    `<rect x="120" y="300" width="160" height="120" rx="60" fill="#8a7bd6"/>`,
    `<ellipse cx="200" cy="205" rx="108" ry="122" fill="${SKIN}"/>`,
    `<path d="M92 190 Q96 84 200 80 Q304 84 308 190 Q290 120 200 118 Q110 120 92 190 Z" fill="#4a3428"/>`,
    pose,
    '</svg>',
    '',
  ].join('\n');
}

// The picture is encoded asynchronously, so it is awaited before writing; `public/img` has to
// exist by then.
writeFileSync(join(IMG, 'thumbnail-default.jpg'), await defaultRequestPicture(600));
// `recursive` also makes this succeed when the folder is already there, so the script can be run
// again.
mkdirSync(join(IMG, 'verification'), { recursive: true });
// File numbers start at 1, matching the numbers noted in `POSES`: index 0 becomes `pose-1.svg`.
// Inserting or reordering a pose therefore changes which drawing the later file names hold.
POSES.forEach((_, index) => writeFileSync(join(IMG, 'verification', `pose-${index + 1}.svg`), poseSvg(index)));
