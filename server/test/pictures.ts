import { crc32 } from 'node:zlib';
import sharp, { type Sharp } from 'sharp';

// Pictures for the upload tests, made by the library itself in the forms phones and browsers
// write them, so that each one is a real file of its kind.

/** A picture with some detail: a gradient with a block of colour in one corner. */
export function scene(width: number, height: number, channels: 3 | 4 = 3): Sharp {
  const pixels = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * channels;
      const corner = x < width / 4 && y < height / 4;
      pixels[at] = corner ? 250 : Math.round((x / width) * 255);
      pixels[at + 1] = corner ? 20 : Math.round((y / height) * 255);
      pixels[at + 2] = corner ? 20 : 128;
      if (channels === 4) pixels[at + 3] = x < width / 2 ? 0 : 255;
    }
  }
  return sharp(pixels, { raw: { width, height, channels } });
}

export const jpeg = (width = 32, height = 24): Promise<Buffer> => scene(width, height).jpeg().toBuffer();
export const png = (width = 32, height = 24): Promise<Buffer> => scene(width, height).png().toBuffer();

/** The EXIF block of a phone photo: who made the phone, and where it was taken (the orientation is set apart). */
export const PHONE_EXIF = {
  IFD0: { Make: 'Phonemaker', Model: 'Phone 9', Orientation: '6' },
  IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 24/1', GPSLongitudeRef: 'E', GPSLongitude: '2/1 21/1 3/1' },
};

export const PICTURES = {
  progressiveJpegTurned: () =>
    scene(40, 20).jpeg({ progressive: true }).withExif(PHONE_EXIF).withMetadata({ orientation: 6 }).toBuffer(),
  displayP3Jpeg: () => scene(20, 10).withIccProfile('p3').jpeg().toBuffer(),
  png16Bit: () => scene(20, 10).toColourspace('rgb16').png().toBuffer(),
  palettePng: () => scene(20, 10).png({ palette: true, colours: 16 }).toBuffer(),
  interlacedPng: () => scene(20, 10).png({ progressive: true }).toBuffer(),
  pngWithAlpha: () => scene(20, 10, 4).png().toBuffer(),
  webp: () => scene(20, 10).webp().toBuffer(),
  avif: () => scene(20, 10).avif().toBuffer(),
};

/** Bytes of a PNG whose header declares `width` × `height`, with valid checksums and almost no data. */
export async function pngDeclaring(width: number, height: number): Promise<Buffer> {
  const bytes = Buffer.from(await png(1, 1));
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}
