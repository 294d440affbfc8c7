import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';

/** Picks the implementation once: Capacitor's on a device, the browser's elsewhere. */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform();
  }
  const { createWebPlatform } = await import('./web');
  return createWebPlatform();
}
