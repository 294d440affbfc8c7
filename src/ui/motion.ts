/** Whether the person asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** An animation's length, or none for a person who asked for less motion. */
export function motionMs(durationMs: number): number {
  return prefersReducedMotion() ? 0 : durationMs;
}
