/*
 * Builds small PNG files by hand and runs them through the decoder, the shrinking step and
 * `thumbnailOf`. The helper filters its rows as an encoder would, so a correct decoder has to undo
 * each filter to get the chosen colours back.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../src/images/png';
import { createRaster } from '../src/images/raster';
import { decodePng, shrink, thumbnailOf } from '../src/images/thumbnail';

/** A PNG as a browser canvas writes it: RGBA, each row with its own filter. */
function rgbaPng(width: number, height: number, pixel: (x: number, y: number) => number[], filters: number[]): Buffer {
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    // The four checksum bytes stay zero, so the first test passes only while `decodePng` does not
    // insist on a matching checksum.
    return Buffer.concat([head, body, Buffer.alloc(4)]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const raw: number[] = [];
  const at = (x: number, y: number) => (x < 0 || y < 0 ? [0, 0, 0, 0] : pixel(x, y));
  for (let y = 0; y < height; y++) {
    const filter = filters[y % filters.length]!;
    raw.push(filter);
    for (let x = 0; x < width; x++) {
      const [value, left, up] = [at(x, y), at(x - 1, y), at(x, y - 1)];
      for (let c = 0; c < 4; c++) {
        const predicted = filter === 1 ? left[c]! : filter === 2 ? up[c]! : filter === 3 ? (left[c]! + up[c]!) >> 1 : 0;
        // Differences wrap to one byte: 10 predicted as 20 is stored as 246. At x 3, y 3 with
        // filter 3, red is 120, left is 80 and up is 120, so the prediction is 100 and 20 is
        // stored.
        raw.push((value[c]! - predicted + 256) & 0xff);
      }
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.from(raw))), chunk('IEND', Buffer.alloc(0))]);
}

describe('avatar thumbnails', () => {
  it('reads every row filter and lays transparency over white', () => {
    const colour = (x: number, y: number) => [x * 40, y * 30, 200, x === 0 && y === 0 ? 0 : 255];
    const raster = decodePng(rgbaPng(4, 4, colour, [0, 1, 2, 3]))!;
    // This pixel has alpha 0, so its own blue of 200 must not show through.
    expect([...raster.pixels.subarray(0, 3)]).toEqual([255, 255, 255]);
    // The raster holds three bytes a pixel, so the last of 16 pixels starts at 15 * 3 = 45.
    const last = (3 * 4 + 3) * 3;
    expect([...raster.pixels.subarray(last, last + 3)]).toEqual([120, 90, 200]);
  });

  it('reads what its own encoder writes, and shrinks to the box by averaging', () => {
    const source = createRaster(128, 64);
    source.pixels.fill(100);
    const small = shrink(decodePng(encodePng(source))!, 64);
    expect([small.width, small.height]).toEqual([64, 32]);
    expect(small.pixels.every((value) => value === 100)).toBe(true);
  });

  // The cut at 40 bytes keeps the signature and header chunk, 33 bytes, and 7 bytes of the next
  // chunk's head, so no image data is left.
  it.each([
    ['a JPEG', { type: 'jpg' as const, bytes: Buffer.from([0xff, 0xd8, 0xff, 0, 0]) }],
    ['a damaged PNG', { type: 'png' as const, bytes: Buffer.concat([rgbaPng(2, 2, () => [1, 2, 3, 4], [0]).subarray(0, 40)]) }],
  ])('gives no thumbnail for %s', (_what, picture) => {
    expect(thumbnailOf(picture, 64)).toBeNull();
  });
});
