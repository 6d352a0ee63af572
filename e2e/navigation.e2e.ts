import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, startSystem, type RunningSystem } from './harness';
import { albumTracks, instrumentAudio, openAlbumTrack } from './playbackKit';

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

/** A listener who agreed on an earlier visit. */
async function returningListener(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await phonePage(browser);
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.showPrivacy', JSON.stringify('showPrivacy')));
  return { page, close: () => context.close() };
}

const path = (page: Page) => {
  const u = new URL(page.url());
  return u.pathname + u.search;
};
const heading = (page: Page, name: string) => page.locator('[data-page-path]:not([aria-hidden])').getByRole('heading', { name, exact: true });

/**
 * The stacked pages as assistive technology and the keyboard meet them: the paths of the pages not
 * hidden (marked when still sliding in), and how many hidden ones still take input.
 */
function pageLayers(page: Page) {
  return page.evaluate(() => {
    const mains = [...document.querySelectorAll<HTMLElement>('main[data-page-path]')];
    const open = mains.filter((m) => !m.hasAttribute('aria-hidden'));
    return {
      shown: open.map((m) => new URL(m.dataset.pagePath!, location.href).pathname + (/entering/.test(m.className) ? ' entering' : '')),
      hiddenTakingInput: mains.filter((m) => m.hasAttribute('aria-hidden') && !m.hasAttribute('inert')).length,
      landmarks: document.querySelectorAll('main').length - mains.filter((m) => m.hasAttribute('aria-hidden')).length,
    };
  });
}

/** Once the player has slid in, it alone is shown and reached by Tab; the page under it is not. */
async function playerAloneShown(page: Page): Promise<void> {
  await expect.poll(() => pageLayers(page)).toEqual({ shown: ['/fullScreenAudioPlayPage'], hiddenTakingInput: 0, landmarks: 1 });
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('main')?.hasAttribute('aria-hidden') ?? false)).toBe(false);
  }
}

