// First screen: how long a cold first start takes to paint the consent dialog on a phone-class CPU
// (Chromium slowed 4×), next to an empty page of the same server in the same run, and every byte
// fetched before that moment.
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { startSystemWithFloors } from './floors';
import { bytesStartedBefore, marksScript, throttledPage, waitForPaint, type Bytes } from './browserKit';
import { atMost, info, kb, median, ms, type Figure } from './report';

const RUNS = 5;
const RATIO_GOAL = 1.5;

interface Load {
  paintedAt: number;
  bytes: Bytes;
}

async function coldLoad(browser: Browser, url: string, selector: string, text: string): Promise<Load> {
  const { context, page } = await throttledPage(browser);
  try {
    await page.addInitScript(marksScript(selector, text));
    await page.goto(url);
    const paintedAt = await waitForPaint(page);
    return { paintedAt, bytes: await bytesStartedBefore(page, paintedAt) };
  } finally {
    await context.close();
  }
}

export async function firstScreenBench(): Promise<Figure[]> {
  const system = await startSystemWithFloors();
  const browser = await launchBrowser();
  try {
    const app: Load[] = [];
    const blank: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      // taken in turns, so both see the same load on the machine
      app.push(await coldLoad(browser, system.baseUrl, '[role="dialog"]', '依据最新法律'));
      blank.push(await coldLoad(browser, `${system.baseUrl}/web/blank.html`, '#ready', 'ready'));
    }
    const appMs = median(app.map((l) => l.paintedAt));
    const blankMs = median(blank.map((l) => l.paintedAt));
    const ratios = app.map((l, i) => l.paintedAt / blank[i]!.paintedAt);
    return [
      info('consent dialog painted, first start, CPU 4×', `${ms(appMs)} (runs: ${app.map((l) => Math.round(l.paintedAt)).join(', ')})`),
      info('blank page of the same server, CPU 4×', `${ms(blankMs)} (runs: ${blank.map((l) => Math.round(l.paintedAt)).join(', ')})`),
      atMost('consent dialog / blank page', median(ratios), RATIO_GOAL, (v) => `${v.toFixed(2)}×`),
      info('fetched before the dialog painted (all)', `${kb(median(app.map((l) => l.bytes.all)))} in ${median(app.map((l) => l.bytes.requests))} requests`),
      info('of which JS+CSS', kb(median(app.map((l) => l.bytes.jsCss)))),
      info('of which images', kb(median(app.map((l) => l.bytes.images)))),
      info('runs', RUNS),
    ];
  } finally {
    await browser.close();
    await system.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { runAlone } = await import('./report');
  await runAlone('First screen', firstScreenBench);
}
