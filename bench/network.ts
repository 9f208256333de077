/**
 * Bytes a page takes over the network, as Chromium counts them (encoded
 * bodies and headers, nothing for what its caches serve), and a page's CPU
 * slowed down, both through the DevTools protocol.
 */
import type { CDPSession, Page } from 'playwright-core';

export interface Transfer {
  url: string;
  bytes: number;
  /** When the page sent the request, ms since the epoch (the page's Date.now()). */
  sentAt: number;
}

/** Starts counting; `stop()` returns every request finished since. */
export async function recordTransfers(page: Page): Promise<{ stop: () => Promise<Transfer[]> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const sent = new Map<string, { url: string; at: number }>();
  const finished: Transfer[] = [];
  cdp.on('Network.requestWillBeSent', (event) =>
    sent.set(event.requestId, { url: event.request.url, at: event.wallTime * 1000 }),
  );
  cdp.on('Network.loadingFinished', (event) => {
    const request = sent.get(event.requestId);
    finished.push({ url: request?.url ?? '', bytes: event.encodedDataLength, sentAt: request?.at ?? 0 });
  });
  return {
    stop: async () => {
      const taken = [...finished];
      await cdp.detach();
      return taken;
    },
  };
}

export type Kind = 'script' | 'font' | 'page' | 'picture' | 'sound' | 'image' | 'api' | 'other';

export function kindOf(url: string): Kind {
  const { pathname, protocol } = new URL(url);
  if (protocol !== 'http:' && protocol !== 'https:') return 'other';
  if (pathname.startsWith('/v1/')) return 'api';
  if (pathname.startsWith('/pictures/')) return 'picture';
  if (/\.(js|mjs)$/.test(pathname)) return 'script';
  if (/\.(ttf|otf|woff2?)$/.test(pathname)) return 'font';
  if (/\.(m4a|mp3|ogg|wav)$/.test(pathname)) return 'sound';
  if (/\.(png|jpe?g|gif|webp|ico|svg)$/.test(pathname)) return 'image';
  if (/\.(html|json)$/.test(pathname) || !/\.[a-z0-9]+$/i.test(pathname)) return 'page';
  return 'other';
}

export function bytesByKind(transfers: Transfer[]): Map<Kind, number> {
  const sums = new Map<Kind, number>();
  for (const { url, bytes } of transfers) sums.set(kindOf(url), (sums.get(kindOf(url)) ?? 0) + bytes);
  return sums;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(bytes < 10 * 1024 ? 1 : 0)} KB`;

/** "script 212 KB, font 2.9 KB, …", the largest first. */
export function breakdown(sums: Map<Kind, number>): string {
  return [...sums]
    .filter(([, bytes]) => bytes > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, bytes]) => `${kind} ${kb(bytes)}`)
    .join(', ');
}

/**
 * Slows the page's CPU by `rate` (1 for full speed). The setting lives as long
 * as the session that made it, so one session per page is kept.
 */
const throttles = new WeakMap<Page, CDPSession>();
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  let cdp = throttles.get(page);
  if (cdp === undefined) {
    cdp = await page.context().newCDPSession(page);
    throttles.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
