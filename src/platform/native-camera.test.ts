/*
 * Pins the options photoOptions builds for each pairing of source and platform: the system editor
 * is on for the library on android alone, while size, quality and orientation stay the same.
 */
import { describe, expect, it } from 'vitest';
import { CameraSource } from '@capacitor/camera';
import { photoOptions } from './native-camera';

describe('photo options', () => {
  // The const assertion keeps source a literal type, which photoOptions requires; a plain string
  // would not compile.
  it.each([
    { source: 'camera', platform: 'android', editing: false, from: CameraSource.Camera },
    { source: 'camera', platform: 'ios', editing: false, from: CameraSource.Camera },
    { source: 'library', platform: 'android', editing: true, from: CameraSource.Photos },
    { source: 'library', platform: 'ios', editing: false, from: CameraSource.Photos },
  ] as const)('$source on $platform: editing $editing', ({ source, platform, editing, from }) => {
    expect(photoOptions(source, platform)).toMatchObject({
      allowEditing: editing,
      source: from,
      quality: 80,
      width: 1000,
      height: 1000,
      correctOrientation: true,
      saveToGallery: false,
    });
  });
});
