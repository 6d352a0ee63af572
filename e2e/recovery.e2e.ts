import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page, Route } from 'playwright-core';
import { fetchJsonWhenReady, framesDrawn, keepPicture, launchBrowser, phonePage, type RunningSystem, startSystem } from './harness';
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

const RETRY = '加载失败，点击重试';

/** A finger pulling the list down from near the top of the screen (the refresh gesture). */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 180;
  const from = 260;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + i * 25 }] });
    await framesDrawn(page, 1);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Requests to a service path, counted as the page makes them. */
function countRequests(page: Page, pattern: RegExp): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (pattern.test(r.url())) n += 1;
  });
  return () => n;
}

/**
 * Wheels down the list until `target` (a failed page's footer row) shows, then brings it fully into
 * view while the page still fails: once the page can load, a scroll towards the row would itself
 * ask again (as it should), and a tap would find no row left to press.
 */
async function scrollUntilShown(page: Page, target: Locator): Promise<void> {
  await page.mouse.move(180, 500);
  for (let i = 0; i < 20 && (await target.count()) === 0; i++) {
    await page.mouse.wheel(0, 600);
    await framesDrawn(page, 6);
  }
  await target.waitFor({ timeout: 5000 });
  const failedBy = await page.evaluate(() => Date.now());
  await target.scrollIntoViewIfNeeded();
  // past the pause after a failure in which gestures do not ask again, by the page's own clock
  await page.waitForFunction((t) => Date.now() > t + 1000, failedBy);
  await target.waitFor();
}

/** The failed page arrived below the rows already shown. */
async function expectRowsBeyondFirstPage(page: Page, list: Locator): Promise<void> {
  await page.mouse.wheel(0, 1500);
  await expect
    .poll(() => list.locator('[data-index]').evaluateAll((els) => Math.max(...els.map((e) => Number((e as HTMLElement).dataset.index)))), { timeout: 30_000 })
    .toBeGreaterThan(21);
}

/** An album with more than two pages of episodes. */
async function longAlbum(): Promise<{ id: number; title: string }> {
  const cats = (await fetchJsonWhenReady(`${system.baseUrl}/platform/categories/list`)).categories as Array<{ id: number }>;
  for (const cat of cats) {
    const albums = (await fetchJsonWhenReady(`${system.baseUrl}/platform/v2/albums/list?category_id=${cat.id}&page=1`)).albums as Array<{
      id: number;
      album_title: string;
      include_track_count?: number;
    }>;
    const found = albums.find((a) => (a.include_track_count ?? 0) > 45);
    if (found) return { id: found.id, title: found.album_title };
  }
  throw new Error('no album with more than two pages');
}

