import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraPort } from './types';

/** Capacitor's camera and photo library, with the options every upload is built for. */
export const nativeCamera: CameraPort = {
  available: true,
  async getPhoto(source) {
    try {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Base64,
        quality: 80,
        width: 1000,
        height: 1000,
        correctOrientation: true,
        // iOS's editing screen forces a square crop of its own ahead of ours; elsewhere the system editor is offered.
        allowEditing: Capacitor.getPlatform() !== 'ios',
        saveToGallery: false,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      });
      return photo.base64String ? `data:image/jpeg;base64,${photo.base64String}` : null;
    } catch {
      // Cancelling rejects too; either way the operation ends without a word.
      return null;
    }
  },
};
