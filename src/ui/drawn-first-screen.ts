/**
 * The service may draw the first screen into the start page (a fixed layer over the app,
 * `#first-screen`): a signed-in person's topic list, a visitor's sign-in page. The app takes it
 * away once a screen of its own is there to show instead: the topic list with its first picture
 * (or its own failure or empty state), the sign-in page with its fields, or any other screen it
 * lands on.
 */
const LAYER_ID = 'first-screen';
/** A little longer than the layer's own fade (the service's first-screen.css). */
const FADE_MS = 150;

/** Whether the page's drawn first screen is up, and not yet on its way out. */
export function hasDrawnFirstScreen(): boolean {
  const layer = document.getElementById(LAYER_ID);
  return layer !== null && !layer.classList.contains('leaving');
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