describe('recovery after the network comes back', () => {
  it('the recommended list, the category grid and an album mid-paging each recover without a reload', async () => {
    const { page, context } = await phonePage(browser, { colorScheme: 'dark' });
    await instrumentAudio(context, { theme: 2 });
    const columnPages = countRequests(page, /\/platform\/operation\/browse_column_content/);
    await page.goto(system.baseUrl + '/');
    const home = page.getByRole('tabpanel', { name: '首页' });
    const rows = home.locator('[role="group"][aria-label]');
    await rows.first().waitFor({ timeout: 60_000 });
    const loadsBefore = columnPages();

    // offline, a pull keeps the rows and says the refresh failed
    await context.setOffline(true);
    await pullDown(page);
    await home.getByText('失败', { exact: true }).waitFor({ timeout: 5000 });
    expect(await rows.count()).toBeGreaterThan(0);
    expect(await page.getByRole('button', { name: '暂无数据' }).count()).toBe(0);

    // back online, the next pull loads the column again
    await context.setOffline(false);
    // the failed notice has had its moment and the list takes a new pull
    await home.getByText('失败', { exact: true }).waitFor({ state: 'hidden' });
    const failedLoads = columnPages();
    expect(failedLoads).toBeGreaterThan(loadsBefore);
    const answered = page.waitForResponse((r) => /\/platform\/operation\/browse_column_content/.test(r.url()) && r.ok(), { timeout: 30_000 });
    await pullDown(page);
    await answered;
    await home.getByText('刷新完成', { exact: true }).waitFor({ timeout: 8000 });
    expect(await rows.count()).toBeGreaterThan(0);

    // the grid opened offline shows the no-network state in dark colours, with no broken picture
    await context.setOffline(true);
    await page.getByRole('tab', { name: '发现' }).click();
    const grid = page.getByRole('tabpanel', { name: '发现' });
    const noNet = grid.getByText('点击重新加载');
    await noNet.waitFor({ timeout: 30_000 });
    const state = await grid.locator('img').first().evaluate((img) => ({
      loaded: (img as HTMLImageElement).naturalWidth > 0 || getComputedStyle(img).visibility === 'hidden',
      src: (img as HTMLImageElement).src,
      background: getComputedStyle(img.parentElement!).backgroundColor,
    }));
    expect(state.src).toMatch(/net_error_dark\.png$/);
    expect(state.loaded).toBe(true);
    expect(state.background).toBe('rgb(24, 25, 26)');
    await keepPicture(page, 'recovery-grid-offline-dark');
    await context.setOffline(false);
    await noNet.click();
    await grid.getByRole('button').filter({ hasText: /\S/ }).nth(3).waitFor({ timeout: 30_000 });
    expect(await grid.getByText('点击重新加载').count()).toBe(0);

    // an album whose second page fails offline offers it again, and a tap brings it
    const album = await longAlbum();
    const tracks = countRequests(page, /\/platform\/albums\/browse/);
    await page.goto(`${system.baseUrl}/discovery/tracklist?album_id=${album.id}&album_title=${encodeURIComponent(album.title)}`);
    const catalogue = page.getByRole('tabpanel', { name: '目录' });
    await catalogue.getByRole('button').first().waitFor({ timeout: 30_000 });
    await context.setOffline(true);
    const retry = catalogue.getByRole('button', { name: RETRY });
    await scrollUntilShown(page, retry);
    await keepPicture(page, 'recovery-album-retry-dark');
    await context.setOffline(false);
    await retry.click();
    await expect.poll(() => tracks(), { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    await retry.waitFor({ state: 'detached', timeout: 30_000 });
    await expectRowsBeyondFirstPage(page, catalogue);
    await context.close();
  });

  it('an album whose second page fails with a server error offers it again', async () => {
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    const album = await longAlbum();
    let failing = true;
    await context.route(/\/platform\/albums\/browse\?.*page=2(&|$)/, (route) =>
      failing ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"msg":"server error","data":null}' }) : route.continue(),
    );
    await page.goto(`${system.baseUrl}/discovery/tracklist?album_id=${album.id}&album_title=${encodeURIComponent(album.title)}`);
    const catalogue = page.getByRole('tabpanel', { name: '目录' });
    await catalogue.getByRole('button').first().waitFor({ timeout: 30_000 });
    const retry = catalogue.getByRole('button', { name: RETRY });
    await scrollUntilShown(page, retry);
    failing = false;
    await retry.click();
    await retry.waitFor({ state: 'detached', timeout: 30_000 });
    await expectRowsBeyondFirstPage(page, catalogue);
    await context.close();
  });

  it('the news list offers a failed batch again and loads it once the network is back', async () => {
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    const album = await albumTracks(system.baseUrl);
    await page.goto(`${system.baseUrl}/`);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.uc_access_token') ?? ''), { timeout: 30_000 }).toMatch(/^".+"$/);
    await openAlbumTrack(page, system.baseUrl, album, 0);
    await page.goto(`${system.baseUrl}/xmLYPlayPage?playType=2&click_index=0`);
    const heading = page.getByRole('heading', { name: '资讯推荐' });
    await heading.waitFor({ timeout: 30_000 });
    await heading.scrollIntoViewIfNeeded();
    const feed = page.getByRole('feed', { name: '资讯推荐' });
    await feed.getByRole('link').first().waitFor({ timeout: 30_000 });
    const first = await feed.getByRole('link').count();

    await context.setOffline(true);
    const retry = feed.getByRole('button', { name: RETRY });
    await page.mouse.move(180, 400);
    for (let i = 0; i < 30 && (await retry.count()) === 0; i++) {
      await page.mouse.wheel(0, 900);
      await framesDrawn(page, 6);
    }
    await retry.waitFor({ timeout: 5000 });
    const shown = await feed.getByRole('link').count();
    expect(shown).toBeGreaterThanOrEqual(first);

    await context.setOffline(false);
    await retry.click();
    await expect.poll(() => feed.getByRole('link').count(), { timeout: 30_000 }).toBeGreaterThan(shown);
    await context.close();
  });

  it('a tab whose code could not be fetched says so, and opens on a tap once it can be', async () => {
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    const cut = (route: Route) => route.abort('internetdisconnected');
    const anyAddress = /\/assets\/SettingPage-[^/?]*\.js(\?.*)?$/;
    const firstAddress = /\/assets\/SettingPage-[^/?]*\.js$/;
    await context.route(anyAddress, cut);
    await page.goto(`${system.baseUrl}/`);
    await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '我的' }).click();
    const mine = page.getByRole('tabpanel', { name: '我的' });
    const noNet = mine.getByText('点击重新加载');
    await noNet.waitFor({ timeout: 30_000 });
    // the rest of the app stays usable
    await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '首页' }).click();
    await page.getByRole('tabpanel', { name: '首页' }).locator('[role="group"][aria-label]').first().waitFor({ timeout: 30_000 });
    // Some browsers keep a failed import of an address for good and never ask it again; keeping
    // the first address cut makes this journey hold in those as well.
    await context.unroute(anyAddress, cut);
    await context.route(firstAddress, cut);
    await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '我的' }).click();
    await noNet.click();
    await mine.getByRole('button', { name: '我的收藏' }).waitFor({ timeout: 30_000 });
    await context.close();
  });
});

describe('a configuration that answers after home opened', () => {
  let late: RunningSystem;
  beforeAll(async () => {
    late = await startSystem({ CONFIG_SHOW_COMMENT: '1' });
  });
  afterAll(async () => {
    await late?.stop();
  });

  it('still brings the rating prompt', async () => {
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    let release: () => void = () => {};
    const homeShown = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/User/appconfig**', async (route) => {
      await homeShown;
      await route.continue();
    });
    const asked = page.waitForRequest((r) => r.url().includes('/api/User/appconfig'));
    await page.goto(late.baseUrl + '/');
    await page.getByRole('tab', { name: '首页' }).waitFor({ timeout: 60_000 });
    // the app has asked for its configuration and drawn a while since, the answer still held
    await asked;
    await framesDrawn(page, 20);
    expect(await page.getByRole('dialog', { name: '给个好评' }).count()).toBe(0);
    release();
    await page.getByRole('dialog', { name: '给个好评' }).waitFor({ timeout: 30_000 });
    await context.close();
  });
});
