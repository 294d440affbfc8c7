import type { CameraPort } from './types';

/** Placeholder until the file-picker source lands: no picker, so the sample picture stands in. */
export const webCamera: CameraPort = {
  available: false,
  getPhoto: () => Promise.resolve(null),
};
