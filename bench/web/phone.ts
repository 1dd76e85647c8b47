import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

/**
 * The networks a first visit is measured on: slow 4G as the budgets have long meant it (400 ms round trip,
 * 1.6 Mbit/s down, 750 kbit/s up), and a slow phone network, as a phone gets far from a mast or in a crowd
 * (400 ms round trip, 400 kbit/s each way).
 */
export const NETWORKS = {
  'slow 4G': { offline: false, latency: 400, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 },
  'slow phone network': { offline: false, latency: 400, downloadThroughput: (400e3 / 8) | 0, uploadThroughput: (400e3 / 8) | 0 },
} as const;
export type Network = keyof typeof NETWORKS;
export const CPU_SLOWDOWN = 4;

/** A phone held upright, 390 × 844 at three device pixels to one, with touch. */
export const PHONE = { width: 390, height: 844 } as const;

export function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE, deviceScaleFactor: 3, hasTouch: true, isMobile: true });
}

/** The phone's CPU four times slower, and on a slow network when one is named. */
export async function slowPhone(context: BrowserContext, page: Page, network: Network | null): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORKS[network]);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** A finger on the page at CSS pixels (x, y), and lifted. */
export async function touch(cdp: CDPSession, x: number, y: number, phase: 'down' | 'up'): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', phase === 'down' ? { type: 'touchStart', touchPoints: [{ x, y }] } : { type: 'touchEnd', touchPoints: [] });
}

export const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
};

export const median = (values: readonly number[]): number => percentile(values, 0.5);

export const round = (value: number, digits = 2): number => Number(value.toFixed(digits));
