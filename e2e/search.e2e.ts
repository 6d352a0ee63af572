import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { backgroundAt, brightness, keepPicture, launchBrowser, pagesSettled, phonePage, startSystem, type RunningSystem } from './harness';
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

const playingSrc = (page: Page) =>
  page.evaluate(() => {
    const a = ((window as unknown as { __audios?: HTMLAudioElement[] }).__audios ?? []).at(-1);
    return a && !a.paused ? a.src : null;
  });

describe('search', () => {
  it('发现 → search → a hot word → results → a track plays → back → clear → the history → delete it', async () => {
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    await page.goto(system.baseUrl + '/');
    await page.getByRole('tab', { name: '发现' }).click({ timeout: 60_000 });
    await page.getByRole('button', { name: '搜索' }).click({ timeout: 30_000 });
    await page.waitForURL((url) => url.pathname === '/search' && url.search === '?searchType=0');

    const field = page.getByRole('textbox', { name: '请输入关键词' });
    await page.getByText('大家都在搜索：').waitFor();
    // the hot words are the chips under the heading
    const hot = page.getByText('大家都在搜索：').locator('xpath=../following-sibling::div[1]').getByRole('button');
    await hot.first().waitFor({ timeout: 30_000 });
    expect(await page.getByText('搜索历史：').count()).toBe(0);

    // hot words in turn until one finds tracks and albums; each one searched joins the history
    const tried: string[] = [];
    const words = await hot.allTextContents();
    for (const word of words) {
      await hot.filter({ hasText: word }).first().click();
      tried.push(word);
      await expect.poll(() => field.inputValue()).toBe(word);
      await page.getByRole('heading', { name: /直播|专辑|声音/ }).first().waitFor({ timeout: 30_000 });
      // one with albums as well, so the album page can be visited before a track plays
      if ((await page.getByRole('heading', { name: '声音' }).count()) > 0 && (await page.getByRole('heading', { name: '专辑' }).count()) > 0) break;
      await page.getByRole('button', { name: '清除输入' }).click();
      await page.getByText('大家都在搜索：').waitFor();
    }
    await page.getByRole('heading', { name: '声音' }).waitFor();

    // an album of the results, then back: the track rows still play their own tracks
    const albums = page.getByRole('heading', { name: '专辑' }).locator('xpath=..').locator('[role="button"]');
    await albums.first().waitFor();
    {
      const albumTracks = page.waitForResponse((r) => r.url().includes('/platform/albums/browse'));
      await albums.first().click();
      await page.waitForURL((url) => url.pathname === '/discovery/tracklist');
      await albumTracks;
      await page.getByText('目录', { exact: true }).waitFor();
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/search');
    }

    const tracks = page.getByRole('heading', { name: '声音' }).locator('xpath=..').locator('[role="group"]');
    const index = (await tracks.count()) > 1 ? 1 : 0;
    const trackTitle = (await tracks.nth(index).getAttribute('aria-label'))!;
    await tracks.nth(index).click();
    await page.waitForURL((url) => url.pathname === '/fullScreenAudioPlayPage' && url.searchParams.get('playType') === '2');
    expect(new URL(page.url()).searchParams.get('click_index')).toBe(String(index));
    await page.getByRole('heading', { name: trackTitle }).waitFor({ timeout: 30_000 });
    // the audio is the tapped track's own, although the album page delivered its list meanwhile
    const found = (await (await fetch(`${system.baseUrl}/platform/search/all?page=1&q=${encodeURIComponent(tried.at(-1)!)}`)).json()) as { track_list: { tracks: { id: number }[] } };
    await expect.poll(() => playingSrc(page), { timeout: 30_000 }).toContain(`/platform/audio/track/${found.track_list.tracks[index]!.id}?`);

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/search');
    await page.getByRole('heading', { name: '声音' }).waitFor();
    await page.getByRole('button', { name: '清除输入' }).click();
    await expect.poll(() => field.inputValue()).toBe('');
    await page.getByText('搜索历史：').waitFor();
    const history = page.getByText('搜索历史：').locator('xpath=../following-sibling::div[1]').getByRole('button');
    expect(await history.allTextContents()).toEqual(tried);

    await page.getByRole('button', { name: '清空搜索历史' }).click();
    await expect.poll(() => page.getByText('搜索历史：').count()).toBe(0);
    await page.reload();
    await page.getByText('大家都在搜索：').waitFor();
    await hot.first().waitFor({ timeout: 30_000 });
    expect(await page.getByText('搜索历史：').count()).toBe(0);
    await context.close();
  });

  it('a short keyword pages on near the end; a full title typed finds its track first, at the top; nothing found says so', async () => {
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    await page.goto(system.baseUrl + '/search?searchType=0');
    const field = page.getByRole('textbox', { name: '请输入关键词' });
    await field.fill('第');
    await field.press('Enter');
    const tracks = page.getByRole('heading', { name: '声音' }).locator('xpath=..').locator('[role="group"]');
    await tracks.first().waitFor({ timeout: 60_000 });
    const firstPage = await tracks.count();
    // the list's own scroll position, read from the element that scrolls it
    const scrollTop = () => page.getByRole('heading', { name: '声音' }).evaluate((h) => {
      let el = h.parentElement;
      while (el && !['auto', 'scroll'].includes(getComputedStyle(el).overflowY)) el = el.parentElement;
      return el ? el.scrollTop : -1;
    });
    await tracks.first().hover();
    await expect.poll(async () => {
      await page.mouse.wheel(0, 4000);
      return tracks.count();
    }, { timeout: 30_000 }).toBeGreaterThan(firstPage);
    expect(await scrollTop()).toBeGreaterThan(0);

    const title = (await tracks.nth(firstPage).getAttribute('aria-label'))!;
    await field.fill(title);
    await field.press('Enter');
    await expect.poll(() => tracks.first().getAttribute('aria-label'), { timeout: 30_000 }).toBe(title);
    expect(await scrollTop()).toBe(0);
    // however short, the results still scroll
    const overflow = await page.getByRole('heading', { name: '声音' }).evaluate((h) => {
      let el = h.parentElement;
      while (el && !['auto', 'scroll'].includes(getComputedStyle(el).overflowY)) el = el.parentElement;
      return el ? el.scrollHeight - el.clientHeight : -1;
    });
    expect(overflow).toBeGreaterThan(0);

    await field.fill('zzqqxx');
    await field.press('Enter');
    await page.getByText('没有找到相关内容').waitFor({ timeout: 30_000 });
    expect(await page.getByRole('heading', { name: /直播|专辑|声音/ }).count()).toBe(0);
    await keepPicture(page, 'search-nothing');
    await context.close();
  });

  it('draws the results in the dark appearance', async () => {
    const { page, context } = await phonePage(browser, { colorScheme: 'dark' });
    await instrumentAudio(context, { theme: 0 });
    await page.goto(system.baseUrl + '/search?searchType=0');
    const field = page.getByRole('textbox', { name: '请输入关键词' });
    await field.fill('三');
    await field.press('Enter');
    await page.getByRole('heading', { name: /专辑|声音|直播/ }).first().waitFor({ timeout: 60_000 });
    await pagesSettled(page);
    // the search bar, the results and the page under them
    for (const y of [30, 300, 600]) expect(brightness(await backgroundAt(page, 180, y))).toBeLessThan(80);
    await context.close();
  });
});
