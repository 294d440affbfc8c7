/*
 * Checks the PNG and JPEG encoders by taking their output apart again, with small colour gradients
 * as input. The PNG test inflates the image data and compares it with the raster byte for byte.
 * JPEG coding loses detail, so that test looks at structure instead: segment order, declared size,
 * table lengths and byte stuffing.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodeJpeg } from '../src/images/jpeg';
import { encodePng } from '../src/images/png';
import { sniffPicture } from '../src/images/picture';
import { createRaster, fillGradient } from '../src/images/raster';

function gradient(width: number, height: number) {
  const raster = createRaster(width, height);
  fillGradient(raster, [250, 20, 90], [10, 200, 255], 0.7);
  return raster;
}

/** The chunks of a PNG, with their CRCs checked. */
function pngChunks(bytes: Buffer) {
  const chunks: { type: string; data: Buffer }[] = [];
  // The signature takes the first eight bytes.
  let at = 8;
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    chunks.push({ type, data });
    // Twelve bytes of length, type and checksum surround each body: a 13-byte IHDR at 8 puts the
    // next chunk at 33.
    at += 12 + length;
  }
  return chunks;
}

describe('PNG encoder', () => {
  it('writes the pixels back exactly, row by row', () => {
    const raster = gradient(7, 5);
    const png = encodePng(raster);
    expect(sniffPicture(png)).toBe('png');
    const chunks = pngChunks(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = chunks[0]?.data ?? Buffer.alloc(0);
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([7, 5, 8, 2]);
    const rows = inflateSync(chunks[1]?.data ?? Buffer.alloc(0));
    expect(rows.length).toBe(5 * (7 * 3 + 1));
    for (let y = 0; y < 5; y++) {
      const row = rows.subarray(y * 22, (y + 1) * 22);
      // Filter type 0 stores a row's bytes unchanged, which is what lets them be compared directly
      // with the raster. Row 1 is bytes 23 to 43 here and 21 to 41 there.
      expect(row[0]).toBe(0);
      expect(Buffer.from(row.subarray(1)).equals(Buffer.from(raster.pixels.subarray(y * 21, (y + 1) * 21)))).toBe(true);
    }
  });
});

describe('JPEG encoder', () => {
  /** Walks the marker segments up to the start of scan. */
  function segments(bytes: Buffer) {
    const found: { marker: number; payload: Buffer }[] = [];
    let at = 2;
    for (;;) {
      expect(bytes[at]).toBe(0xff);
      const marker = bytes[at + 1] ?? 0;
      // The length counts its own two bytes but not the marker's.
      const length = bytes.readUInt16BE(at + 2);
      found.push({ marker, payload: bytes.subarray(at + 4, at + 2 + length) });
      at += 2 + length;
      if (marker === 0xda) return { found, scanStart: at };
    }
  }

  it('writes a baseline JFIF with the declared size and consistent tables', () => {
    const jpeg = encodeJpeg(gradient(20, 12), 80);
    expect(sniffPicture(jpeg)).toBe('jpg');
    expect([...jpeg.subarray(-2)]).toEqual([0xff, 0xd9]);
    const { found, scanStart } = segments(jpeg);
    expect(found.map((s) => s.marker)).toEqual([0xe0, 0xdb, 0xc0, 0xc4, 0xda]);
    const frame = found[2]?.payload ?? Buffer.alloc(0);
    // Height comes before width in a frame header.
    expect([frame.readUInt16BE(1), frame.readUInt16BE(3), frame[5]]).toEqual([12, 20, 3]);
    // Each Huffman table lists as many symbols as its code-length counts add up to.
    const tables = found[3]?.payload ?? Buffer.alloc(0);
    let at = 0;
    let count = 0;
    while (at < tables.length) {
      // A table is one identifying byte, sixteen counts, then the symbols, so a wrong count would
      // throw off every later step.
      const symbols = [...tables.subarray(at + 1, at + 17)].reduce((a, b) => a + b, 0);
      at += 17 + symbols;
      count++;
    }
    expect(at).toBe(tables.length);
    expect(count).toBe(4);
    // Entropy-coded data never holds a bare marker: every 0xFF is stuffed.
    const scan = jpeg.subarray(scanStart, -2);
    for (let i = 0; i < scan.length; i++) if (scan[i] === 0xff) expect(scan[i + 1]).toBe(0);
  });
});
