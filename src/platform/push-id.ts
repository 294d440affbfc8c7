/**
 * The push client reports its subscription id only once the device has registered with the push
 * service, which may never happen (no network, notifications refused, a device without the
 * store's services). Asking goes on with growing pauses for a bounded time; after that the app
 * does without, and the next start asks again.
 */
export const PUSH_ID_FIRST_PAUSE_MS = 1000;
export const PUSH_ID_LONGEST_PAUSE_MS = 16_000;
export const PUSH_ID_GIVE_UP_MS = 120_000;

export async function waitForPushId(ask: () => Promise<string | null>, sleep: (ms: number) => Promise<void>): Promise<string> {
  let waited = 0;
  let pause = PUSH_ID_FIRST_PAUSE_MS;
  for (;;) {
    const id = await ask();
    if (id) return id;
    if (waited + pause > PUSH_ID_GIVE_UP_MS) throw new Error(`No push subscription id after ${waited / 1000} s`);
    await sleep(pause);
    waited += pause;
    pause = Math.min(pause * 2, PUSH_ID_LONGEST_PAUSE_MS);
  }
}
