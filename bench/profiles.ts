import type { BrowserContext, Page } from 'playwright-core';

/** How a page is slowed down: a CPU factor and, unless on the local machine's own speed, a network. */
export interface Profile {
  name: string;
  label: string;
  cpuSlowdown: number;
  network: { latencyMs: number; downBytesPerSecond: number; upBytesPerSecond: number } | null;
}

/** Lighthouse's mobile throughput: 1.6 Mbit/s counted in binary units, 1,638,400 bit/s. */
const LIGHTHOUSE_DOWN_BITS = 1.6 * 1024 * 1024;
const MBIT = 1_000_000 / 8;

export const MOBILE: Profile = {
  name: 'mobile',
  label: 'mobile profile: 4× CPU slow-down, 150 ms round trip, 1,638,400 bit/s down (as Lighthouse), 750 kbit/s up',
  cpuSlowdown: 4,
  network: { latencyMs: 150, downBytesPerSecond: LIGHTHOUSE_DOWN_BITS / 8, upBytesPerSecond: 0.75 * MBIT },
};

export const UNTHROTTLED: Profile = { name: 'unthrottled', label: 'unthrottled', cpuSlowdown: 1, network: null };

/** Applies the profile to a page before it navigates. */
export async function applyProfile(context: BrowserContext, page: Page, profile: Profile): Promise<void> {
  const cdp = await context.newCDPSession(page);
  if (profile.cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  if (profile.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.network.latencyMs,
      downloadThroughput: profile.network.downBytesPerSecond,
      uploadThroughput: profile.network.upBytesPerSecond,
    });
  }
}
