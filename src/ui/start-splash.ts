/**
 * Takes away the splash that the start page draws by itself, once the app has drawn a screen of
 * its own beneath it (the next frame), so that nothing blinks in between.
 */
export function removeStartSplash(): void {
  const splash = document.getElementById('start-splash');
  if (splash) requestAnimationFrame(() => splash.remove());
}
