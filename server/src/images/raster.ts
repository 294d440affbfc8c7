/** An RGB picture in memory, three bytes per pixel, rows top to bottom. */
export interface Raster {
  width: number;
  height: number;
  pixels: Uint8ClampedArray;
}

export type Rgb = readonly [number, number, number];

export function createRaster(width: number, height: number): Raster {
  return { width, height, pixels: new Uint8ClampedArray(width * height * 3) };
}

export function mix(a: Rgb, b: Rgb, t: number): [number, number, number] {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Fills the raster with a linear gradient from `from` to `to` along the direction `angle` (radians). */
export function fillGradient(raster: Raster, from: Rgb, to: Rgb, angle: number): void {
  const { width, height, pixels } = raster;
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const span = Math.abs(dx) * width + Math.abs(dy) * height;
  const offset = (dx < 0 ? -dx * width : 0) + (dy < 0 ? -dy * height : 0);
  const [r0, g0, b0] = from;
  const dr = to[0] - r0;
  const dg = to[1] - g0;
  const db = to[2] - b0;
  const step = dx / span;
  let i = 0;
  for (let y = 0; y < height; y++) {
    let t = (y * dy + offset) / span;
    for (let x = 0; x < width; x++) {
      pixels[i++] = r0 + dr * t;
      pixels[i++] = g0 + dg * t;
      pixels[i++] = b0 + db * t;
      t += step;
    }
  }
}

function blend(raster: Raster, x: number, y: number, colour: Rgb, alpha: number): void {
  const i = (y * raster.width + x) * 3;
  const p = raster.pixels;
  p[i] = p[i]! + (colour[0] - p[i]!) * alpha;
  p[i + 1] = p[i + 1]! + (colour[1] - p[i + 1]!) * alpha;
  p[i + 2] = p[i + 2]! + (colour[2] - p[i + 2]!) * alpha;
}

/**
 * Paints a disc (or a ring when `inner` > 0) with a one-pixel soft edge, blended at `opacity`.
 * Only the bounding box is visited, so many small shapes stay cheap.
 */
export function paintDisc(
  raster: Raster,
  cx: number,
  cy: number,
  radius: number,
  colour: Rgb,
  opacity: number,
  inner = 0,
): void {
  const x0 = Math.max(0, Math.floor(cx - radius - 1));
  const x1 = Math.min(raster.width - 1, Math.ceil(cx + radius + 1));
  const y0 = Math.max(0, Math.floor(cy - radius - 1));
  const y1 = Math.min(raster.height - 1, Math.ceil(cy + radius + 1));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const d = Math.sqrt((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2);
      let coverage = Math.min(1, Math.max(0, radius - d + 0.5));
      if (inner > 0) coverage *= Math.min(1, Math.max(0, d - inner + 0.5));
      if (coverage > 0) blend(raster, x, y, colour, coverage * opacity);
    }
  }
}

/** Paints a horizontal band whose top edge follows a sine wave, down to the bottom of the picture. */
export function paintWave(
  raster: Raster,
  baseline: number,
  amplitude: number,
  period: number,
  phase: number,
  colour: Rgb,
  opacity: number,
): void {
  const tops = new Float64Array(raster.width);
  let highest = raster.height;
  for (let x = 0; x < raster.width; x++) {
    tops[x] = baseline + amplitude * Math.sin((x / period) * Math.PI * 2 + phase);
    highest = Math.min(highest, tops[x]!);
  }
  // Row by row, the order the pixels lie in memory.
  for (let y = Math.max(0, Math.floor(highest)); y < raster.height; y++) {
    for (let x = 0; x < raster.width; x++) {
      const coverage = Math.min(1, y + 1 - tops[x]!);
      if (coverage > 0) blend(raster, x, y, colour, coverage * opacity);
    }
  }
}

/** Paints an axis-aligned rectangle with rounded corners. */
export function paintRoundedRect(
  raster: Raster,
  left: number,
  top: number,
  right: number,
  bottom: number,
  radius: number,
  colour: Rgb,
  opacity: number,
): void {
  const x0 = Math.max(0, Math.floor(left));
  const x1 = Math.min(raster.width - 1, Math.ceil(right));
  const y0 = Math.max(0, Math.floor(top));
  const y1 = Math.min(raster.height - 1, Math.ceil(bottom));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      const qx = Math.max(left + radius - px, 0, px - (right - radius));
      const qy = Math.max(top + radius - py, 0, py - (bottom - radius));
      const outside = Math.sqrt(qx * qx + qy * qy) - radius;
      const edge = Math.max(
        outside,
        left - px,
        px - right,
        top - py,
        py - bottom,
      );
      const coverage = Math.min(1, Math.max(0, 0.5 - edge));
      if (coverage > 0) blend(raster, x, y, colour, coverage * opacity);
    }
  }
}