describe('navigation', () => {
  it('opens a shared address above home, and back, forward and reload keep the listener there', async () => {
    const { page, close } = await returningListener();
    await page.goto(`${system.baseUrl}/setting/about`);
    await heading(page, '关于我们').waitFor({ state: 'visible' });
    expect(path(page)).toBe('/setting/about');

    await page.goBack();
    await page.getByRole('tablist', { name: '底部导航' }).waitFor({ state: 'visible' });
    expect(path(page)).toBe('/home');
    await page.goForward();
    await heading(page, '关于我们').waitFor({ state: 'visible' });

    await page.reload();
    await heading(page, '关于我们').waitFor({ state: 'visible' });
    await page.goBack();
    await page.getByRole('tablist', { name: '底部导航' }).waitFor({ state: 'visible' });
    expect(path(page)).toBe('/home');
    // the first back on home is caught, so the listener does not drop out of the app
    await page.goBack();
    await page.getByText('再次点击退出应用').waitFor({ state: 'visible' });
    expect(path(page)).toBe('/home');
    await close();
  });

  it('shows the not-found page for an unknown address', async () => {
    const { page, close } = await returningListener();
    await page.goto(`${system.baseUrl}/no/such/page`);
    await heading(page, '页面不存在').waitFor({ state: 'visible' });
    await page.goBack();
    await page.getByRole('tablist', { name: '底部导航' }).waitFor({ state: 'visible' });
    await close();
  });

  it('goes back inside the web page before closing it', async () => {
    const { page, close } = await returningListener();
    await page.goto(`${system.baseUrl}/webview?title=${encodeURIComponent('帮助')}&url=${encodeURIComponent('/web/help.html')}`);
    const frame = page.frameLocator('iframe');
    await frame.getByRole('heading', { name: '帮助与反馈' }).waitFor({ state: 'visible' });
    const closeButton = page.getByRole('button', { name: '关闭' });
    expect(await closeButton.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');

    await frame.getByRole('link', { name: '把 Talewisp 推荐给朋友' }).click();
    await frame.getByText('立即打开 Talewisp').waitFor({ state: 'visible' });
    await expect.poll(() => closeButton.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');

    await page.getByRole('button', { name: '返回' }).click();
    await frame.getByRole('heading', { name: '帮助与反馈' }).waitFor({ state: 'visible' });
    await expect.poll(() => closeButton.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');

    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('iframe').waitFor({ state: 'detached' });
    await page.getByRole('tablist', { name: '底部导航' }).waitFor({ state: 'visible' });
    expect(path(page)).toBe('/home');
    await close();
  });

  it('closes a web page that went deeper with one tap on the cross', async () => {
    const { page, close } = await returningListener();
    await page.goto(`${system.baseUrl}/webview?title=t&url=${encodeURIComponent('/web/help.html')}`);
    const frame = page.frameLocator('iframe');
    await frame.getByRole('link', { name: '把 Talewisp 推荐给朋友' }).click();
    await frame.getByText('立即打开 Talewisp').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '关闭' }).click();
    await page.locator('iframe').waitFor({ state: 'detached' });
    expect(path(page)).toBe('/home');
    // history is back in step: the next back is the home page's own
    await page.goBack();
    await page.getByText('再次点击退出应用').waitFor({ state: 'visible' });
    await close();
  });

  it('on a first start a shared address waits for consent, then opens above home', async () => {
    const { page, context } = await phonePage(browser);
    await page.goto(`${system.baseUrl}/setting/about`);
    const consent = page.getByRole('dialog').filter({ hasText: '依据最新法律' });
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    await heading(page, '关于我们').waitFor({ state: 'visible' });
    expect(path(page)).toBe('/setting/about');
    await page.goBack();
    await page.getByRole('tablist', { name: '底部导航' }).waitFor({ state: 'visible' });
    expect(path(page)).toBe('/home');
    await context.close();
  });

  it('keeps a page opened without an address across back and forward, and falls back to its opener on reload', async () => {
    const { page, close } = await returningListener();
    await page.goto(system.baseUrl);
    const home = page.getByRole('tabpanel', { name: '首页' });
    const firstAlbum = home.getByText(/^播放量:/).first();
    await firstAlbum.waitFor({ state: 'visible' });
    await firstAlbum.click();
    const albumPage = page.locator('[data-page-path*="#page-"]:not([aria-hidden])');
    await albumPage.waitFor({ state: 'visible' });
    expect(new URL(page.url()).hash).toMatch(/^#page-/);

    await page.goBack();
    await albumPage.waitFor({ state: 'detached' });
    await page.getByRole('tablist', { name: '底部导航' }).waitFor({ state: 'visible' });
    expect(path(page)).toBe('/home');
    await page.goForward();
    await albumPage.waitFor({ state: 'visible' });

    await page.reload();
    await page.getByRole('tablist', { name: '底部导航' }).waitFor({ state: 'visible' });
    expect(await albumPage.count()).toBe(0);
    await close();
  });

  it('the system back goes back inside the web page first', async () => {
    const { page, close } = await returningListener();
    await page.goto(`${system.baseUrl}/webview?title=t&url=${encodeURIComponent('/web/help.html')}`);
    const frame = page.frameLocator('iframe');
    await frame.getByRole('link', { name: '把 Talewisp 推荐给朋友' }).click();
    await frame.getByText('立即打开 Talewisp').waitFor({ state: 'visible' });
    // the browser's own back (Playwright's goBack waits for the top document, which stays)
    await page.evaluate(() => history.back());
    await frame.getByRole('heading', { name: '帮助与反馈' }).waitFor({ state: 'visible' });
    await page.evaluate(() => history.back());
    await page.locator('iframe').waitFor({ state: 'detached' });
    expect(path(page)).toBe('/home');
    await close();
  });

  it('at the first-start consent, back and forward over an agreement page never leave the listener without a dialog', async () => {
    const { page, context } = await phonePage(browser);
    await page.goto(system.baseUrl);
    const consent = page.getByRole('dialog').filter({ hasText: '依据最新法律' });
    const refusal = page.getByRole('dialog').filter({ hasText: '亲爱的用户' });
    const frame = page.locator('iframe[title="用户协议"]');
    await consent.getByRole('link', { name: '“用户协议”' }).click();
    await frame.waitFor({ state: 'visible' });
    await page.goBack();
    await consent.waitFor({ state: 'visible' });
    await page.goForward();
    await frame.waitFor({ state: 'visible' });
    // back now closes the consent dialog over the page: the refusal dialog takes its place
    await page.goBack();
    await refusal.waitFor({ state: 'visible' });
    await refusal.getByRole('button', { name: '查看协议' }).click();
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    // agreed over the page: home follows once the listener is back on the splash
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByRole('tablist', { name: '底部导航' }).waitFor({ state: 'visible' });
    await context.close();
  });

  it('covers the page under the player once it has slid in, in both ways the player rewrites its address', async () => {
    const album = await albumTracks(system.baseUrl);
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    const rewritten = () => page.waitForURL((u) => u.pathname === '/fullScreenAudioPlayPage' && u.searchParams.has('track_id'));

    // a row of an album: the player names the episode by its place in the list
    await openAlbumTrack(page, system.baseUrl, album, 1);
    await rewritten();
    await playerAloneShown(page);

    // the floating button on home: the player names the episode that plays by its id
    await page.goBack();
    await page.goBack();
    await page.getByRole('button', { name: '正在播放' }).click();
    await page.waitForURL((u) => u.pathname === '/fullScreenAudioPlayPage');
    await rewritten();
    await playerAloneShown(page);
    await context.close();
  });

  it('a back press on the first consent dialog before the app has started stays in the app, and the app hears the next', async () => {
    const { page, context } = await phonePage(browser);
    // the app's code held back: only the document itself runs
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${system.baseUrl}/web/static/theme/html/user_agreement.html`);
    await page.goto(system.baseUrl);
    const consent = page.getByRole('dialog').filter({ hasText: '依据最新法律' });
    await consent.waitFor({ state: 'visible' });
    await page.goBack();
    expect(new URL(page.url()).pathname).toBe('/');
    await consent.waitFor({ state: 'visible' });

    release();
    // the app has taken the document's dialog over
    await page.waitForFunction(() => document.querySelector('[data-prerendered]') === null);
    await page.goBack();
    await page.getByRole('dialog').filter({ hasText: '亲爱的用户' }).waitFor({ state: 'visible' });
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });
});
