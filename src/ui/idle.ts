/**
 * Runs `work` once the page has loaded and the main thread is idle: code that can wait then does
 * not compete with the first screen for the network. Web views without idle callbacks get a
 * short delay instead.
 */
export function whenIdle(work: () => void, timeoutMs = 3000): void {
  const schedule = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs });
    else setTimeout(work, 200);
  };
  if (document.readyState === 'complete') schedule();
  else window.addEventListener('load', schedule, { once: true });
}
