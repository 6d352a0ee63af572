// What the browser benchmarks share: a phone-sized page on a phone-class CPU (Chromium slowed 4×
// through CDP), optionally on a mobile network, and the page-side marks they read.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { phonePage } from '../e2e/harness';

export const CPU_SLOWDOWN = 4;

/** The usual lab setting for a mobile network ("slow 4G"): 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const MOBILE_NETWORK = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

export interface ThrottledPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh phone page (empty cache, no stored state) with the CPU slowed 4×. */
export async function throttledPage(browser: Browser, opts: { network?: boolean; colorScheme?: 'light' | 'dark' } = {}): Promise<ThrottledPage> {
  const { context, page } = await phonePage(browser, { colorScheme: opts.colorScheme });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (opts.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...MOBILE_NETWORK });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/**
 * Page-side marks, installed before any of the page's own code runs:
 * - `__paintedAt` (and the promise `__painted`): when the first element matching `selector` whose
 *   text holds `text` was first painted. Present in the document before the first contentful paint, it was painted by it;
 *   added later, it is painted by the frame after its insertion (marked once that frame is done).
 * - `__longTasks`: every main-thread task over 50 ms, with its start and duration.
 * - `__lcp`: the latest largest-contentful-paint candidate (`__lcpUrl`: its picture's address, if any).
 */
export function marksScript(selector: string, text: string): string {
  return `(() => {
    const w = window;
    let painted;
    w.__painted = new Promise((resolve) => { painted = resolve; });
    const mark = (at) => { if (w.__paintedAt === undefined) { w.__paintedAt = at; painted(at); } };
    w.__longTasks = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration }); }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((l) => { for (const e of l.getEntries()) { w.__lcp = e.startTime; w.__lcpUrl = e.url; } }).observe({ type: 'largest-contentful-paint', buffered: true });
    let fcp;
    let seenBeforeFcp = false;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') {
        fcp = e.startTime;
        if (seenBeforeFcp) mark(fcp);
      }
    }).observe({ type: 'paint', buffered: true });
    let seen = false;
    const shown = () => [...document.querySelectorAll(${JSON.stringify(selector)})].some((el) => el.textContent.includes(${JSON.stringify(text)}) && el.getClientRects().length > 0);
    const afterFrame = () => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => mark(performance.now());
      ch.port2.postMessage(0);
    };
    // inFrame: called from a frame's own callbacks, so that frame paints what it found
    const check = (inFrame) => {
      if (seen || !shown()) return;
      seen = true;
      if (fcp === undefined) { seenBeforeFcp = true; return; }
      if (inFrame) afterFrame();
      else requestAnimationFrame(afterFrame);
    };
    // looked for once a frame at most, in the frame's callbacks, where the page lays itself out
    // anyway: the marks add no layout of their own while the page loads
    let asked = false;
    const soon = () => {
      if (seen || asked) return;
      asked = true;
      requestAnimationFrame(() => { asked = false; check(true); });
    };
    new MutationObserver(soon).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    document.addEventListener('DOMContentLoaded', () => check(false));
  })();`;
}

/**
 * The moment of `marksScript`'s paint. One evaluation that waits on the page's own promise: the
 * driver runs nothing on the page's main thread while the load it measures goes on.
 */
export async function waitForPaint(page: Page, timeout = 60_000): Promise<number> {
  return page.evaluate(
    (limit) =>
      Promise.race([
        (window as unknown as { __painted: Promise<number> }).__painted,
        new Promise<number>((_, reject) => setTimeout(() => reject(new Error(`nothing painted in ${limit} ms`)), limit)),
      ]),
    timeout,
  );
}

export interface Bytes {
  all: number;
  jsCss: number;
  /** scripts alone, as they came over the wire (compressed) */
  js: number;
  images: number;
  requests: number;
  /** requests of each kind: the document, scripts, style sheets, pictures, service answers, others */
  kinds: Record<'document' | 'js' | 'css' | 'image' | 'api' | 'other', number>;
}

const isJsCss = (url: string) => /\.(m?js|css)(\?|$)/.test(new URL(url).pathname);
const isImage = (url: string) => {
  const path = new URL(url).pathname;
  return /\.(png|webp|jpe?g|gif|svg|avif)$/.test(path) || path.includes('/image/');
};

/**
 * Every byte the page fetched for requests started up to `until` (ms since navigation): the
 * document and every resource, headers included, as they came over the wire. Waits for those
 * transfers to finish first, so a file still arriving at that moment counts whole.
 */
export async function bytesStartedBefore(page: Page, until: number): Promise<Bytes> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  const entries = await page.evaluate((limit) => {
    const nav = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const res = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.startTime <= limit);
    return [...nav, ...res].map((e) => ({ url: e.name, size: e.transferSize }));
  }, until);
  const bytes: Bytes = { all: 0, jsCss: 0, js: 0, images: 0, requests: entries.length, kinds: { document: 0, js: 0, css: 0, image: 0, api: 0, other: 0 } };
  entries.forEach((e, i) => {
    bytes.all += e.size;
    const path = new URL(e.url).pathname;
    if (i === 0) bytes.kinds.document += 1;
    else if (/\.m?js$/.test(path)) bytes.kinds.js += 1;
    else if (/\.css$/.test(path)) bytes.kinds.css += 1;
    else if (isImage(e.url)) bytes.kinds.image += 1;
    else if (/^\/(api|uc|news|content|platform|collect)\//.test(path)) bytes.kinds.api += 1;
    else bytes.kinds.other += 1;
    if (isJsCss(e.url)) bytes.jsCss += e.size;
    else if (isImage(e.url)) bytes.images += e.size;
    if (/\.m?js$/.test(path)) bytes.js += e.size;
  });
  return bytes;
}

/** Total blocking time: the part over 50 ms of every long task between `from` and `to`. */
export async function blockingTime(page: Page, from: number, to: number): Promise<number> {
  const tasks = await page.evaluate(() => (window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks);
  let total = 0;
  for (const t of tasks) {
    const start = Math.max(t.start, from);
    const end = Math.min(t.start + t.duration, to);
    if (end - start > 50) total += end - start - 50;
  }
  return total;
}

export const CONSENT_STORED = () => localStorage.setItem('CapacitorStorage.showPrivacy', JSON.stringify('showPrivacy'));
