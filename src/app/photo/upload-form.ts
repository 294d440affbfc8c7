/**
 * The web service reads pictures in one fixed form: the PNG data URL with its first twelve
 * characters ("data:image/p") replaced by this text, so the media type reads
 * "application/octet-streamng". Every upload (post, avatar, host request, verification)
 * uses it; the service expects exactly this, odd as it looks.
 */
export const UPLOAD_FORM_HEAD = 'data:application/octet-stream';

const REPLACED_LENGTH = 'data:image/p'.length;

/** The upload form of a square encoded as a PNG data URL ("data:image/png;base64,…"). */
export function toUploadForm(pngDataUrl: string): string {
  return UPLOAD_FORM_HEAD + pngDataUrl.slice(REPLACED_LENGTH);
}
