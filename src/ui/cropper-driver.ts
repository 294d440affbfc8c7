import type Cropper from 'cropperjs';

/** What the cropper layout is given: the picture, the output side and its three endings. */
export interface CropperViewProps {
  src: string;
  size: number;
  /** Names the cropper for screen readers. */
  titleText: string;
  cancelText: string;
  chooseText: string;
  onCancel: () => void;
  onChoose: (pngDataUrl: string) => void;
  /** The picture could not be loaded. */
  onFail: (error: unknown) => void;
}

/** A square crop on a loaded picture. */
export interface SquareCropper {
  /** The chosen square as a PNG data URL of size × size, or null while nothing is chosen. */
  crop(size: number): string | null;
  destroy(): void;
}

export const CROP_OPTIONS: Cropper.Options<HTMLImageElement> = {
  aspectRatio: 1,
  viewMode: 1,
  autoCropArea: 1,
  dragMode: 'move',
  background: false,
  // Both sources hand over upright pictures already; reading the orientation again would turn them twice.
  checkOrientation: false,
  toggleDragModeOnDblclick: false,
  restore: false,
};

/**
 * Loads a picture into the element. Pictures from another origin are asked for with CORS,
 * else the crop canvas would be tainted and could not be read back.
 */
export function loadPicture(image: HTMLImageElement, src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!src.startsWith('data:') && !src.startsWith('blob:')) image.crossOrigin = 'anonymous';
    image.onload = () => (image.naturalWidth > 0 ? resolve() : reject(new Error('empty picture')));
    image.onerror = () => reject(new Error('the picture could not be loaded'));
    image.src = src;
  });
}

/**
 * cropperjs keeps the crop box's own ratio, which rounding can leave a hair off 1, so the
 * output may miss the asked side by a pixel; the service wants exactly size × size.
 */
function exactSquare(canvas: HTMLCanvasElement, size: number): HTMLCanvasElement {
  if (canvas.width === size && canvas.height === size) return canvas;
  const square = document.createElement('canvas');
  square.width = size;
  square.height = size;
  const context = square.getContext('2d');
  if (!context) return canvas;
  context.imageSmoothingQuality = 'high';
  context.drawImage(canvas, 0, 0, size, size);
  return square;
}

/** Puts a square crop box on a loaded picture; cropperjs and its styles load on first use. */
export async function attachCropper(image: HTMLImageElement): Promise<SquareCropper> {
  const [{ default: CropperClass }] = await Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')]);
  return new Promise((resolve) => {
    const cropper: Cropper = new CropperClass(image, {
      ...CROP_OPTIONS,
      ready: () =>
        resolve({
          crop(size) {
            const canvas = cropper.getCroppedCanvas({ width: size, height: size, imageSmoothingQuality: 'high' }) as HTMLCanvasElement | null;
            return canvas ? exactSquare(canvas, size).toDataURL('image/png') : null;
          },
          destroy: () => cropper.destroy(),
        }),
    });
  });
}
