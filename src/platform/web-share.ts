import type { SharePort } from './types';

/** The Web Share API where the browser has one, else the invitation goes to the clipboard. */
export const webShare: SharePort = {
  async share(payload) {
    const text = `${payload.message}\n${payload.link}`;
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: payload.subject, text: payload.message, url: payload.link });
        return 'shared';
      } catch (error) {
        // The person closed the sheet: nothing follows.
        if ((error as { name?: string }).name === 'AbortError') return 'shared';
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  },
};
