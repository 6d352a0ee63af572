import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, startSystem, type RunningSystem } from './harness';
import { albumTracks, instrumentAudio, openAlbumTrack, type AlbumTracks } from './playbackKit';
import { countReports } from '../server/src/news/index';

let system: RunningSystem;
let browser: Browser;
let album: AlbumTracks;

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
  album = await albumTracks(system.baseUrl);
});
afterAll(async () => {
  await browser?.close();
  await system?.stop();
});

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.uc_access_token'));

const reports = (kind: string) => countReports(system.database.db, kind);

async function openPlayerWithNews(theme: 'light' | 'dark') {
  const { page, context } = await phonePage(browser, { colorScheme: theme });
  await instrumentAudio(context, { theme: theme === 'dark' ? 2 : 1 });
  // the home page fetches the news token when it opens
  await page.goto(`${system.baseUrl}/`);
  await expect.poll(async () => (await storedToken(page)) ?? '', { timeout: 30_000 }).toMatch(/^".+"$/);
  await openAlbumTrack(page, system.baseUrl, album, 0);
  await page.goto(`${system.baseUrl}/xmLYPlayPage?playType=2&click_index=0`);
  const heading = page.getByRole('heading', { name: '资讯推荐' });
  await heading.waitFor({ timeout: 30_000 });
  // the articles are built as they near the screen, below the player's full-height block
  await heading.scrollIntoViewIfNeeded();
  const feed = page.getByRole('feed', { name: '资讯推荐' });
  await feed.getByRole('link').first().waitFor({ timeout: 30_000 });
  return { page, context, feed };
}

describe('news feed under the alternative player', () => {
  it('shows the news items, reports them and opens a tapped one in the web page', async () => {
    const { page, context, feed } = await openPlayerWithNews('light');
    const first = feed.getByRole('link').first();
    const title = (await first.getAttribute('aria-label'))!;
    expect(title.length).toBeGreaterThan(0);
    // the pictures come from the feed's own server
    await expect.poll(() => page.locator('[role="feed"] img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length), { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(() => reports('show'), { timeout: 30_000 }).toBeGreaterThan(0);
    const shownBefore = await reports('show');

    await first.click();
    await page.waitForURL((url) => url.pathname === '/webview');
    const frame = page.frameLocator('iframe');
    await frame.getByRole('heading', { name: title }).waitFor({ timeout: 30_000 });
    // the click report is the impression address once more
    await expect.poll(() => reports('show'), { timeout: 30_000 }).toBeGreaterThan(shownBefore);
    await context.close();
  });

  it('loads the next batch as the list nears its end', async () => {
    const { page, context, feed } = await openPlayerWithNews('dark');
    await feed.getByRole('link').nth(3).scrollIntoViewIfNeeded();
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 900);
        return feed.getByRole('link').count();
      }, { timeout: 30_000 })
      .toBeGreaterThan(10);
    await context.close();
  });
});
