import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page, Response } from 'playwright-core';
import { launchBrowser, phonePage, startSystem, untilWorkerControls, type RunningSystem } from './harness';

let system: RunningSystem;
let browser: Browser;

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await system?.stop();
});

it('serves the app on a deep address too', async () => {
  const { page, context } = await phonePage(browser);
  await page.goto(`${system.baseUrl}/discovery/category?id=3`);
  expect(await page.title()).toBe('Talewisp');
  expect(await page.locator('#root').count()).toBe(1);
  await context.close();
});

/** What the browser took the page's policy to be, and whether it holds: no inline script of the page's own runs. */
async function documentPolicy(page: Page, response: Response | null) {
  const headers = (await response?.allHeaders()) ?? {};
  const inlineScriptRuns = await page.evaluate(() => {
    const probe = document.createElement('script');
    probe.textContent = 'document.documentElement.dataset.inlineRan = "yes"';
    document.head.append(probe);
    probe.remove();
    return document.documentElement.dataset.inlineRan === 'yes';
  });
  return {
    csp: headers['content-security-policy'] ?? '',
    frameOptions: headers['x-frame-options'],
    openerPolicy: headers['cross-origin-opener-policy'],
    referrerPolicy: headers['referrer-policy'],
    inlineScriptRuns,
  };
}

it('gives the shell its document policy as a browser receives it: compressed, through the offline worker, and offline', async () => {
  const { page, context } = await phonePage(browser);
  const expected = {
    csp: expect.stringContaining("script-src 'self'") as unknown as string,
    frameOptions: 'SAMEORIGIN',
    openerPolicy: 'same-origin',
    referrerPolicy: 'strict-origin-when-cross-origin',
    inlineScriptRuns: false,
  };

  const first = await page.goto(`${system.baseUrl}/`);
  expect(await first?.headerValue('content-encoding')).toBe('br');
  expect(await documentPolicy(page, first)).toEqual(expected);

  await untilWorkerControls(page);
  const throughWorker = await page.goto(`${system.baseUrl}/setting/about`);
  expect(throughWorker?.fromServiceWorker()).toBe(true);
  expect(await documentPolicy(page, throughWorker)).toEqual(expected);

  await context.setOffline(true);
  const offline = await page.goto(`${system.baseUrl}/discovery/tracklist?album_id=1`);
  expect(offline?.fromServiceWorker()).toBe(true);
  expect(await documentPolicy(page, offline)).toEqual(expected);
  await context.close();
});
