import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage, startSystem, type RunningSystem } from './harness';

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
