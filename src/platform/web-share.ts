import type { SharePayload, SharePort } from './types';

/** The picture as a file for share targets that take files; null when it cannot be fetched. */
async function pictureFile(address: string): Promise<File | null> {
  try {
    const answer = await fetch(address);
    if (!answer.ok) return null;
    const blob = await answer.blob();
    const name = address.split('/').pop() || 'picture.png';
    return new File([blob], name, { type: blob.type || 'image/png' });
  } catch {
    return null;
  }
}

/** What the browser's share sheet receives: with the picture where the browser can share files. */
async function shareData(payload: SharePayload): Promise<ShareData> {
  const data: ShareData = { title: payload.subject, text: payload.message, url: payload.link };
  if (typeof navigator.canShare !== 'function') return data;
  const file = await pictureFile(payload.image);
  const withFile = file ? { ...data, files: [file] } : null;
  return withFile && navigator.canShare(withFile) ? withFile : data;
}

/** The Web Share API where the browser has one, else the invitation goes to the clipboard. */
export const webShare: SharePort = {
  get hasSheet() {
    return typeof navigator.share === 'function';
  },
  async share(payload) {
    const text = payload.copyText ?? `${payload.message}\n${payload.link}`;
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(await shareData(payload));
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
