import type { Platform } from './types';

/** What a phone shell's bridge puts on the page before any script of ours runs. */
interface ShellBridge {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the page runs inside a phone shell. Read from the shell's bridge object rather than
 * through `@capacitor/core`, which would otherwise travel with every browser start.
 */
export function inPhoneShell(scope: { Capacitor?: ShellBridge } = globalThis as { Capacitor?: ShellBridge }): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true;
}

/** Picks the implementation once: Capacitor's on a device, the browser's elsewhere. */
export async function createPlatform(): Promise<Platform> {
  if (inPhoneShell()) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform();
  }
  const { createWebPlatform } = await import('./web');
  return createWebPlatform();
}
