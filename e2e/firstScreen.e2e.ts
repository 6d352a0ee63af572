import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { framesDrawn, launchBrowser, phonePage, type RunningSystem, startSystem } from './harness';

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

const consentDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '依据最新法律' });

/** Holds the app's code back until `release` is called, so the page shows only what its HTML paints. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** What is drawn where: the dialog box, its texts and its colours. */
const drawn = (page: Page) =>
  page.evaluate(() => {
    const box = document.querySelector('[role="dialog"]');
    if (!box) return null;
    const r = box.getBoundingClientRect();
    const agree = [...box.querySelectorAll('button')].find((b) => b.textContent === '同意')!;
    return {
      box: [r.x, r.y, r.width, r.height].map(Math.round),
      agree: [agree.getBoundingClientRect().x, agree.getBoundingClientRect().y].map(Math.round),
      background: getComputedStyle(box).backgroundColor,
      text: box.textContent,
    };
  });

describe('first screen from the HTML', () => {
  it.each([
    ['light', null, 'rgb(255, 255, 255)'],
    ['dark', 2, 'rgb(36, 36, 36)'],
  ] as const)('paints the consent dialog (%s) before any app code runs, and the app takes it over unchanged', async (scheme, storedMode, background) => {
    const { page, context } = await phonePage(browser, { colorScheme: scheme === 'dark' && storedMode === null ? 'dark' : 'light' });
    if (storedMode !== null) await page.addInitScript((m) => localStorage.setItem('CapacitorStorage.appTheme', String(m)), storedMode);
    const release = await holdAppCode(page);
    await page.goto(system.baseUrl, { waitUntil: 'domcontentloaded' });
    const before = await drawn(page);
    expect(before).toMatchObject({ background });
    expect(before!.text).toContain('“用户协议”');
    expect(before!.text).toContain('不同意');
    await page.evaluate(() => ((document.querySelector('[role="dialog"]') as Element & { __painted?: boolean }).__painted = true));

    release();
    // the app is running once it has written the appearance onto the document
    await page.waitForFunction(() => document.documentElement.style.getPropertyValue('--bg1') !== '');
    // and has drawn a while since, time enough to have redrawn the dialog if it were going to
    await framesDrawn(page, 20);
    expect(await drawn(page)).toEqual(before);
    expect(await page.evaluate(() => (document.querySelector('[role="dialog"]') as Element & { __painted?: boolean }).__painted)).toBe(true);
    expect(await page.locator('[role="dialog"]').count()).toBe(1);
    await context.close();
  });

  it('a tap on "同意" made before the app has started is answered once it has', async () => {
    const { page, context } = await phonePage(browser);
    const release = await holdAppCode(page);
    await page.goto(system.baseUrl, { waitUntil: 'domcontentloaded' });
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
    release();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 30_000 });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.showPrivacy'))).toBe(JSON.stringify('showPrivacy'));
    await context.close();
  });

  it('a start with consent stored paints the splash without the dialog', async () => {
    const { page, context } = await phonePage(browser);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.showPrivacy', JSON.stringify('showPrivacy')));
    const release = await holdAppCode(page);
    await page.goto(system.baseUrl, { waitUntil: 'domcontentloaded' });
    expect(await page.locator('[role="dialog"]').count()).toBe(0);
    const header = page.locator('#root img[src$="header.png"]');
    expect(await header.boundingBox()).toMatchObject({ width: 185, height: 80 });
    release();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 30_000 });
    await context.close();
  });
});
