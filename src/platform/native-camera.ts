import type { CameraPort } from './types';

/** Placeholder until the Capacitor Camera source lands. */
export const nativeCamera: CameraPort = {
  available: false,
  getPhoto: () => Promise.resolve(null),
};
