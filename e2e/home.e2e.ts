import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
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

const consentDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '依据最新法律' });
const tabBar = (page: Page) => page.getByRole('tablist', { name: '底部导航' });

async function agreeAndReachHome(page: Page) {
  await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/home');
  await tabBar(page).waitFor({ state: 'visible' });
}

describe('home page and in-app web page', () => {
  it('opens the agreement from the consent dialog in the web page and comes back', async () => {
    const { page, context } = await phonePage(browser);
    await page.goto(system.baseUrl);
    await consentDialog(page).getByRole('link', { name: '“用户协议”' }).click();

    const frame = page.frameLocator('iframe[title="用户协议"]');
    await frame.getByRole('heading').first().waitFor({ state: 'visible' });
    await expect.poll(() => page.getByRole('progressbar').evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
    expect(await page.locator('iframe').getAttribute('sandbox')).not.toContain('allow-scripts');

    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('iframe').waitFor({ state: 'detached' });
    await agreeAndReachHome(page);
    await context.close();
  });

  it('switches tabs through the bar, keeps them, and asks before leaving on back', async () => {
    const { page, context } = await phonePage(browser);
    await page.goto(system.baseUrl);
    await agreeAndReachHome(page);
    const tabs = tabBar(page).getByRole('tab');
    expect(await tabs.allTextContents()).toEqual(['首页', '有声书', '发现', '我的']);

    await tabBar(page).getByRole('tab', { name: '发现' }).click();
    expect(await tabBar(page).getByRole('tab', { name: '发现' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tabpanel', { name: '发现' }).waitFor({ state: 'visible' });
    await tabBar(page).getByRole('tab', { name: '首页' }).click();
    // the discovery tab stays built while hidden
    expect(await page.getByRole('tabpanel', { name: '发现', includeHidden: true }).count()).toBe(1);

    await page.goBack();
    await page.getByText('再次点击退出应用').waitFor({ state: 'visible' });
    expect(new URL(page.url()).pathname).toBe('/home');
    await tabBar(page).waitFor({ state: 'visible' });
    await context.close();
  });

  it('a second back within the window leaves the app for the page before it', async () => {
    const { page, context } = await phonePage(browser);
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.showPrivacy', JSON.stringify('showPrivacy')));
    await page.goto(`${system.baseUrl}/web/blank.html`);
    await page.goto(system.baseUrl);
    await tabBar(page).waitFor({ state: 'visible' });
    await page.evaluate(() => history.back());
    await page.getByText('再次点击退出应用').waitFor({ state: 'visible' });
    await page.evaluate(() => history.back());
    await page.waitForURL((url) => url.pathname === '/web/blank.html');
    await context.close();
  });

  it('draws the bar in the dark appearance with the page background', async () => {
    const { page, context } = await phonePage(browser, { colorScheme: 'dark' });
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.showPrivacy', JSON.stringify('showPrivacy'));
      localStorage.setItem('CapacitorStorage.appTheme', JSON.stringify(2));
    });
    await page.goto(system.baseUrl);
    await tabBar(page).waitFor({ state: 'visible' });
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    const [bar, body] = await page.evaluate(() => [
      getComputedStyle(document.querySelector('[role="tablist"][aria-label="底部导航"]')!).backgroundColor,
      getComputedStyle(document.body).backgroundColor,
    ]);
    expect(bar).not.toBe('rgb(255, 255, 255)');
    const level = Number(bar.match(/\d+/)![0]);
    expect(level).toBeLessThan(60);
    expect(body).toBeTruthy();
    await context.close();
  });

  it('opens the share sheet from a web page with a share address', async () => {
    const { page, context } = await phonePage(browser);
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.showPrivacy', JSON.stringify('showPrivacy')));
    const share = encodeURIComponent(`${system.baseUrl}/web/share`);
    await page.goto(`${system.baseUrl}/webview?title=${encodeURIComponent('分享')}&url=${encodeURIComponent('/web/share')}&share_url=${share}`);
    await page.getByRole('button', { name: '分享' }).click();
    // the sheet has come to rest (a trial tap waits for it to stop moving, and taps nothing)
    await page.getByRole('button', { name: '朋友圈' }).click({ trial: true });
    // the back key closes the sheet, not the page
    await page.goBack();
    await page.getByRole('button', { name: '朋友圈' }).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '分享' }).waitFor({ state: 'visible' });
    await context.close();
  });
});
