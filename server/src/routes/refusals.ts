// Refusals of comments and pictures, which are not worded in the person's language yet. The
// client shows a message without the field's name, so each one names what it is about.
export const REFUSALS = {
  blankComment: 'The comment can’t be blank or made only of invisible characters.',
  pictureDamaged: 'The picture is damaged or not a whole PNG or JPEG file.',
  pictureTooLarge: (side: number, pixels: number) =>
    `The picture is too large: at most ${side} × ${side} pixels and ${pixels / 1_000_000} megapixels.`,
} as const;
