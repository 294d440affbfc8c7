import type { Random } from '../seed/random';
import type { Raster, Rgb } from './raster';
import { createRaster, fillGradient, mix, paintDisc, paintRoundedRect, paintWave } from './raster';

// Soft palettes: each pairs a light and a deeper tone so gradients stay gentle.
const PALETTES: readonly (readonly [Rgb, Rgb, Rgb])[] = [
  [[255, 214, 165], [255, 128, 120], [255, 250, 235]],
  [[178, 226, 255], [92, 120, 230], [240, 248, 255]],
  [[200, 245, 210], [60, 160, 140], [245, 255, 240]],
  [[235, 210, 255], [140, 90, 200], [250, 240, 255]],
  [[255, 240, 170], [240, 150, 60], [255, 255, 240]],
  [[255, 200, 220], [200, 80, 140], [255, 240, 245]],
  [[190, 235, 235], [40, 120, 160], [235, 255, 255]],
  [[230, 230, 210], [120, 110, 90], [255, 252, 240]],
];

export function palette(index: number): readonly [Rgb, Rgb, Rgb] {
  const p = PALETTES[((index % PALETTES.length) + PALETTES.length) % PALETTES.length];
  if (!p) throw new Error('palette');
  return p;
}

/** A topic's sample photo: one motif per topic, so the topics are easy to tell apart. */
export function topicPicture(index: number, size: number, random: Random): Raster {
  const [light, deep, pale] = palette(index);
  const r = createRaster(size, size);
  fillGradient(r, light, deep, Math.PI / 4 + index * 0.4);
  const s = size;
  switch (index % 8) {
    case 0: // a sunset over waves
      paintDisc(r, s * 0.5, s * 0.45, s * 0.2, pale, 0.85);
      paintWave(r, s * 0.62, s * 0.03, s * 0.5, 0, deep, 0.6);
      paintWave(r, s * 0.74, s * 0.025, s * 0.4, 1.3, deep, 0.7);
      break;
    case 1: // rings
      for (let k = 5; k >= 1; k--) paintDisc(r, s * 0.5, s * 0.5, s * 0.08 * k, pale, 0.25, s * 0.08 * k - s * 0.03);
      break;
    case 2: // hills
      paintWave(r, s * 0.55, s * 0.08, s * 0.9, 0.5, mix(light, deep, 0.5), 0.7);
      paintWave(r, s * 0.7, s * 0.06, s * 0.6, 2, deep, 0.75);
      paintDisc(r, s * 0.75, s * 0.25, s * 0.08, pale, 0.9);
      break;
    case 3: // bubbles
      for (let k = 0; k < 14; k++) {
        paintDisc(r, random.next() * s, random.next() * s, s * (0.03 + random.next() * 0.1), pale, 0.35);
      }
      break;
    case 4: // stacked cards
      for (let k = 0; k < 4; k++) {
        const o = s * (0.14 + k * 0.08);
        paintRoundedRect(r, o, o, o + s * 0.42, o + s * 0.42, s * 0.05, k % 2 ? pale : deep, 0.45);
      }
      break;
    case 5: // polka grid
      for (let gy = 0; gy < 5; gy++) {
        for (let gx = 0; gx < 5; gx++) {
          paintDisc(r, s * (0.1 + gx * 0.2), s * (0.1 + gy * 0.2), s * 0.05, (gx + gy) % 2 ? pale : deep, 0.55);
        }
      }
      break;
    case 6: // a big crescent
      paintDisc(r, s * 0.5, s * 0.5, s * 0.3, pale, 0.9);
      paintDisc(r, s * 0.6, s * 0.42, s * 0.26, light, 1);
      break;
    default: // sea stripes
      for (let k = 0; k < 6; k++) paintWave(r, s * (0.2 + k * 0.13), s * 0.02, s * 0.3, k, k % 2 ? pale : deep, 0.3);
  }
  return r;
}

