// First screen: what a cold start transfers before the consent dialog, and how long the dialog
// takes on a phone-class CPU (Chromium slowed 4×), next to an empty page of the same server.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, startSystem } from '../e2e/harness';

const RUNS = 5;
const BUDGET_KB = 170;

// Records (relative to navigation start) when the element the page is waiting for appears.
const markWhenShown = (selector: string, text: string) => `
  (() => {
    const seen = () => [...document.querySelectorAll(${JSON.stringify(selector)})].some((el) => el.textContent.includes(${JSON.stringify(text)}));
    const check = () => {
      if (window.__shownAt === undefined && seen()) window.__shownAt = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
    document.addEventListener('DOMContentLoaded', check);
  })();
`;

interface Load {
  ms: number;
  /** JS and CSS requested before the dialog showed */
  jsCssBytes: number;
  files: number;
  /** JS and CSS fetched ahead afterwards (pages the app preloads while the splash is up) */
  laterBytes: number;
}

async function coldLoad(browser: Browser, url: string, selector: string, text: string): Promise<Load> {
  const { context, page } = await phonePage(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(markWhenShown(selector, text));

  const sizes = new Map<string, number>();
  const types = new Map<string, string>();
  const requested = new Set<string>();
  cdp.on('Network.requestWillBeSent', (e) => requested.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => sizes.set(e.requestId, e.encodedDataLength));

  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, null, { timeout: 30_000 });
  const ms = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  const beforeShown = new Set(requested);
  // let the transfers that were under way at that moment finish their accounting
  await settle(page);
  let jsCssBytes = 0;
  let laterBytes = 0;
  let files = 0;
  for (const [id, type] of types) {
    if (type !== 'Script' && type !== 'Stylesheet') continue;
    if (beforeShown.has(id)) {
      jsCssBytes += sizes.get(id) ?? 0;
      files += 1;
    } else laterBytes += sizes.get(id) ?? 0;
  }
  await context.close();
  return { ms, jsCssBytes, files, laterBytes };
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function firstScreenBench(): Promise<Record<string, string | number>> {
  const system = await startSystem();
  const browser = await launchBrowser();
  try {
    const app: Load[] = [];
    const blank: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await coldLoad(browser, system.baseUrl, '[role="dialog"]', '依据最新法律'));
      blank.push(await coldLoad(browser, `${system.baseUrl}/web/blank.html`, '#ready', 'ready'));
    }
    const kb = median(app.map((l) => l.jsCssBytes)) / 1024;
    return {
      'first screen JS+CSS, compressed as served': `${kb.toFixed(1)} KB in ${app[0].files} files (budget ${BUDGET_KB} KB: ${kb <= BUDGET_KB ? 'within' : 'OVER'})`,
      'fetched ahead after the dialog showed': `${(median(app.map((l) => l.laterBytes)) / 1024).toFixed(1)} KB`,
      'consent dialog visible, cold load, CPU 4x (median)': `${median(app.map((l) => l.ms)).toFixed(0)} ms`,
      'blank page of the same server, cold load, CPU 4x (median)': `${median(blank.map((l) => l.ms)).toFixed(0)} ms`,
      runs: RUNS,
    };
  } finally {
    await browser.close();
    await system.stop();
  }
}
