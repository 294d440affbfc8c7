import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';
import type { CameraPort, PhotoSource } from './types';

/**
 * The options every upload is built for. The system editor is offered only in the library:
 * the camera hands its shot straight on, and iOS's editing screen forces a square crop of its
 * own ahead of ours.
 */
export function photoOptions(source: PhotoSource, platformName: string): ImageOptions {
  return {
    resultType: CameraResultType.Base64,
    quality: 80,
    width: 1000,
    height: 1000,
    correctOrientation: true,
    allowEditing: source === 'library' && platformName !== 'ios',
    saveToGallery: false,
    source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
  };
}

/** Capacitor's camera and photo library. */
export const nativeCamera: CameraPort = {
  available: true,
  async getPhoto(source) {
    try {
      const photo = await Camera.getPhoto(photoOptions(source, Capacitor.getPlatform()));
      return photo.base64String ? `data:image/jpeg;base64,${photo.base64String}` : null;
    } catch {
      // Cancelling rejects too; either way the operation ends without a word.
      return null;
    }
  },
};