/** A player's photo: a gentle gradient with a few soft shapes, different for every seed. */
export function postPicture(size: number, random: Random): Raster {
  const [light, deep, pale] = palette(random.int(0, PALETTES.length - 1));
  const r = createRaster(size, size);
  fillGradient(r, light, mix(light, deep, 0.6 + random.next() * 0.4), random.next() * Math.PI * 2);
  if (random.next() < 0.5) {
    paintWave(r, size * (0.55 + random.next() * 0.25), size * 0.04, size * (0.4 + random.next() * 0.5), random.next() * 6, deep, 0.45);
  }
  const shapes = random.int(2, 5);
  for (let k = 0; k < shapes; k++) {
    const colour = random.next() < 0.5 ? pale : deep;
    if (random.next() < 0.7) {
      paintDisc(r, random.next() * size, random.next() * size, size * (0.06 + random.next() * 0.2), colour, 0.3 + random.next() * 0.4);
    } else {
      const x = random.next() * size * 0.7;
      const y = random.next() * size * 0.7;
      const w = size * (0.15 + random.next() * 0.25);
      paintRoundedRect(r, x, y, x + w, y + w, w * 0.2, colour, 0.35);
    }
  }
  return r;
}

/** An avatar: concentric discs on a coloured field, readable even as a small thumbnail. */
export function avatarPicture(index: number, size: number): Raster {
  const [light, deep, pale] = palette(index * 3 + 1);
  const r = createRaster(size, size);
  fillGradient(r, light, deep, Math.PI / 2 + index);
  paintDisc(r, size * 0.5, size * 0.42, size * 0.2, pale, 0.9);
  paintDisc(r, size * 0.5, size * 1.02, size * 0.42, pale, 0.9);
  return r;
}

/** The grey stand-in avatar of people who have not uploaded one. */
export function defaultAvatar(size: number): Raster {
  const r = createRaster(size, size);
  fillGradient(r, [225, 228, 232], [200, 204, 210], Math.PI / 2);
  paintDisc(r, size * 0.5, size * 0.42, size * 0.2, [250, 250, 252], 1);
  paintDisc(r, size * 0.5, size * 1.02, size * 0.42, [250, 250, 252], 1);
  return r;
}

/** The product picture: a camera-lens mark on a rounded tile. */
export function productPicture(size: number): Raster {
  const r = createRaster(size, size);
  fillGradient(r, [255, 255, 255], [240, 242, 248], Math.PI / 2);
  const s = size;
  paintRoundedRect(r, s * 0.1, s * 0.1, s * 0.9, s * 0.9, s * 0.2, [120, 80, 220], 1);
  paintRoundedRect(r, s * 0.1, s * 0.5, s * 0.9, s * 0.9, s * 0.2, [230, 70, 120], 0.35);
  paintDisc(r, s * 0.5, s * 0.52, s * 0.25, [255, 255, 255], 1, s * 0.19);
  paintDisc(r, s * 0.5, s * 0.52, s * 0.13, [255, 255, 255], 0.95);
  paintDisc(r, s * 0.7, s * 0.27, s * 0.04, [255, 255, 255], 1);
  return r;
}

/** The sample photo used where no camera or library exists: a landscape with a sun. */
export function samplePhoto(size: number): Raster {
  const r = createRaster(size, size);
  fillGradient(r, [120, 180, 240], [255, 210, 170], Math.PI / 2);
  paintDisc(r, size * 0.68, size * 0.35, size * 0.11, [255, 245, 200], 0.95);
  paintWave(r, size * 0.6, size * 0.05, size * 0.9, 0.8, [110, 170, 120], 0.9);
  paintWave(r, size * 0.72, size * 0.04, size * 0.6, 2.4, [70, 130, 90], 0.95);
  paintRoundedRect(r, size * 0.2, size * 0.58, size * 0.34, size * 0.7, size * 0.02, [200, 90, 80], 0.95);
  return r;
}
