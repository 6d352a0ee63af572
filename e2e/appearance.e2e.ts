/*
 * Opens the app in a phone-sized browser page and checks which theme it draws for a stored
 * appearance mode and a system colour scheme. One running system and one browser serve all the
 * tests, while openWith gives each test its own context, with storage seeded before the app loads
 * and the home page settled on return. The theme is then read at several depths: the root's
 * data-theme attribute, the computed colours and the brightness at points of the page. The last
 * test looks inside an embedded web page as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { backgroundAt, brightness, launchBrowser, pagesSettled, phonePage, startSystem, type RunningSystem } from './harness';

let system: RunningSystem;
let browser: Browser;

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls let this run even when beforeAll failed before one of the two was assigned.
  await browser?.close();
  await system?.stop();
});

/** Consent from an earlier run and, when given, a stored appearance mode. */
async function openWith(mode: number | null, colorScheme: 'light' | 'dark'): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await phonePage(browser, { colorScheme });
  // An init script runs before the page's own scripts, so the app finds these values at its first
  // read. The mode is handed over as an argument because the function runs in the page and cannot
  // see variables of the test. The check is against null, not for truthiness, because 0 is a mode
  // of its own and has to be stored.
  await context.addInitScript((stored: number | null) => {
    localStorage.setItem('CapacitorStorage.showPrivacy', JSON.stringify('showPrivacy'));
    if (stored !== null) localStorage.setItem('CapacitorStorage.appTheme', JSON.stringify(stored));
  }, mode);
  await page.goto(system.baseUrl);
  // Past the splash: the home page is on top.
  await page.waitForURL(/\/home/, { timeout: 20_000 });
  await pagesSettled(page);
  return { page, close: () => context.close() };
}

describe('appearance', () => {
  // With nothing stored the page is light even on a dark system, while a stored 0 follows the
  // system, so null and 0 are separate cases.
  it.each([
    ['a new installation on a dark system', null, 'dark', 'light', '#f3f4f5'],
    ['the dark mode on a light system', 2, 'light', 'dark', '#141414'],
    ['following a dark system', 0, 'dark', 'dark', '#141414'],
  ] as const)('%s draws the right appearance', async (name, mode, system, expected, statusBar) => {
    // Inside this callback `system` is the row's colour scheme and hides the running system of the
    // same name.
    const { page, close } = await openWith(mode, system);
    await page.waitForFunction((t) => document.documentElement.dataset.theme === t, expected);
    // the page's colours ease over 200 ms into the theme once it is set
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(expected === 'dark' ? 'rgb(11, 11, 11)' : 'rgb(237, 238, 239)');
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(statusBar);
    // Three heights down the page, so a single panel left in the other theme shows up.
    for (const y of [120, 380, 640]) {
      const seen = brightness(await backgroundAt(page, 180, y));
      if (expected === 'dark') expect(seen).toBeLessThan(80);
      else expect(seen).toBeGreaterThan(180);
    }
    await close();
  });

  it('a dark system flip redraws a page that follows the system, without a reload', async () => {
    const { page, close } = await openWith(0, 'light');
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
    // This changes the media query of the live page; no navigation follows, so the app has to
    // react to the change itself.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    expect(brightness(await backgroundAt(page, 180, 380))).toBeLessThan(80);
    await close();
  });

  it('our own web pages take the app dark mode on a light system', async () => {
    const { page, close } = await openWith(2, 'light');
    await page.goto(`${system.baseUrl}/webview?title=t&url=${encodeURIComponent('/web/help.html')}`);
    const frame = page.frameLocator('iframe');
    await frame.getByRole('heading', { name: '帮助与反馈' }).waitFor({ state: 'visible' });
    // A colour such as "rgb(11, 11, 11)" becomes [11, 11, 11]; the slice drops the alpha part of
    // an rgba value.
    const inside = await frame.locator('body').evaluate((b) => getComputedStyle(b).backgroundColor.match(/\d+/g)!.slice(0, 3).map(Number) as [number, number, number]);
    expect(brightness(inside)).toBeLessThan(80);
    await close();
  });
});
