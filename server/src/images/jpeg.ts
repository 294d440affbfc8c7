/*
 * Turns an RGB raster into the bytes of a complete JPEG. encodeJpeg scales the quantisation
 * tables, derives the code tables, builds the header, then cuts the picture into 8×8 blocks of Y,
 * Cb and Cr. encodeBlock transforms, quantises and Huffman-codes each block into one shared
 * BitWriter. The header must carry the same tables the blocks are coded with, or a decoder
 * misreads the scan. The writer's partial byte and the last DC value of each component pass from
 * block to block, so blocks must be coded in order.
 */
import type { Raster } from './raster';

// A baseline (sequential, Huffman-coded) JPEG encoder with the example tables of
// the JPEG standard, 4:4:4 sampling. It only has to produce the sample photo, so
// clarity wins over speed.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6,
  7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31,
  39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Both quantisation tables are listed row by row; encodeJpeg puts them in zigzag order before use.
 */
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17,
  22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78,
  87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66,
  99, 99, 99, 99, 99, 99, ...new Array<number>(32).fill(99),
];

/**
 * bits[i] is the number of codes that are i + 1 bits long, and values lists the symbols from
 * shortest code to longest. The counts must add up to values.length.
 */
interface HuffmanSpec {
  bits: number[];
  values: number[];
}

const DC_LUMA: HuffmanSpec = {
  bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};

const DC_CHROMA: HuffmanSpec = {
  bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};

/**
 * An AC symbol holds the number of zeros skipped in its high four bits and the size of the next
 * value in its low four: 0x31 is three zeros, then a one-bit value.
 */
const AC_LUMA: HuffmanSpec = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22,
    0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33,
    0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34,
    0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55,
    0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76,
    0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a,
    0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
    0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8,
    0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6,
    0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

const AC_CHROMA: HuffmanSpec = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13,
    0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62,
    0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29,
    0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54,
    0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75,
    0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94,
    0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3,
    0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2,
    0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

interface HuffmanCode {
  code: number;
  length: number;
}

/**
 * Codes of one length count upwards, and moving to the next length appends a zero bit, so no code
 * is the prefix of another. With DC_LUMA, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and
 * symbol 6 gets 1110. The result is indexed by symbol and has holes where the spec lists none.
 */
function buildCodes(spec: HuffmanSpec): HuffmanCode[] {
  const table: HuffmanCode[] = [];
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    const count = spec.bits[length - 1] ?? 0;
    for (let i = 0; i < count; i++) {
      table[spec.values[k++] ?? 0] = { code: code++, length };
    }
    code <<= 1;
  }
  return table;
}

