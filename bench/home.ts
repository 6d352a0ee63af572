// "/home" on a start with consent stored, on a phone-class CPU (4×) and a mobile network: when the
// first album row is drawn, what was fetched before it, the largest contentful paint and the
// main thread's blocking time. The largest contentful paint stands beside the framework floor's,
// taken in turns: a bare Vite + React + antd-mobile page (bench/floors/home) drawing the same
// picture, built the same way and served by the same server.
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, fetchJsonWhenReady } from '../e2e/harness';
import { startSystemWithFloors } from './floors';
import { blockingTime, bytesStartedBefore, CONSENT_STORED, marksScript, throttledPage, waitForPaint, type Bytes } from './browserKit';
import { atMost, info, kb, median, ms, type Figure } from './report';

const RUNS = 5;
const LCP_RATIO_GOAL = 1.5;
const TBT_GOAL_MS = 200;
const IMAGES_GOAL_BYTES = 200 * 1024;
const JS_GOAL_BYTES = 120 * 1024;
const REQUESTS_GOAL = 12;

/** The median count of each kind of request, as "1 document, 4 js, …". */
function kinds(loads: HomeLoad[]): string {
  const names = Object.keys(loads[0]!.bytes.kinds) as Array<keyof HomeLoad['bytes']['kinds']>;
  return names.map((k) => `${median(loads.map((l) => l.bytes.kinds[k]))} ${k}`).join(', ');
}

interface HomeLoad {
  firstRowAt: number;
  lcp: number;
  lcpUrl: string;
  tbt: number;
  bytes: Bytes;
}

const APP_FIRST_ROW = ['[role="tabpanel"][aria-label="首页"] [role="button"]', '播放量'] as const;
const FLOOR_FIRST_ROW = ['.adm-list-item', '播放量'] as const;

async function load(browser: Browser, url: string, firstRow: readonly [string, string]): Promise<HomeLoad> {
  const { context, page } = await throttledPage(browser, { network: true });
  try {
    await context.addInitScript(CONSENT_STORED);
    await page.addInitScript(marksScript(firstRow[0], firstRow[1]));
    await page.goto(url);
    const firstRowAt = await waitForPaint(page, 90_000);
    const bytes = await bytesStartedBefore(page, firstRowAt);
    // the page has settled (network idle): what LCP and blocking time it reached by then
    await page.waitForTimeout(1000);
    const { lcp, lcpUrl, fcp } = await page.evaluate(() => ({
      lcp: (window as unknown as { __lcp?: number }).__lcp ?? Number.NaN,
      lcpUrl: (window as unknown as { __lcpUrl?: string }).__lcpUrl ?? '',
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    }));
    const end = await page.evaluate(() => performance.now());
    return { firstRowAt, lcp, lcpUrl, tbt: await blockingTime(page, fcp, end), bytes };
  } finally {
    await context.close();
  }
}

export async function homeBench(): Promise<Figure[]> {
  await build({ configFile: path.join(import.meta.dirname, 'floors/home/vite.config.ts'), logLevel: 'warn' });
  const system = await startSystemWithFloors();
  const browser = await launchBrowser();
  try {
    await fetchJsonWhenReady(`${system.baseUrl}/platform/categories/list`);
    const runs: HomeLoad[] = [];
    const floor: HomeLoad[] = [];
    for (let i = 0; i < RUNS; i++) {
      const app = await load(browser, system.baseUrl, APP_FIRST_ROW);
      runs.push(app);
      // the floor draws the picture the app's largest paint was
      const picture = new URL(app.lcpUrl || '/assets/images/none_h.png', system.baseUrl);
      floor.push(await load(browser, `${system.baseUrl}/floors/home/dist/index.html?picture=${encodeURIComponent(picture.pathname + picture.search)}`, FLOOR_FIRST_ROW));
    }
    const m = (f: (r: HomeLoad) => number, of: HomeLoad[] = runs) => median(of.map(f));
    return [
      info('setting', `consent stored, CPU 4×, 150 ms RTT, 1.6 Mbit/s down, ${RUNS} runs each, in turns`),
      info('first album row drawn', `${ms(m((r) => r.firstRowAt))} (runs: ${runs.map((r) => Math.round(r.firstRowAt)).join(', ')})`),
      info('largest contentful paint, app', `${ms(m((r) => r.lcp))} (runs: ${runs.map((r) => Math.round(r.lcp)).join(', ')}; the picture: ${new URL(runs.at(-1)?.lcpUrl || 'none:', system.baseUrl).pathname})`),
      info('largest contentful paint, floor (Vite + React + antd-mobile, the same picture)', `${ms(m((r) => r.lcp, floor))} (runs: ${floor.map((r) => Math.round(r.lcp)).join(', ')})`),
      atMost('largest contentful paint, app / floor', median(runs.map((r, i) => r.lcp / floor[i]!.lcp)), LCP_RATIO_GOAL, (v) => `${v.toFixed(2)}×`),
      atMost('total blocking time', m((r) => r.tbt), TBT_GOAL_MS),
      info('JS+CSS before the first row', `${kb(m((r) => r.bytes.jsCss))}`),
      atMost('JS before the first row (as sent, brotli)', m((r) => r.bytes.js), JS_GOAL_BYTES, kb),
      atMost('images before the first row', m((r) => r.bytes.images), IMAGES_GOAL_BYTES, kb),
      atMost('requests before the first row', m((r) => r.bytes.requests), REQUESTS_GOAL, (v) => String(v)),
      info('everything before the first row, app', `${kb(m((r) => r.bytes.all))} in ${m((r) => r.bytes.requests)} requests (${kinds(runs)})`),
      info('everything before the first row, floor', `${kb(m((r) => r.bytes.all, floor))} in ${m((r) => r.bytes.requests, floor)} requests (${kinds(floor)})`),
    ];
  } finally {
    await browser.close();
    await system.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { runAlone } = await import('./report');
  await runAlone('Home', homeBench);
}
