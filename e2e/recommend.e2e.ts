import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, startSystem, type RunningSystem } from './harness';
import { instrumentAudio } from './playbackKit';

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

const lastAudio = (page: Page) =>
  page.evaluate(() => {
    const a = ((window as unknown as { __audios?: HTMLAudioElement[] }).__audios ?? []).at(-1);
    return a ? { paused: a.paused, time: a.currentTime } : null;
  });

async function openHome(page: Page): Promise<void> {
  await page.goto(system.baseUrl + '/');
  // the catalogue may still be generating on a fresh data directory
  await page.getByRole('tab', { name: '首页' }).waitFor({ timeout: 60_000 });
}

describe('recommended books', () => {
  it('首页 → a column → a row → a track plays → back home → the floating button leads to the player → pause hides it', async () => {
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    await openHome(page);

    const home = page.getByRole('tabpanel', { name: '首页' });
    const columnTabs = home.getByRole('tablist').getByRole('tab');
    await columnTabs.first().waitFor({ timeout: 30_000 });
    expect(await columnTabs.count()).toBeGreaterThan(1);
    // the carousel and album rows of the first column
    await home.getByRole('region', { name: 'banner' }).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
    await page.screenshot({ path: '/tmp/recommend-home.png' });
    expect(await page.getByRole('button', { name: 'playing' }).count()).toBe(0);

    // a second column, loaded when first shown
    const secondTitle = (await columnTabs.nth(1).textContent())!;
    await columnTabs.nth(1).click();
    const panel = home.getByRole('tabpanel', { name: secondTitle });
    const row = panel.locator('[role="button"][aria-label]').first();
    await row.waitFor({ timeout: 30_000 });
    const albumTitle = (await row.getAttribute('aria-label'))!;
    await row.click();

    // the album page, pushed without an address of its own
    await page.getByRole('heading', { level: 1, name: Array.from(albumTitle).length > 10 ? Array.from(albumTitle).slice(0, 9).join('') : albumTitle }).waitFor({ timeout: 30_000 });
    await page.getByText('目录', { exact: true }).waitFor();
    const track = page.locator('[role="button"][aria-label]:visible').filter({ hasText: '点赞量' }).first();
    await track.waitFor({ timeout: 30_000 });
    const trackTitle = (await track.getAttribute('aria-label'))!;
    await track.click();
    await page.waitForURL((url) => url.pathname === '/fullScreenAudioPlayPage');
    await page.getByRole('heading', { name: trackTitle }).waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await lastAudio(page))?.paused, { timeout: 15_000 }).toBe(false);

    // back to the album page, then back to the list where it was
    await page.goBack();
    await page.getByText('目录', { exact: true }).waitFor();
    await page.goBack();
    await panel.getByRole('button', { name: albumTitle }).first().waitFor();
    expect(await columnTabs.nth(1).getAttribute('aria-selected')).toBe('true');

    const fab = page.getByRole('button', { name: 'playing' });
    await fab.waitFor({ timeout: 10_000 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: '/tmp/recommend-fab.png' });
    await fab.click();
    await page.waitForURL((url) => url.pathname === '/fullScreenAudioPlayPage' && url.search === '?playType=0');
    await page.getByRole('heading', { name: trackTitle }).waitFor({ timeout: 15_000 });

    await page.getByRole('button', { name: '暂停' }).click();
    await page.getByRole('button', { name: '播放' }).waitFor();
    await expect.poll(async () => (await lastAudio(page))?.paused).toBe(true);
    await page.goBack();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await expect.poll(() => fab.count(), { timeout: 10_000 }).toBe(0);
    await context.close();
  });

  it('draws the tab in the dark appearance', async () => {
    const { page, context } = await phonePage(browser, { colorScheme: 'dark' });
    await instrumentAudio(context, { theme: 0 });
    await openHome(page);
    await page.getByRole('tabpanel', { name: '首页' }).getByRole('region', { name: 'banner' }).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
    await page.screenshot({ path: '/tmp/recommend-dark.png' });
    await context.close();
  });
});
