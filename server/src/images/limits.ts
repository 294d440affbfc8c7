/** Largest side of a stored picture, in pixels. */
export const MAX_PICTURE_SIDE = 4096;
/** Largest number of pixels of a stored picture: a decoder would need about four bytes for each. */
export const MAX_PICTURE_PIXELS = 16_000_000;
/** Largest upload, decoded from its data URL. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** Why the bytes of a picture are not stored. */
export class PictureRefusal extends Error {
  constructor(readonly reason: 'damaged' | 'too-large' | 'unreadable') {
    super(reason);
  }
}
