/*
 * Builds a small library of audio files in a temporary folder, starts the system on it and follows
 * the books through browsing, search, playing, download, offline play and a second device. The
 * setup goes on only when the catalogue and the search both know the books, then registers the
 * account that signIn uses. System, browser and library are shared, and the last test deletes a
 * file that nothing puts back, so order matters. Several chapters live in one file, so positions
 * read from the audio element are file times; a chapter's own time is that minus its start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { FFMPEG, makeAudio } from '../server/test/support/audioFixtures';
import { fetchJsonWhenReady, keepPicture, launchBrowser, phonePage, startSystem, untilWorkerControls, type RunningSystem } from './harness';
import { captureLockScreen, instrumentAudio, lastAudioState as audio, pressLockScreen } from './playbackKit';

let system: RunningSystem;
let browser: Browser;
let library: string;

const PHONE = '13933334444';
const PASSWORD = 'shelf42';
/**
 * Chapter i runs from i * 8 to (i + 1) * 8 seconds, so the second covers 8 to 16 and the whole
 * file lasts 24. The text "00:08" and the single digit expected on the resume card further down
 * are written for this length and must change with it.
 */
const CHAPTER_SECONDS = 8;
const chapters = ['第一章 晨', '第二章 午', '第三章 夜'];
const e = encodeURIComponent;

