import { nextTick, onMounted, ref, type Ref } from 'vue';
import { yieldToBrowser } from './idle';

/**
 * The service may draw the first screen into the start page (a fixed layer over the app,
 * `#first-screen`): a signed-in person's topic list, a visitor's sign-in page. The app takes it
 * away once a screen of its own is there to show instead: the topic list with its first picture
 * (or its own failure or empty state), the sign-in page with its fields, or any other screen it
 * lands on.
 */
const LAYER_ID = 'first-screen';
/** A little longer than the layer's own fade (the service's drawn-layer.css). */
const FADE_MS = 150;

/** Whether the page's drawn first screen is up, and not yet on its way out. */
function hasDrawnFirstScreen(): boolean {
  const layer = document.getElementById(LAYER_ID);
  return layer !== null && !layer.classList.contains('leaving');
}

/**
 * For a screen the page's drawn copy stands in for. Nobody sees it being built under the copy, so
 * its later part (`later` turns true) comes a turn after it mounts: a tap or the start-up's other
 * work gets the browser in between. Without a copy (a phone, any later visit) it is built at once.
 * `whole` resolves once the later part is in the document.
 */
export function useTurnUnderDrawnScreen(): { later: Readonly<Ref<boolean>>; whole: Promise<void> } {
  const later = ref(!hasDrawnFirstScreen());
  const whole = new Promise<void>((resolve) =>
    onMounted(async () => {
      if (!later.value) {
        await yieldToBrowser();
        later.value = true;
        await nextTick();
      }
      resolve();
    }),
  );
  return { later, whole };
}

/** Fades the layer out once the frame beneath it has been drawn, then removes it; once. */
export function removeDrawnFirstScreen(): void {
  const layer = document.getElementById(LAYER_ID);
  if (!layer || layer.classList.contains('leaving')) return;
  requestAnimationFrame(() => {
    layer.classList.add('leaving');
    setTimeout(() => layer.remove(), FADE_MS);
  });
}
