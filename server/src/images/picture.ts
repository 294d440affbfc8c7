import { invalid } from '../http/errors';
import { REFUSALS } from '../routes/refusals';
import { reencodeUpload, sniffUpload, thumbnail, type StoredType } from './codec';
import { MAX_PICTURE_BYTES, MAX_PICTURE_PIXELS, MAX_PICTURE_SIDE, PictureRefusal } from './limits';

/** A picture as it is stored: always an encoding of our own, never the bytes as uploaded. */
export interface Picture {
  bytes: Buffer;
  type: StoredType;
}

// The client's upload form rewrites "data:image/p" into
// "data:application/octet-stream", which leaves the media type reading
// "application/octet-streamng". Every picture it sends has that prefix. Other clients name the
// picture's own type; which one it names does not matter, the bytes tell.
const PREFIX = /^data:(?:application\/octet-streamng|image\/(?:png|jpeg|jpg|webp|heic|heif|avif));base64,/;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const tooLarge = (field: string) => invalid({ [field]: ['is too large (maximum is 10 MB)'] }, 413);

/** The bytes of a data URL; refusals name `field`. */
function bytesOf(value: unknown, field: string): Buffer {
  if (typeof value !== 'string') throw invalid({ [field]: ["can't be blank"] });
  const prefix = PREFIX.exec(value);
  if (!prefix) throw invalid({ [field]: ['must be a picture as a data URL'] });
  const text = value.slice(prefix[0].length).replace(/\s+/g, '');
  // Checked before decoding so that an oversized upload is never held twice in memory.
  if (Math.floor((text.length * 3) / 4) - 2 > MAX_PICTURE_BYTES) throw tooLarge(field);
  if (!BASE64.test(text)) throw invalid({ [field]: ['is not valid base64'] });
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) throw tooLarge(field);
  return bytes;
}

function refusalMessage(refusal: PictureRefusal): string {
  if (refusal.reason === 'too-large') return REFUSALS.pictureTooLarge(MAX_PICTURE_SIDE, MAX_PICTURE_PIXELS);
  if (refusal.reason === 'unreadable') return REFUSALS.pictureUnreadable;
  return REFUSALS.pictureDamaged;
}

/**
 * Reads a picture sent as a data URL and encodes it afresh for storing. Refusals name `field`:
 * 422 for text that is no data URL of a picture and for a picture that is damaged, cut short or
 * over the size limits, 413 for more bytes than the limit, 415 for bytes of no picture format
 * that phones and browsers write, or one this build of the decoder cannot read.
 */
export async function decodePicture(value: unknown, field: string): Promise<Picture> {
  const bytes = bytesOf(value, field);
  const format = sniffUpload(bytes);
  if (!format) throw invalid({ [field]: [REFUSALS.pictureUnknown] }, 415);
  try {
    return await reencodeUpload(bytes, format);
  } catch (error) {
    if (!(error instanceof PictureRefusal)) throw error;
    throw invalid({ [field]: [refusalMessage(error)] }, error.reason === 'unreadable' ? 415 : 422);
  }
}

/** A small copy of a stored picture for list rows. */
export async function thumbnailOf(picture: Picture, size: number): Promise<Picture> {
  return { type: picture.type, bytes: await thumbnail(picture.bytes, picture.type, size) };
}
