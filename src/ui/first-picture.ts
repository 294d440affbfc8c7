/**
 * The start screen waits for one picture (the first topic's). Until it has loaded, the other
 * pictures and the service worker's precache hold back, so that on a slow link they do not share
 * its bandwidth. A picture that never settles releases the rest after FIRST_PICTURE_WAIT_MS.
 */
export const FIRST_PICTURE_WAIT_MS = 4000;

type Waiter = () => void;

let state: 'idle' | 'waiting' | 'settled' = 'idle';
let waiters: Waiter[] = [];
let fallback: ReturnType<typeof setTimeout> | null = null;

function release(): void {
  if (state === 'settled') return;
  state = 'settled';
  if (fallback !== null) clearTimeout(fallback);
  fallback = null;
  const ready = waiters;
  waiters = [];
  for (const waiter of ready) waiter();
}

/** The first picture is on its way; called once, by the picture itself, before it mounts. */
export function holdForFirstPicture(): void {
  if (state !== 'idle') return;
  state = 'waiting';
  fallback = setTimeout(release, FIRST_PICTURE_WAIT_MS);
}

/** The first picture has loaded, failed or left the screen. */
export function firstPictureSettled(): void {
  release();
}

/** The start screen shows no first picture (sign-in, the user-name step): nothing waits for one. */
export function startWithoutFirstPicture(): void {
  if (state === 'idle') release();
}

/** Runs `then` now, or once the first picture has settled if it is still on its way. */
export function afterFirstPicture(then: Waiter): () => void {
  if (state === 'idle' || state === 'settled') {
    then();
    return () => undefined;
  }
  waiters.push(then);
  return () => {
    waiters = waiters.filter((waiter) => waiter !== then);
  };
}

/**
 * Resolves once the first picture has settled, even if it has not started yet, or after
 * `latestMs` for a start screen that shows none.
 */
export function firstPictureDone(latestMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (state === 'settled') return resolve();
    const timer = setTimeout(resolve, latestMs);
    waiters.push(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Back to the start, for tests. */
export function resetFirstPicture(): void {
  if (fallback !== null) clearTimeout(fallback);
  state = 'idle';
  waiters = [];
  fallback = null;
}

/** Starts a picture's download without showing it; the browser's image cache keeps it for the `<img>` that follows. */
export type PictureLoader = (url: string) => void;

const loadIntoImageCache: PictureLoader = (url) => {
  const image = new Image();
  image.fetchPriority = 'high';
  image.decoding = 'async';
  image.src = url;
};

/**
 * Asks for the first topic picture as soon as the early topic list is in, while the framework
 * still mounts the screen that will show it. A failed list or one without topics asks for nothing:
 * the screen reports that itself.
 */
export async function preloadFirstTopicPicture(
  topics: Promise<readonly { picture: string | null | undefined }[]>,
  pictureUrl: (path: string | null | undefined) => string,
  load: PictureLoader = loadIntoImageCache,
): Promise<void> {
  let url: string;
  try {
    url = pictureUrl((await topics)[0]?.picture);
  } catch {
    return;
  }
  if (url) load(url);
}
