import type { CameraPort, PhotoSource } from './types';

export const MAX_SIDE = 1000;
const JPEG_QUALITY = 0.8;
/** Old browsers give no 'cancel' event: once the page has its focus back, a pick must show by then. */
const CANCEL_GRACE_MS = 1500;

/** The size that fits within max × max keeping the proportions; never enlarged. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function canShowPicker(): boolean {
  if (typeof document === 'undefined') return false;
  const input = document.createElement('input');
  input.type = 'file';
  return input.type === 'file' && !input.disabled;
}

/** Lets the person pick one picture; null when the picker is closed without one. */
function pickFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    // Some mobile browsers open no picker for an input outside the document.
    document.body.appendChild(input);

    let settled = false;
    let graceTimer: number | undefined;
    let pageLeft = false;
    const settle = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.clearTimeout(graceTimer);
      window.removeEventListener('blur', onLeave);
      window.removeEventListener('focus', onReturn);
      document.removeEventListener('visibilitychange', onVisibility);
      input.remove();
      resolve(file);
    };
    const chosen = () => input.files?.[0] ?? null;
    const onLeave = () => (pageLeft = true);
    const onReturn = () => {
      if (!pageLeft) return;
      window.clearTimeout(graceTimer);
      graceTimer = window.setTimeout(() => settle(chosen()), CANCEL_GRACE_MS);
    };
    const onVisibility = () => (document.visibilityState === 'hidden' ? onLeave() : onReturn());

    input.addEventListener('change', () => settle(chosen()));
    input.addEventListener('cancel', () => settle(null));
    window.addEventListener('blur', onLeave);
    window.addEventListener('focus', onReturn);
    document.addEventListener('visibilitychange', onVisibility);
    input.click();
  });
}

interface Drawable {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

/** Decodes a picture file turned upright by its orientation data. */
async function decode(file: File): Promise<Drawable> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      // Some browsers refuse the orientation option or the format; an <img> decodes it too.
    }
  }
  const url = URL.createObjectURL(file);
  const image = new Image();
  try {
    image.src = url;
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => URL.revokeObjectURL(url) };
}

/** The file as the camera plugin would give it: upright, within 1000 × 1000, JPEG quality 80. */
async function toJpegDataUrl(file: File): Promise<string> {
  const picture = await decode(file);
  try {
    const { width, height } = fitWithin(picture.width, picture.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.imageSmoothingQuality = 'high';
    context.drawImage(picture.source, 0, 0, width, height);
    return canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  } finally {
    picture.release();
  }
}

/** The browser's file picker as camera and photo library ("capture" asks for the camera). */
export const webCamera: CameraPort = {
  get available() {
    return canShowPicker();
  },
  async getPhoto(source) {
    const file = await pickFile(source);
    if (!file) return null;
    try {
      return await toJpegDataUrl(file);
    } catch {
      // Not a picture the browser can read: the same as no picture.
      return null;
    }
  },
};
