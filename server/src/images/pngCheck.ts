import { inflateSync } from 'node:zlib';
import { checkDimensions, damaged } from './limits';
import { PNG_SIGNATURE, crc32, pngChunk } from './png';

// Chunks that decide how the picture looks; the rest (text, time, private chunks) is left out
// of what is stored, so nothing but the picture itself is ever served back.
const KEPT = new Set(['IHDR', 'PLTE', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'iCCP', 'pHYs', 'IDAT', 'IEND']);

/** Bits per pixel for each colour type, per sample of the bit depth; and the depths each allows. */
const SAMPLES: Record<number, { samples: number; depths: number[] }> = {
  0: { samples: 1, depths: [1, 2, 4, 8, 16] },
  2: { samples: 3, depths: [8, 16] },
  3: { samples: 1, depths: [1, 2, 4, 8] },
  4: { samples: 2, depths: [8, 16] },
  6: { samples: 4, depths: [8, 16] },
};

// Adam7: the origin and step of each of the seven passes, in columns and rows.
const PASSES = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

interface Header {
  width: number;
  height: number;
  bitsPerPixel: number;
  interlaced: boolean;
}

function readHeader(data: Buffer): Header {
  if (data.length !== 13) throw damaged();
  const width = data.readUInt32BE(0);
  const height = data.readUInt32BE(4);
  const [depth = 0, colour = 0, compression, filter, interlace] = data.subarray(8);
  const kind = SAMPLES[colour];
  if (!kind?.depths.includes(depth) || compression !== 0 || filter !== 0 || (interlace !== 0 && interlace !== 1)) {
    throw damaged();
  }
  checkDimensions(width, height);
  return { width, height, bitsPerPixel: kind.samples * depth, interlaced: interlace === 1 };
}

/** The rows of the image data: each (sub-)image row is one filter byte and its packed pixels. */
function rowsOf(header: Header): { length: number; bytes: number }[] {
  const { width, height, bitsPerPixel } = header;
  const rowBytes = (w: number) => Math.ceil((w * bitsPerPixel) / 8);
  if (!header.interlaced) return [{ length: height, bytes: rowBytes(width) }];
  return PASSES.map(([x0, y0, dx, dy]) => {
    const w = Math.ceil((width - x0) / dx);
    const h = Math.ceil((height - y0) / dy);
    return { length: w > 0 ? h : 0, bytes: w > 0 ? rowBytes(w) : 0 };
  });
}

/** Inflates the image data and checks that it is exactly the rows the header declares. */
function checkImageData(header: Header, compressed: Buffer): void {
  const passes = rowsOf(header);
  const expected = passes.reduce((sum, pass) => sum + pass.length * (pass.bytes + 1), 0);
  let raw: Buffer;
  try {
    raw = inflateSync(compressed, { maxOutputLength: expected + 1 });
  } catch {
    throw damaged();
  }
  if (raw.length !== expected) throw damaged();
  let offset = 0;
  for (const pass of passes) {
    for (let row = 0; row < pass.length; row++) {
      if ((raw[offset] ?? 255) > 4) throw damaged();
      offset += pass.bytes + 1;
    }
  }
}

/**
 * Reads a PNG whole: every chunk with its checksum, a header within the size limits, image data
 * that inflates to exactly the declared rows, and nothing after the end chunk. Answers the
 * picture rebuilt from the chunks that draw it.
 */
export function checkPng(bytes: Buffer): Buffer {
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) throw damaged();
  const kept: Buffer[] = [PNG_SIGNATURE];
  const imageData: Buffer[] = [];
  let header: Header | null = null;
  let offset = 8;
  let previous = '';
  for (;;) {
    if (offset + 12 > bytes.length) throw damaged();
    const length = bytes.readUInt32BE(offset);
    if (length > bytes.length - offset - 12) throw damaged();
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    if (!/^[A-Za-z]{4}$/.test(type) || crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== bytes.readUInt32BE(offset + 8 + length)) {
      throw damaged();
    }
    offset += 12 + length;
    if ((header === null) !== (type === 'IHDR')) throw damaged();
    if (type === 'IHDR') header = readHeader(data);
    // The image data is one run of chunks.
    if (type === 'IDAT' && imageData.length > 0 && previous !== 'IDAT') throw damaged();
    if (type === 'IDAT') imageData.push(data);
    if (KEPT.has(type)) kept.push(pngChunk(type, data));
    else if (/^[A-Z]/.test(type)) throw damaged(); // an unknown critical chunk: no decoder could draw it
    previous = type;
    if (type === 'IEND') break;
  }
  if (!header || imageData.length === 0 || offset !== bytes.length) throw damaged();
  checkImageData(header, Buffer.concat(imageData));
  return Buffer.concat(kept);
}
