import { checkDimensions, damaged } from './limits';

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const COM = 0xfe;

// Frame headers of every coding process; 0xc4 (Huffman tables), 0xc8 and 0xcc are not frames.
const isFrame = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
const isRestart = (marker: number): boolean => marker >= 0xd0 && marker <= 0xd7;
// Application segments that change how the picture is drawn: JFIF, Exif (orientation), the
// colour profile and Adobe's colour transform. Comments and the other application data are left out.
const KEPT_APPLICATIONS = new Set([0xe0, 0xe1, 0xe2, 0xee]);

/** The end of the entropy-coded data that starts at `offset`: the first marker that is not a restart. */
function endOfScan(bytes: Buffer, offset: number): number {
  let at = offset;
  for (;;) {
    const ff = bytes.indexOf(0xff, at);
    if (ff < 0 || ff + 1 >= bytes.length) throw damaged();
    const next = bytes[ff + 1] ?? 0;
    if (next === 0x00 || next === 0xff || isRestart(next)) at = ff + 1;
    else return ff;
  }
}

/**
 * Reads a JPEG whole: a segment structure from the start marker to the end marker with nothing
 * after it, a frame header within the size limits before the first scan. Answers the picture
 * without its comments and other application data.
 */
export function checkJpeg(bytes: Buffer): Buffer {
  if (bytes[0] !== 0xff || bytes[1] !== SOI) throw damaged();
  const kept: Buffer[] = [bytes.subarray(0, 2)];
  let offset = 2;
  let framed = false;
  let scanned = false;
  for (;;) {
    if (bytes[offset] !== 0xff) throw damaged();
    // Any number of fill bytes may come before a marker.
    while (bytes[offset + 1] === 0xff) offset++;
    const marker = bytes[offset + 1];
    if (marker === undefined) throw damaged();
    if (marker === EOI) {
      if (!scanned || offset + 2 !== bytes.length) throw damaged();
      kept.push(bytes.subarray(offset, offset + 2));
      return Buffer.concat(kept);
    }
    // Markers below 0xc0 are reserved; a start or restart marker has no place here.
    if (marker < 0xc0 || marker === SOI || isRestart(marker)) throw damaged();
    if (offset + 4 > bytes.length) throw damaged();
    const length = bytes.readUInt16BE(offset + 2);
    const end = offset + 2 + length;
    if (length < 2 || end > bytes.length) throw damaged();
    if (isFrame(marker)) {
      if (framed || length < 8) throw damaged();
      framed = true;
      checkDimensions(bytes.readUInt16BE(offset + 7), bytes.readUInt16BE(offset + 5));
    }
    let segmentEnd = end;
    if (marker === SOS) {
      if (!framed) throw damaged();
      scanned = true;
      segmentEnd = endOfScan(bytes, end);
    }
    const application = marker >= 0xe0 && marker <= 0xef;
    if (marker !== COM && (!application || KEPT_APPLICATIONS.has(marker))) kept.push(bytes.subarray(offset, segmentEnd));
    offset = segmentEnd;
  }
}
