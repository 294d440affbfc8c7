import { invalid } from '../http/errors';
import { REFUSALS } from '../routes/refusals';
import { checkJpeg } from './jpegCheck';
import { MAX_PICTURE_PIXELS, MAX_PICTURE_SIDE, PictureRefusal } from './limits';
import { checkPng } from './pngCheck';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

export type PictureType = 'png' | 'jpg';

export interface Picture {
  bytes: Buffer;
  type: PictureType;
}

// The client's upload form rewrites "data:image/p" into
// "data:application/octet-stream", which leaves the media type reading
// "application/octet-streamng". Every picture it sends has that prefix.
const PREFIXES = [
  'data:application/octet-streamng;base64,',
  'data:image/png;base64,',
  'data:image/jpeg;base64,',
];

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The real kind of the bytes, from their signature. */
export function sniffPicture(bytes: Buffer): PictureType | null {
  if (
    bytes.length > 33 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) &&
    bytes.subarray(12, 16).toString('latin1') === 'IHDR'
  ) {
    return 'png';
  }
  if (bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  return null;
}

/** The picture read whole and rebuilt from what draws it; refusals name `field`. */
function checked(bytes: Buffer, type: PictureType, field: string): Buffer {
  try {
    return type === 'png' ? checkPng(bytes) : checkJpeg(bytes);
  } catch (error) {
    if (!(error instanceof PictureRefusal)) throw error;
    const message =
      error.reason === 'too-large' ? REFUSALS.pictureTooLarge(MAX_PICTURE_SIDE, MAX_PICTURE_PIXELS) : REFUSALS.pictureDamaged;
    throw invalid({ [field]: [message] });
  }
}

/**
 * Decodes a picture sent as a data URL. Refusals name `field`: 422 for text that
 * is no data URL of a picture and for a picture that is damaged, carries more than
 * the picture or declares a size over the limits, 413 for more bytes than the limit,
 * 415 for bytes that are neither PNG nor JPEG.
 */
export function decodePicture(value: unknown, field: string): Picture {
  if (typeof value !== 'string') throw invalid({ [field]: ["can't be blank"] });
  const prefix = PREFIXES.find((p) => value.startsWith(p));
  if (!prefix) throw invalid({ [field]: ['must be a PNG or JPEG picture as a data URL'] });
  const text = value.slice(prefix.length).replace(/\s+/g, '');
  // Checked before decoding so that an oversized upload is never held twice in memory.
  if (Math.floor((text.length * 3) / 4) - 2 > MAX_PICTURE_BYTES) {
    throw invalid({ [field]: ['is too large (maximum is 10 MB)'] }, 413);
  }
  if (!BASE64.test(text)) throw invalid({ [field]: ['is not valid base64'] });
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) throw invalid({ [field]: ['is too large (maximum is 10 MB)'] }, 413);
  const type = sniffPicture(bytes);
  if (!type) throw invalid({ [field]: ['must be a PNG or JPEG picture'] }, 415);
  return { bytes: checked(bytes, type, field), type };
}

