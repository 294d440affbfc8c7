import sharp, { type Sharp } from 'sharp';
import { MAX_PICTURE_PIXELS, MAX_PICTURE_SIDE, PictureRefusal } from './limits';
import type { Raster } from './raster';

// Every decode and encode below runs in libvips' own threads: the event loop only waits for
// the answer, so one large upload never holds up the requests of everyone else.

/** The formats uploads may come in; each is told apart by its first bytes before libvips sees it. */
export type UploadFormat = 'jpeg' | 'png' | 'webp' | 'heif';

/** How a picture is kept: a PNG stays lossless (the client sends its crops as PNG), the rest as JPEG. */
export type StoredType = 'png' | 'jpg';

const JPEG_QUALITY = 85;
/** Seed pictures are drawn, not photographed: a little lower quality keeps first start fast and small. */
const SEED_JPEG_QUALITY = 80;

const WHITE = { r: 255, g: 255, b: 255 };

const brandsOf = (bytes: Buffer): string => bytes.toString('latin1', 8, Math.min(bytes.length, 32));

/**
 * The format of the bytes from their signature, or null. libvips would also read SVG, TIFF,
 * PDF and others, which no camera hands a person and which widen what untrusted bytes reach,
 * so only these four are ever passed on.
 */
export function sniffUpload(bytes: Buffer): UploadFormat | null {
  if (bytes.length < 12) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (bytes.toString('latin1', 4, 8) === 'ftyp' && /heic|heix|heif|mif1|msf1|avif|avis/.test(brandsOf(bytes))) return 'heif';
  return null;
}

// Truncated or damaged pixel data fails the decode instead of leaving grey rows; warnings
// (odd but drawable files, as some phones write) still pass.
const decoding = { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' } as const;

function refusalOf(error: unknown): PictureRefusal {
  const message = error instanceof Error ? error.message : String(error);
  if (/pixel limit/i.test(message)) return new PictureRefusal('too-large');
  if (/unsupported (codec|feature)|no decoding plugin/i.test(message)) return new PictureRefusal('unreadable');
  return new PictureRefusal('damaged');
}

/**
 * Decodes an upload whole and encodes it afresh: EXIF orientation applied, transparency laid
 * over white, colours in sRGB at 8 bits, and no metadata (location, camera, comments) kept.
 * Only the new encoding is ever stored, so whatever rode along with the pixels is gone.
 */
export async function reencodeUpload(bytes: Buffer, format: UploadFormat): Promise<{ bytes: Buffer; type: StoredType }> {
  const type: StoredType = format === 'png' ? 'png' : 'jpg';
  try {
    const image = sharp(bytes, decoding);
    const { autoOrient, compression } = await image.metadata();
    // The prebuilt libvips reads AVIF but has no HEVC decoder for the HEIC photos of some phones.
    if (format === 'heif' && compression !== 'av1') throw new PictureRefusal('unreadable');
    if (autoOrient.width < 1 || autoOrient.height < 1) throw new PictureRefusal('damaged');
    if (autoOrient.width > MAX_PICTURE_SIDE || autoOrient.height > MAX_PICTURE_SIDE) throw new PictureRefusal('too-large');
    const drawn = image.autoOrient().flatten({ background: WHITE }).toColourspace('srgb');
    const encoded = type === 'png' ? drawn.png() : drawn.jpeg({ quality: JPEG_QUALITY });
    return { bytes: await encoded.toBuffer(), type };
  } catch (error) {
    throw error instanceof PictureRefusal ? error : refusalOf(error);
  }
}

/** A copy that fits a `size` square, for list rows. */
export async function thumbnail(bytes: Buffer, type: StoredType, size: number): Promise<Buffer> {
  const small = sharp(bytes).resize(size, size, { fit: 'inside', withoutEnlargement: true });
  return (type === 'png' ? small.png() : small.jpeg({ quality: JPEG_QUALITY })).toBuffer();
}

/** Encodes a picture the service drew. */
export async function encodeDrawn(picture: Raster, type: StoredType): Promise<Buffer> {
  const raw = Buffer.from(picture.pixels.buffer, picture.pixels.byteOffset, picture.pixels.byteLength);
  const image = sharp(raw, { raw: { width: picture.width, height: picture.height, channels: 3 } });
  return (type === 'png' ? image.png() : image.jpeg({ quality: SEED_JPEG_QUALITY })).toBuffer();
}

/** Width × height of a stored picture, from its header; null when it cannot be read. */
export async function pixelCount(bytes: Buffer): Promise<number | null> {
  try {
    const { width, height } = await sharp(bytes).metadata();
    return width * height;
  } catch {
    return null;
  }
}

export type ServedFormat = 'webp' | 'avif';

// AVIF at effort 2 takes a fraction of the default's time for nearly the same size; the copy is
// made once, on the first request that asks for it, so that request must not wait long.
const VARIANT_OPTIONS = {
  webp: (image: Sharp) => image.webp({ quality: 78 }),
  avif: (image: Sharp) => image.avif({ quality: 55, effort: 2 }),
} as const;

/** A stored picture in another format, for browsers that read it. */
export async function encodeVariant(bytes: Buffer, format: ServedFormat): Promise<Buffer> {
  return VARIANT_OPTIONS[format](sharp(bytes)).toBuffer();
}
