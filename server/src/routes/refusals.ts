// Refusals of comments and pictures, which are not worded in the person's language yet. The
// client shows a message without the field's name, so each one names what it is about.
export const REFUSALS = {
  illFormed: 'The text holds characters that are not valid text.',
  controls: 'The text can’t contain control or text-direction characters.',
  blankComment: 'The comment can’t be blank or made only of invisible characters.',
  pictureDamaged: 'The picture is damaged or cut short.',
  pictureUnknown: 'The picture must be a JPEG, PNG, WebP, HEIC or AVIF file.',
  pictureUnreadable: 'The picture is of a kind the service cannot read: send it as JPEG or PNG.',
  pictureTooLarge: (side: number, pixels: number) =>
    `The picture is too large: at most ${side} × ${side} pixels and ${pixels / 1_000_000} megapixels.`,
} as const;
