/** Largest side of a stored picture, in pixels. */
export const MAX_PICTURE_SIDE = 4096;
/** Largest number of pixels of a stored picture: a decoder would need about four bytes for each. */
export const MAX_PICTURE_PIXELS = 16_000_000;

/** Why the bytes of a picture are not stored. */
export class PictureRefusal extends Error {
  constructor(readonly reason: 'damaged' | 'too-large') {
    super(reason);
  }
}

export const damaged = (): PictureRefusal => new PictureRefusal('damaged');

/** Refuses a declared size that is empty or over the limits. */
export function checkDimensions(width: number, height: number): void {
  if (width < 1 || height < 1) throw damaged();
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE || width * height > MAX_PICTURE_PIXELS) {
    throw new PictureRefusal('too-large');
  }
}
