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

interface YieldingScheduler {
  yield?: () => Promise<void>;
}

/**
 * Lets the browser run what waits (input, arrived answers, a frame) before the caller goes on, so
 * that start-up work is cut into tasks a phone can answer a tap between. `scheduler.yield` keeps
 * the caller ahead of other tasks where the browser has it.
 */
export function yieldToBrowser(scope: { scheduler?: YieldingScheduler } = globalThis): Promise<void> {
  const yielding = scope.scheduler?.yield;
  if (typeof yielding === 'function') return yielding.call(scope.scheduler);
  return new Promise((resolve) => setTimeout(resolve, 0));
}