beforeAll(async () => {
  library = mkdtempSync(path.join(tmpdir(), 'talewisp-own-books-'));
  const folder = path.join(library, '林间作者', '溪边的书');
  makeAudio(path.join(folder, '1.mp3'), { tags: { title: '溪边 上篇', album: '溪边的书', genre: '散文' }, tone: 330 });
  makeAudio(path.join(folder, '2.mp3'), { tags: { title: '溪边 下篇', album: '溪边的书', genre: '散文' }, tone: 350 });
  // Draws one green 64 by 64 frame as the book's cover. execFileSync throws when the command
  // fails, which stops the setup here instead of leaving a book without its picture.
  execFileSync(FFMPEG, ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=green:s=64x64:d=1', '-frames:v', '1', path.join(folder, 'cover.png')]);
  // The second book is a single file at the top of the library, with its chapters as marks inside
  // it; the first is a folder with one file for each episode.
  makeAudio(path.join(library, '三章之书.mp3'), {
    seconds: CHAPTER_SECONDS * 3,
    tags: { title: '三章之书', album: '三章之书', artist: '夜读人', genre: '小说' },
    chapters: chapters.map((title, i) => ({ title, start: i * CHAPTER_SECONDS, end: (i + 1) * CHAPTER_SECONDS })),
  });
  // Started after the files are written, so they are already there when the system first reads the
  // folder.
  system = await startSystem({ LIBRARY_DIR: library, LIBRARY_RESCAN_S: '0' });
  browser = await launchBrowser();
  // the scan runs beside the served catalogue; the journey starts once it has read both books and
  // the search has taken them in
  for (;;) {
    // A missing list in the search answer counts as nothing found yet. The loop has no limit of
    // its own; the 120 seconds given to this hook end it if the books never appear.
    const found = (await fetchJsonWhenReady(`${system.baseUrl}/platform/search/all?page=1&q=${e('第二章')}`)) as { track_list?: { tracks?: unknown[] }; album_list?: { albums?: unknown[] } };
    const listed = (await fetchJsonWhenReady(`${system.baseUrl}/platform/v2/albums/list?category_id=700000000&tag_name=${e('全部')}&page=1`)).albums as unknown[];
    if ((found.track_list?.tracks?.length ?? 0) > 0 && listed.length === 2) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  // Registration is sent the MD5 hex of the password, while signIn types the plain one into the
  // form. Both start from PASSWORD, so they cannot drift apart.
  const pwd = createHash('md5').update(PASSWORD).digest('hex');
  const res = await fetch(`${system.baseUrl}/api/User/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: PHONE, pwd, email: 'shelf@example.com' }),
  });
  expect(((await res.json()) as { code: number }).code).toBe(0);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await system?.stop();
  // Removed last, once the system that reads the folder has stopped.
  rmSync(library, { recursive: true, force: true });
});

const mineTab = (page: Page) => page.getByRole('tabpanel', { name: '我的' });
async function openMineTab(page: Page) {
  await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '我的' }).click();
  await mineTab(page).waitFor({ state: 'visible' });
  return mineTab(page);
}
/**
 * Reads the app's sync record from storage, or null if none was written. The stored text may be
 * JSON within JSON: the first parse then yields a string, and the second turns that into the
 * object.
 */
const syncRecord = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.library_sync_state');
    let value: unknown = raw ? JSON.parse(raw) : null;
    if (typeof value === 'string') value = JSON.parse(value);
    return value as { queue: unknown[]; lastSyncedAt: number; known: Record<string, number> } | null;
  });

/**
 * Each call signs in to the same account from a fresh page, so two calls stand for two devices.
 * The audio and lock screen helpers are applied to the context before the first page load.
 */
async function signIn(): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await phonePage(browser);
  await instrumentAudio(context);
  await captureLockScreen(context);
  await page.goto(system.baseUrl);
  const mine = await openMineTab(page);
  await mine.getByRole('button', { name: '未登录' }).click();
  const login = page.locator('[data-page-path^="/setting/login"]:not([aria-hidden])');
  await login.getByLabel('账号').fill(PHONE);
  await login.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await mine.getByText('用户' + PHONE).waitFor();
  // Waits for the status with a time in it, such as "已同步 09:30", so the caller gets a page whose
  // first sync has finished.
  await mine.getByRole('status').filter({ hasText: /^已同步 \d\d:\d\d$/ }).waitFor();
  return { page, context };
}

describe("the listener's own books", () => {
  it('are found in the grid and by search, play a chapter of one file into the next, download, play offline and resume on another device', async () => {
    const phone = await signIn();
    const { page } = phone;

    // the grid's own category lists both books, without the platform's attribution line
    await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '发现' }).click();
    const grid = page.getByRole('tabpanel', { name: '发现' });
    await grid.getByRole('button', { name: '我的书库', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/discovery/category');
    await page.getByRole('tab', { name: '全部' }).waitFor();
    const folderBook = page.getByRole('group', { name: '溪边的书', exact: true });
    const singleFile = page.getByRole('group', { name: '三章之书', exact: true });
    await folderBook.waitFor();
    await singleFile.waitFor();
    // count() does not wait and would be 0 on an empty page too, so both books are awaited before
    // it.
    expect(await singleFile.getByText('内容来自喜马拉雅APP').count()).toBe(0);
    await keepPicture(page, 'own-books-category');
    await page.goBack();

    // search finds a chapter by its title
    await grid.getByRole('button', { name: '搜索' }).click();
    await page.waitForURL((url) => url.pathname === '/search');
    const field = page.getByRole('textbox', { name: '请输入关键词' });
    // Of the titles made in the setup, only the second chapter's contains this character.
    await field.fill('午');
    await field.press('Enter');
    await page.getByRole('heading', { name: '声音' }).waitFor({ timeout: 30_000 });
    // The step to the heading's parent keeps the search inside that section, so a row of the same
    // name elsewhere on the page does not count.
    await page.getByRole('heading', { name: '声音' }).locator('xpath=..').getByRole('group', { name: '第二章 午' }).waitFor();
    await page.goBack();

    // the single-file book's page; chapter 2 plays its own stretch of the file
    await grid.getByRole('button', { name: '我的书库', exact: true }).click();
    await singleFile.click();
    await page.waitForURL((url) => url.pathname === '/discovery/tracklist');
    const secondRow = page.getByRole('group', { name: chapters[1], exact: true });
    await secondRow.waitFor();
    await secondRow.click();
    await page.waitForURL((url) => url.pathname === '/fullScreenAudioPlayPage');
    await page.getByRole('heading', { name: chapters[1] }).waitFor({ timeout: 30_000 });
    // Chapter 2 begins at 8 seconds of the file, so a time over 8.2 shows that playback started in
    // the right place and is moving. Before there is any audio the time counts as 0.
    await expect.poll(async () => (await audio(page))?.currentTime ?? 0, { timeout: 30_000 }).toBeGreaterThan(CHAPTER_SECONDS + 0.2);
    const file = (await audio(page))!.src;
    expect(file).toMatch(/\/platform\/library\/audio\/\d+$/);
    expect((await audio(page))!.currentTime).toBeLessThan(2 * CHAPTER_SECONDS);

    // a seek from the lock screen, within the chapter; then it runs on into chapter 3
    await pressLockScreen(page, 'seekto', { seekTime: CHAPTER_SECONDS - 2 });
    await expect.poll(async () => (await audio(page))!.currentTime).toBeGreaterThan(2 * CHAPTER_SECONDS - 2.1);
    await page.getByRole('heading', { name: chapters[2] }).waitFor({ timeout: 30_000 });
    const intoThird = (await audio(page))!;
    // The same source, still playing, and a single audio element below: the step into chapter 3 is
    // a change of title over running sound, not a new load.
    expect(intoThird.src).toBe(file);
    expect(intoThird.paused).toBe(false);
    expect(intoThird.currentTime).toBeGreaterThanOrEqual(2 * CHAPTER_SECONDS);
    expect(await page.evaluate(() => (window as unknown as { __audios: unknown[] }).__audios.length)).toBe(1);

    // pause two seconds or so into chapter 3: that place reaches the account
    await expect.poll(async () => (await audio(page))!.currentTime, { timeout: 30_000 }).toBeGreaterThan(2 * CHAPTER_SECONDS + 2);
    // Taken in the page and before the press, so a place noted because of this pause cannot carry
    // an earlier time on that same clock.
    const pausedClock = await page.evaluate(() => Date.now());
    await page.getByRole('button', { name: '暂停', exact: true }).click();
    await page.getByRole('button', { name: '播放', exact: true }).waitFor();
    // Chapter 3 starts at 16 seconds, so a file time of 18.4 gives a place of 2.4 within the
    // chapter. The second device is measured against this value.
    const pausedAt = (await audio(page))!.currentTime - 2 * CHAPTER_SECONDS;
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // the element's pause (which says the place) comes a moment after the control says 播放: wait
    // until the account holds an episode place from after the pause, not only some visit after it
    await expect.poll(async () => {
      // Three things must hold together: nothing is left to send, the last sync is later than the
      // pause, and some episode entry is dated from the pause on. A sync alone could have carried
      // an older place.
      const r = await syncRecord(page);
      return !!r && r.queue.length === 0 && r.lastSyncedAt > pausedClock && Object.entries(r.known).some(([k, at]) => k.startsWith('episode:') && at >= pausedClock);
    }, { timeout: 30_000 }).toBe(true);

    // the whole book downloads, and plays with the network gone
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/discovery/tracklist');
    // The worker is registered by hand and must control the page before the download starts, since
    // the later offline visit loads a whole document without a network.
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js', { scope: '/' });
      await navigator.serviceWorker.ready;
    });
    await untilWorkerControls(page);
    await page.getByRole('button', { name: '下载全部' }).click();
    for (const title of chapters) await page.getByRole('group', { name: title, exact: true }).getByRole('button', { name: '已下载' }).waitFor({ timeout: 90_000 });
    await phone.context.setOffline(true);
    await page.goto(`${system.baseUrl}/library/downloads`);
    await page.getByRole('button', { name: chapters[0], exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/fullScreenAudioPlayPage');
    await page.getByRole('heading', { name: chapters[0] }).waitFor({ timeout: 30_000 });
    // Chapter 1 starts at 0, so here the file time and the chapter time are the same.
    await expect.poll(async () => (await audio(page))?.currentTime ?? 0, { timeout: 30_000 }).toBeGreaterThan(0.5);
    expect((await audio(page))!.error).toBe(0);
    await page.getByRole('button', { name: '暂停', exact: true }).click();

    // a second device takes up the book at the second the phone paused chapter 3
    const laptop = await signIn();
    const card = mineTab(laptop.page).getByRole('region', { name: '继续收听' });
    await card.getByText(chapters[2]).waitFor({ timeout: 30_000 });
    // The card shows whole seconds: a pause at 2.4 reads "已听 00:02 / 00:08". One digit is enough,
    // as a place within the chapter stays below 8.
    await card.getByText(new RegExp(`^已听 00:0${Math.floor(pausedAt)} / 00:08$`)).waitFor();
    await card.getByRole('button', { name: '继续播放' }).click();
    await laptop.page.waitForURL((url) => url.pathname === '/fullScreenAudioPlayPage');
    await laptop.page.getByRole('heading', { name: chapters[2] }).waitFor({ timeout: 30_000 });
    // For a pause at 2.4 the file time must reach 16 + 2.4 - 1 = 17.4, and the next check wants it
    // still under 20.4. That window allows for a slightly earlier start and for playing on between
    // the two readings.
    await expect.poll(async () => (await audio(laptop.page))?.currentTime ?? 0, { timeout: 30_000 }).toBeGreaterThanOrEqual(2 * CHAPTER_SECONDS + pausedAt - 1);
    expect((await audio(laptop.page))!.currentTime).toBeLessThan(2 * CHAPTER_SECONDS + pausedAt + 2);
    expect((await audio(laptop.page))!.src).toBe(file);

    await laptop.context.close();
    await phone.context.close();
  });

  it('keep an episode whose file went on its album page without a download, and its player says it cannot play', async () => {
    // Deletes the file while the system is running; the folder, its cover and the first episode
    // stay.
    rmSync(path.join(library, '林间作者', '溪边的书', '2.mp3'));
    // the watcher has seen it go once the album's record has no audio for it
    const albums = (await fetchJsonWhenReady(`${system.baseUrl}/platform/v2/albums/list?category_id=700000000&tag_name=${e('全部')}&page=1`)).albums as Array<{ id: number; album_title: string }>;
    const album = albums.find((a) => a.album_title === '溪边的书')!;
    for (;;) {
      const { tracks } = (await fetchJsonWhenReady(`${system.baseUrl}/platform/albums/browse?album_id=${album.id}`)) as { tracks: Array<{ track_title: string; play_url_64: string }> };
      // An empty play address is how the album's record shows that the audio is gone, while the
      // episode itself is still listed. Opening the page sooner could show the old state.
      if (tracks.find((t) => t.track_title === '溪边 下篇')?.play_url_64 === '') break;
      await new Promise((r) => setTimeout(r, 200));
    }
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    await page.goto(system.baseUrl);
    await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '发现' }).click();
    await page.getByRole('tabpanel', { name: '发现' }).getByRole('button', { name: '我的书库', exact: true }).click();
    await page.getByRole('group', { name: '溪边的书', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/discovery/tracklist');
    // listed in its place, with no download to offer, beside the episode that still plays
    const gone = page.getByRole('group', { name: '溪边 下篇', exact: true });
    await gone.waitFor();
    // Waiting for the button in the neighbouring row first proves that the rows have their
    // controls; only then does a count of 0 in the other row mean anything.
    await page.getByRole('group', { name: '溪边 上篇', exact: true }).getByRole('button', { name: '下载' }).waitFor();
    expect(await gone.getByRole('button', { name: '下载' }).count()).toBe(0);
    await keepPicture(page, 'own-books-file-gone-album');
    // its player says there is nothing to play, never loading
    await gone.click();
    await page.waitForURL((url) => url.pathname === '/fullScreenAudioPlayPage');
    await page.getByRole('heading', { name: '溪边 下篇' }).waitFor();
    await page.getByText('暂无可播放内容', { exact: true }).waitFor({ timeout: 30_000 });
    expect(await page.getByText('加载中....').count()).toBe(0);
    // Having no audio element at all passes too: what must not happen is that the player points
    // one at a library file.
    expect((await audio(page))?.src ?? '').not.toMatch(/\/platform\/library\/audio\//);
    await context.close();
  });
});