function scaleQuant(base: number[], quality: number): number[] {
  // Quality 50 leaves the table as it is. At 85 the scale is 30, so 16 becomes floor(530 / 100) =
  // 5. The lower clamp prevents division by zero in encodeBlock; the upper one keeps each entry
  // within the single byte the header gives it.
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

const COS = (() => {
  const table = new Float64Array(64);
  for (let x = 0; x < 8; x++) {
    for (let u = 0; u < 8; u++) table[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  }
  return table;
})();

/** Forward DCT of an 8×8 block (natural order), level-shifted input expected. */
function forwardDct(block: Float64Array): Float64Array {
  // The transform is separable: rows first, then the columns of that result, which takes far fewer
  // multiplications than one double sum per coefficient. A flat block of 100 ends as 800 in out[0]
  // and practically zero elsewhere.
  const rows = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += block[y * 8 + x]! * COS[x * 8 + u]!;
      rows[y * 8 + u] = sum * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  const out = new Float64Array(64);
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += rows[y * 8 + u]! * COS[y * 8 + v]!;
      out[v * 8 + u] = sum * (v === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  return out;
}

class BitWriter {
  private readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((code >> i) & 1);
      this.count++;
      if (this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.buffer);
    // A 0xFF byte in entropy-coded data must be followed by a stuffed zero.
    if (this.buffer === 0xff) this.bytes.push(0);
    // Without this reset, bits of earlier bytes would stay above the new eight and the comparison
    // with 0xff would fail.
    this.buffer = 0;
    this.count = 0;
  }

  finish(): number[] {
    // Fills the last byte with one bits; after three bits, five ones follow. Going through write
    // keeps the zero stuffing if the byte becomes 0xff.
    if (this.count > 0) this.write(0xff, 8 - this.count);
    return this.bytes;
  }
}

/**
 * size is the bit length of the absolute value. Negative values are shifted so that their top bit
 * is 0: 5 gives 101, -5 gives 2, written 010. Zero has size 0 and no bits.
 */
function magnitude(value: number): { size: number; bits: number } {
  const abs = Math.abs(value);
  let size = 0;
  while (abs >> size) size++;
  return { size, bits: value < 0 ? value + (1 << size) - 1 : value };
}

interface ComponentTables {
  quant: number[];
  dc: HuffmanCode[];
  ac: HuffmanCode[];
}

/**
 * Returns the block's quantised DC value, which the caller must hand back as previousDc for the
 * next block of the same component.
 */
function encodeBlock(
  writer: BitWriter,
  block: Float64Array,
  tables: ComponentTables,
  previousDc: number,
): number {
  const coefficients = forwardDct(block);
  // k counts in zigzag order, as does tables.quant, while the coefficients lie in natural order.
  const quantised = ZIGZAG.map((natural, k) =>
    Math.round((coefficients[natural] ?? 0) / (tables.quant[k] ?? 1)),
  );
  const dc = quantised[0] ?? 0;
  const diff = magnitude(dc - previousDc);
  const dcCode = tables.dc[diff.size];
  if (!dcCode) throw new Error(`no DC code for size ${diff.size}`);
  writer.write(dcCode.code, dcCode.length);
  if (diff.size > 0) writer.write(diff.bits, diff.size);

  let run = 0;
  for (let k = 1; k < 64; k++) {
    const value = quantised[k] ?? 0;
    if (value === 0) {
      run++;
      continue;
    }
    // The symbol has room for a run of at most 15, so longer runs first emit codes for sixteen
    // zeros: a run of 20 becomes one such code and a run of 4.
    while (run > 15) {
      const zrl = tables.ac[0xf0];
      if (!zrl) throw new Error('no ZRL code');
      writer.write(zrl.code, zrl.length);
      run -= 16;
    }
    const m = magnitude(value);
    const acCode = tables.ac[(run << 4) | m.size];
    if (!acCode) throw new Error(`no AC code for ${run}/${m.size}`);
    writer.write(acCode.code, acCode.length);
    writer.write(m.bits, m.size);
    run = 0;
  }
  // Trailing zeros collapse into one end-of-block code. If the last coefficient is non-zero, run
  // is 0 and no code is written, as the block is already full.
  if (run > 0) {
    const eob = tables.ac[0x00];
    if (!eob) throw new Error('no EOB code');
    writer.write(eob.code, eob.length);
  }
  return dc;
}

function segment(marker: number, payload: number[]): number[] {
  // The length counts its own two bytes but not the marker.
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

function huffmanSegment(tables: { id: number; spec: HuffmanSpec }[]): number[] {
  const payload: number[] = [];
  for (const { id, spec } of tables) payload.push(id, ...spec.bits, ...spec.values);
  return segment(0xc4, payload);
}

/** Encodes an RGB raster as a baseline JFIF JPEG. */
export function encodeJpeg(raster: Raster, quality = 85): Buffer {
  const { width, height, pixels } = raster;
  const lumaQuant = scaleQuant(ZIGZAG.map((n) => LUMA_QUANT[n] ?? 1), quality);
  const chromaQuant = scaleQuant(ZIGZAG.map((n) => CHROMA_QUANT[n] ?? 1), quality);
  const luma: ComponentTables = { quant: lumaQuant, dc: buildCodes(DC_LUMA), ac: buildCodes(AC_LUMA) };
  const chroma: ComponentTables = {
    quant: chromaQuant,
    dc: buildCodes(DC_CHROMA),
    ac: buildCodes(AC_CHROMA),
  };

  // Height precedes width, and each has two bytes, so neither may exceed 65535. In the frame
  // segment 0x11 means 1×1 sampling; in the scan segment it selects DC table 1 and AC table 1.
  const header = [
    0xff, 0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...lumaQuant, 0x01, ...chromaQuant]),
    ...segment(0xc0, [
      8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3,
      1, 0x11, 0,
      2, 0x11, 1,
      3, 0x11, 1,
    ]),
    ...huffmanSegment([
      { id: 0x00, spec: DC_LUMA },
      { id: 0x10, spec: AC_LUMA },
      { id: 0x01, spec: DC_CHROMA },
      { id: 0x11, spec: AC_CHROMA },
    ]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
  ];

  const writer = new BitWriter();
  const y = new Float64Array(64);
  const cb = new Float64Array(64);
  const cr = new Float64Array(64);
  let dcY = 0;
  let dcCb = 0;
  let dcCr = 0;
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let j = 0; j < 8; j++) {
        // Blocks reaching past the edge repeat the last row or column: at width 10, columns 10 to
        // 15 copy column 9. A decoder crops them by the header's size.
        const py = Math.min(height - 1, by + j);
        for (let i = 0; i < 8; i++) {
          const px = Math.min(width - 1, bx + i);
          const p = (py * width + px) * 3;
          const r = pixels[p] ?? 0;
          const g = pixels[p + 1] ?? 0;
          const b = pixels[p + 2] ?? 0;
          const k = j * 8 + i;
          // Only Y needs the shift by 128; the chroma weights each sum to zero, so those values
          // are already centred.
          y[k] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          cb[k] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          cr[k] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      // The order must match the scan segment. Each component keeps its own previous DC, though Cb
      // and Cr share tables.
      dcY = encodeBlock(writer, y, luma, dcY);
      dcCb = encodeBlock(writer, cb, chroma, dcCb);
      dcCr = encodeBlock(writer, cr, chroma, dcCr);
    }
  }
  // The end marker is added outside the writer, since stuffing would put a zero after its 0xff.
  return Buffer.from([...header, ...writer.finish(), 0xff, 0xd9]);
}
