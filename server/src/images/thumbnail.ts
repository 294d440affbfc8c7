/*
 * Makes small PNG copies of PNG pictures, decoding and averaging them in TypeScript with zlib
 * doing the unpacking. The chunks are gathered first, then inflated, their row filters undone and
 * transparency laid over white, which leaves a raster of three channels for the shrinking and
 * encoding steps. The whole picture is held in memory at each stage, so the pixel limit is checked
 * at the header, before buffers are sized from its width and height.
 */
import { inflateSync } from 'node:zlib';
import { MAX_PICTURE_PIXELS } from './limits';
import { encodePng } from './png';
import type { Picture } from './picture';
import { createRaster, type Raster } from './raster';

/**
 * Picks whichever of left (a), above (b) and upper left (c) lies nearest to a + b - c. With a=100,
 * b=110, c=100 the estimate is 110, the distances are 10, 0 and 10, and b is the answer. Ties go
 * to a, then b; that order is part of the PNG format, and another would decode wrong values.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Reads an 8-bit RGB or RGBA PNG without interlacing (what a browser canvas writes), with
 * transparency laid over white. Null for every other kind, and for damaged data.
 */
export function decodePng(bytes: Buffer): Raster | null {
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at + 8 <= bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      // Colour type 2 is RGB and 6 is RGBA. Every other type leaves 0 channels, which the next
      // line refuses.
      channels = colour === 2 ? 3 : colour === 6 ? 4 : 0;
      if (depth !== 8 || interlace !== 0 || channels === 0) return null;
      if (width === 0 || height === 0 || width * height > MAX_PICTURE_PIXELS) return null;
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // The 12 bytes around a body are its length, type and checksum. A header chunk of 13 bytes
    // moves `at` from 8 to 33.
    at += 12 + length;
  }
  if (channels === 0 || data.length === 0) return null;
  let packed: Buffer;
  try {
    // The IDAT bodies are slices of one zlib stream, cut at arbitrary places, so they must be
    // joined in file order before inflating.
    packed = inflateSync(Buffer.concat(data));
  } catch {
    return null;
  }
  const stride = width * channels;
  // Every row has a filter byte ahead of its samples: 10 RGB pixels by 4 rows need (30 + 1) * 4 =
  // 124 bytes. Bytes beyond that are ignored.
  if (packed.length < (stride + 1) * height) return null;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = packed[y * (stride + 1)];
    const line = packed.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    if (filter === undefined || filter > 4) return null;
    for (let x = 0; x < stride; x++) {
      // Neighbours come from `rows`, which holds restored values, so rows and samples must be
      // handled in order. Stepping back by `channels` reaches the same channel of the pixel
      // before; neighbours outside the picture count as 0.
      const left = x >= channels ? rows[out + x - channels]! : 0;
      const up = y > 0 ? rows[out - stride + x]! : 0;
      const corner = y > 0 && x >= channels ? rows[out - stride + x - channels]! : 0;
      const raw = line[x]!;
      const predicted = filter === 1 ? left : filter === 2 ? up : filter === 3 ? (left + up) >> 1 : filter === 4 ? paeth(left, up, corner) : 0;
      // Filter sums wrap at a byte: 200 + 100 is stored as 44.
      rows[out + x] = (raw + predicted) & 0xff;
    }
  }
  const raster = createRaster(width, height);
  for (let index = 0; index < width * height; index++) {
    const alpha = channels === 4 ? rows[index * 4 + 3]! / 255 : 1;
    for (let c = 0; c < 3; c++) {
      raster.pixels[index * 3 + c] = rows[index * channels + c]! * alpha + 255 * (1 - alpha);
    }
  }
  return raster;
}

/** The picture shrunk to fit a `size` square, each pixel the average of the ones it covers. */
export function shrink(source: Raster, size: number): Raster {
  // The longer side decides: 400 by 300 into 100 gives a scale of 4 and a result of 100 by 75. A
  // picture that already fits is returned as the same raster, not a copy.
  const scale = Math.max(source.width, source.height) / size;
  if (scale <= 1) return source;
  const width = Math.max(1, Math.round(source.width / scale));
  const height = Math.max(1, Math.round(source.height / scale));
  const out = createRaster(width, height);
  for (let y = 0; y < height; y++) {
    // The end of one output row's range is the start of the next, so each source row is counted
    // once. Five rows shrunk to two are split into 0-1 and 2-4; columns are divided the same way.
    const top = Math.floor((y * source.height) / height);
    const bottom = Math.max(top + 1, Math.floor(((y + 1) * source.height) / height));
    for (let x = 0; x < width; x++) {
      const left = Math.floor((x * source.width) / width);
      const right = Math.max(left + 1, Math.floor(((x + 1) * source.width) / width));
      const sums = [0, 0, 0];
      for (let sy = top; sy < bottom; sy++) {
        for (let sx = left; sx < right; sx++) {
          for (let c = 0; c < 3; c++) sums[c]! += source.pixels[(sy * source.width + sx) * 3 + c]!;
        }
      }
      const count = (bottom - top) * (right - left);
      for (let c = 0; c < 3; c++) out.pixels[(y * width + x) * 3 + c] = sums[c]! / count;
    }
  }
  return out;
}

/** A small copy of a PNG for list rows; null when the picture cannot be read (it then serves as its own). */
export function thumbnailOf(picture: Picture, size: number): Picture | null {
  if (picture.type !== 'png') return null;
  const raster = decodePng(picture.bytes);
  return raster ? { type: 'png', bytes: encodePng(shrink(raster, size)) } : null;
}
