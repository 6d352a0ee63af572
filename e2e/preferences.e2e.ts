/*
 * Walks the settings pages and the update dialog in a real browser against a running system,
 * checking what the listener sees as well as what is stored or sent. One system and one browser
 * are started up front and shared, while `open` gives each test a page whose `close` ends its
 * whole browser context. Content of the current page is looked up through `shownPage`, but dialogs
 * and status messages are looked up in the whole document. The update journey talks to a second
 * system, started with a newer version on offer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_PACKAGE_PATH } from '../server/src/backend/checkUpdate';
import { launchBrowser, phonePage, startSystem, type RunningSystem } from './harness';

let system: RunningSystem;
let browser: Browser;

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the set-up fails part-way, one or both variables are still unset when this runs, hence the
  // optional calls.
  await browser?.close();
  await system?.stop();
});

/** A listener who agreed on an earlier visit, opening an address of the app. */
async function open(baseUrl: string, path: string, colorScheme: 'light' | 'dark' = 'light'): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await phonePage(browser, { colorScheme });
  // Runs again on every load in this context, reloads included, so it writes only the consent key.
  // Writing a theme here as well would overwrite the choice that the dark test expects to find
  // after its reload.
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.showPrivacy', JSON.stringify('showPrivacy')));
  await page.goto(baseUrl + path);
  return { page, close: () => context.close() };
}

/**
 * An `aria-hidden` attribute with any value, even "false", rules a page out.
 */
const shownPage = (page: Page) => page.locator('[data-page-path]:not([aria-hidden])');
const heading = (page: Page, name: string) => shownPage(page).getByRole('heading', { name, exact: true });

describe('preference pages', () => {
  it('switching to dark on the appearance page redraws the whole app dark, and it stays dark', async () => {
    const { page, close } = await open(system.baseUrl, '/setting/theme');
    await heading(page, '外观模式').waitFor({ state: 'visible' });
    const light = shownPage(page).getByRole('radio', { name: '浅色模式' });
    expect(await light.getAttribute('aria-checked')).toBe('true');

    await shownPage(page).getByRole('radio', { name: '深色模式' }).click();
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    // colours ease over; wait for them to settle
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(11, 11, 11)');
    // Measured on the header around the title, because the bar has a colour of its own: the body
    // settles at 11, 11, 11 and the bar at 20, 20, 20.
    const barColour = () => heading(page, '外观模式').evaluate((h) => getComputedStyle(h.closest('header')!).backgroundColor);
    await expect.poll(barColour).toBe('rgb(20, 20, 20)');

    // `open` asked for a light colour scheme, so finding dark after a reload shows that the choice
    // was saved.
    await page.reload();
    await heading(page, '外观模式').waitFor({ state: 'visible' });
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    expect(await shownPage(page).getByRole('radio', { name: '深色模式' }).getAttribute('aria-checked')).toBe('true');

    // back to light for the pages after this one
    await shownPage(page).getByRole('radio', { name: '浅色模式' }).click();
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
    await close();
  });

  it.each(['light', 'dark'] as const)('the about page shows the name and version (%s)', async (scheme) => {
    const { page, close } = await open(system.baseUrl, '/setting/about', scheme);
    // Local storage belongs to an origin, so the value can be written only once the address has
    // loaded; the reload then lets the app start with it.
    if (scheme === 'dark') await page.evaluate(() => localStorage.setItem('CapacitorStorage.appTheme', '0'));
    await page.reload();
    await heading(page, '关于我们').waitFor({ state: 'visible' });
    const line = shownPage(page).getByText(/^Talewisp {2}/);
    // The text must match exactly, both spaces included. Polling leaves time for the version to
    // appear after the name.
    await expect.poll(() => line.textContent()).toBe('Talewisp  1.0.0');
    await shownPage(page).getByText('商务合作').waitFor({ state: 'visible' });
    await close();
  });

  it('feedback is refused empty, then sent, and the page closes', async () => {
    const { page, close } = await open(system.baseUrl, '/setting/feedback');
    await heading(page, '意见反馈').waitFor({ state: 'visible' });
    const input = shownPage(page).getByPlaceholder('请输入反馈内容');
    await shownPage(page).getByRole('button', { name: '一键反馈' }).click();
    await page.getByRole('status').filter({ hasText: '请提交反馈内放入' }).waitFor({ state: 'visible' });

    await input.fill('睡前故事希望多一些');
    // Both waits begin before the press, as they notice only traffic that comes after them and a
    // quick answer could be missed.
    const request = page.waitForRequest((r) => r.url().includes('/api/User/feedback'));
    const reply = page.waitForResponse((r) => r.url().includes('/api/User/feedback'));
    await shownPage(page).getByRole('button', { name: '一键反馈' }).click();
    // Only the fields listed here are compared; the request may carry more.
    expect((await request).postDataJSON()).toMatchObject({ feedback_info: '睡前故事希望多一些', appname: 'Talewisp', app_version_name: '1.0.0' });
    expect(((await (await reply).json()) as { code: number }).code).toBe(0);
    await page.getByRole('status').filter({ hasText: '反馈成功' }).waitFor({ state: 'visible' });
    await heading(page, '意见反馈').waitFor({ state: 'detached' });
    await close();
  });
});

describe('update offer', () => {
  let offering: RunningSystem;
  beforeAll(async () => {
    offering = await startSystem({ UPDATE_VERSION_CODE: '2', UPDATE_VERSION_NAME: '1.1.0', UPDATE_INFO: '1.新增睡眠定时\n2.修复已知问题', UPDATE_DOWNLOAD_URL: DEMO_PACKAGE_PATH, UPDATE_TYPE: '1' });
  });
  afterAll(async () => {
    await offering?.stop();
  });

  it('the check offers the newer version; the package downloads and is handed to the browser', async () => {
    const { page, close } = await open(offering.baseUrl, '/home');
    // Start-up offers the newer version first; it stays over the home page until answered.
    const startupOffer = page.getByRole('dialog', { name: '新版本更新' });
    await startupOffer.waitFor({ state: 'visible' });
    await startupOffer.getByRole('button', { name: '残忍拒绝' }).click();
    // The dialog opened by hand below has the same name, so this one must be gone first or the
    // next lookup could match it.
    await startupOffer.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '我的' }).click();
    await shownPage(page).getByText('检查更新').click();
    const dialog = page.getByRole('dialog', { name: '新版本更新' });
    await dialog.waitFor({ state: 'visible' });
    await expect.poll(() => dialog.textContent()).toContain('1.新增睡眠定时');
    // Listening starts before the press, so a download that begins at once is still caught.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '立即更新' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('deer.apk');
    await dialog.waitFor({ state: 'detached' });
    await close();
  });
});
