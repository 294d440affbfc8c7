import type { NetworkPort } from './types';

/** The page's own idea of the connection; WebViews on a device report it as browsers do. */
export const browserNetwork: NetworkPort = {
  online: () => navigator.onLine,
  onChange(listener) {
    window.addEventListener('online', () => listener(true));
    window.addEventListener('offline', () => listener(false));
  },
};
