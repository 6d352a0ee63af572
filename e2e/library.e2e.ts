import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { keepPicture, launchBrowser, pagesSettled, phonePage, type RunningSystem, startSystem } from './harness';
import { albumTracks, favouriteStored, instrumentAudio, lastAudioState as audio, openAlbumTrack, openMine, type AlbumTracks } from './playbackKit';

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

describe('the listener’s library', () => {
  it('goes on from 继续收听 where the listener paused, after a reload', async () => {
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    const first = album.tracks[0];
    const mineBefore = await openMine(page, system.baseUrl);
    // nothing played yet: no card
    await mineBefore.getByRole('button', { name: '我的收藏' }).waitFor();
    expect(await mineBefore.getByRole('region', { name: '继续收听' }).count()).toBe(0);

    await openAlbumTrack(page, system.baseUrl, album, 0);
    await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await audio(page))?.paused, { timeout: 30_000 }).toBe(false);
    // Listen on from 42 s (test set-up: the full-screen player has no seek bar).
    await page.evaluate(() => {
      const a = (window as unknown as { __audios: HTMLAudioElement[] }).__audios.at(-1)!;
      a.currentTime = 42;
    });
    // the seek is a new byte range from the server: on a loaded machine it may take a while
    await expect.poll(async () => (await audio(page))!.currentTime, { timeout: 30_000 }).toBeGreaterThan(42.2);
    await page.getByRole('button', { name: '暂停' }).click();
    await page.getByRole('button', { name: '播放', exact: true }).waitFor();
    const pausedAt = (await audio(page))!.currentTime;

    await page.reload();
    const mine = await openMine(page, system.baseUrl);
    const card = mine.getByRole('region', { name: '继续收听' });
    await card.getByText(first.title).waitFor();
    await card.getByText(/^已听 00:4\d \/ \d\d:\d\d$/).waitFor();
    await pagesSettled(page);
    await keepPicture(page, 'library-continue');
    await card.getByRole('button', { name: '继续播放' }).click();
    await page.waitForURL((url) => url.pathname === '/fullScreenAudioPlayPage');
    await page.getByRole('heading', { name: first.title }).waitFor();
    await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 30_000 });
    // it plays on from the pause, not from the start
    await expect.poll(async () => (await audio(page))?.currentTime ?? 0, { timeout: 30_000 }).toBeGreaterThan(pausedAt);
    const resumed = (await audio(page))!;
    expect(resumed.src).toContain(`/platform/audio/track/${first.id}?`);
    expect(resumed.paused).toBe(false);
    expect(resumed.currentTime).toBeLessThan(pausedAt + 5);

    // the same play is in the history, with its position; clearing asks first
    await page.goBack();
    await mine.getByRole('button', { name: '播放历史' }).click();
    const row = page.getByRole('button', { name: first.title });
    await row.waitFor();
    await expect.poll(() => row.textContent()).toMatch(/已听 00:4\d/);
    await page.getByRole('button', { name: '清空' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('确定清空全部播放历史吗？').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByText('暂无播放历史').waitFor();
    await context.close();
  });

  it('lists a favourite, removes it with a long press, and takes the removal back', async () => {
    const { page, context } = await phonePage(browser);
    // in the dark appearance, which the library pages follow like every page
    await instrumentAudio(context, { theme: 2 });
    const second = album.tracks[1];
    await openAlbumTrack(page, system.baseUrl, album, 1);
    await page.getByRole('heading', { name: second.title }).waitFor();
    await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    await page.getByText('收藏成功').waitFor();
    await favouriteStored(page, second.id);

    const mine = await openMine(page, system.baseUrl);
    await mine.getByRole('button', { name: '我的收藏' }).click();
    const row = page.getByRole('button', { name: second.title });
    await row.waitFor();
    await row.getByText(album.title).waitFor();
    await pagesSettled(page);
    await keepPicture(page, 'library-collect');

    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + box.height / 2);
    // a hold removes the row while the finger is still down
    await page.mouse.down();
    await page.getByText('已取消收藏').waitFor();
    await page.mouse.up();
    await row.waitFor({ state: 'detached' });
    await page.getByText('暂无收藏').waitFor();
    await page.getByRole('button', { name: '撤销' }).click();
    await row.waitFor();

    // and it stays removed once taken away for good
    await row.hover();
    await page.mouse.down();
    await row.waitFor({ state: 'detached' });
    await page.mouse.up();
    await favouriteStored(page, second.id, false);
    await page.reload();
    await page.getByText('暂无收藏').waitFor();
    await context.close();
  });

  it('keeps a new favourite over a damaged stored value, with what of it still reads', async () => {
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    const [one, two] = album.tracks;
    // one favourite that reads beside one that does not, as a cut write could leave them
    const damaged = JSON.stringify([JSON.stringify({ track_id: String(one.id), album_id: String(album.id), custom_title: one.title }), '{"track_id":"9']);
    await page.goto(system.baseUrl);
    await page.evaluate((text) => localStorage.setItem('CapacitorStorage.Save_XMLYSleepTrackUserCollect', text), damaged);

    await openAlbumTrack(page, system.baseUrl, album, 1);
    await page.getByRole('heading', { name: two.title }).waitFor();
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    await page.getByText('收藏成功').waitFor();
    await page.getByRole('button', { name: '取消收藏', exact: true }).waitFor();
    await favouriteStored(page, two.id);

    await page.reload();
    await page.getByRole('heading', { name: two.title }).waitFor();
    await page.getByRole('button', { name: '取消收藏', exact: true }).waitFor();
    const mine = await openMine(page, system.baseUrl);
    await mine.getByRole('button', { name: '我的收藏' }).click();
    await page.getByRole('button', { name: two.title }).waitFor();
    await page.getByRole('button', { name: one.title }).waitFor();
    await context.close();
  });

  it('plays in one tab at a time, follows it in the other, and keeps the favourites made in both', async () => {
    const { page: first, context } = await phonePage(browser);
    await instrumentAudio(context);
    const second = await context.newPage();
    const favourites = (page: Page) =>
      page.evaluate(() => (JSON.parse(localStorage.getItem('CapacitorStorage.Save_XMLYSleepTrackUserCollect') ?? '[]') as string[]).map((t) => (JSON.parse(t) as { track_id: string }).track_id));
    const [one, two] = album.tracks;

    const mine = await openMine(first, system.baseUrl);
    await mine.getByRole('button', { name: '我的收藏' }).waitFor();
    // the second tab plays: the first one's 继续收听 follows it, without a reload
    await openAlbumTrack(second, system.baseUrl, album, 0);
    await second.getByRole('button', { name: '暂停' }).waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await audio(second))?.paused, { timeout: 30_000 }).toBe(false);
    const card = mine.getByRole('region', { name: '继续收听' });
    await card.getByText(one.title).waitFor();

    // going on from it in the first tab stops the second
    await card.getByRole('button', { name: '继续播放' }).click();
    await first.getByRole('button', { name: '暂停' }).waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await audio(first))?.paused, { timeout: 30_000 }).toBe(false);
    await expect.poll(async () => (await audio(second))?.paused, { timeout: 30_000 }).toBe(true);
    await second.getByRole('button', { name: '播放', exact: true }).waitFor();

    // and the second tab taking over stops the first
    await second.getByRole('button', { name: '下一集' }).click();
    await second.getByRole('heading', { name: two.title }).waitFor();
    await expect.poll(async () => (await audio(second))?.paused, { timeout: 30_000 }).toBe(false);
    await expect.poll(async () => (await audio(first))?.paused, { timeout: 30_000 }).toBe(true);

    // each tab read the favourites before the other wrote: both are kept
    await first.getByRole('button', { name: '收藏', exact: true }).click();
    await first.getByText('收藏成功').waitFor();
    await second.getByRole('button', { name: '收藏', exact: true }).click();
    await second.getByText('收藏成功').waitFor();
    await expect.poll(() => favourites(first)).toEqual([String(one.id), String(two.id)]);

    await first.goBack();
    await mine.getByRole('button', { name: '我的收藏' }).click();
    await first.getByRole('button', { name: one.title }).waitFor();
    await first.getByRole('button', { name: two.title }).waitFor();
    await context.close();
  });

  it('two tabs tapping their hearts at once, 100 taps in all, keep what the last taps left', async () => {
    const { page: first, context } = await phonePage(browser);
    await instrumentAudio(context);
    const second = await context.newPage();
    const [one, two] = album.tracks;
    await openAlbumTrack(first, system.baseUrl, album, 0);
    await first.getByRole('heading', { name: one.title }).waitFor();
    await openAlbumTrack(second, system.baseUrl, album, 1);
    await second.getByRole('heading', { name: two.title }).waitFor();

    // each tab taps its own episode's heart, at the same time as the other: an odd count ends on 取消收藏
    const tapping = async (page: Page, taps: number) => {
      for (let i = 0; i < taps; i++) {
        await page.getByRole('button', { name: i % 2 ? '取消收藏' : '收藏', exact: true }).click();
        await page.getByRole('button', { name: i % 2 ? '收藏' : '取消收藏', exact: true }).waitFor();
      }
    };
    await Promise.all([tapping(first, 51), tapping(second, 49)]);

    // a third tab, opened while the two are still there, shows both
    const third = await context.newPage();
    const mine = await openMine(third, system.baseUrl);
    await mine.getByRole('button', { name: '我的收藏' }).click();
    await third.getByRole('button', { name: one.title }).waitFor();
    await third.getByRole('button', { name: two.title }).waitFor();
    const stored = await third.evaluate(() => (JSON.parse(localStorage.getItem('CapacitorStorage.Save_XMLYSleepTrackUserCollect') ?? '[]') as string[]).map((t) => (JSON.parse(t) as { track_id: string }).track_id));
    expect(stored.sort()).toEqual([String(one.id), String(two.id)].sort());
    await context.close();
  });

  it('a long press by touch removes a favourite, and its release does not play the row that slides up', async () => {
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    const [first, second] = album.tracks;
    // two favourites, as the player stores them (oldest first)
    const stored = [first, second].map((t) =>
      JSON.stringify({ track_id: String(t.id), album_id: String(album.id), custom_title: t.title, bg_video_play_url: null, pad_bg_video_play_url: null, custom_cover_url: t.cover, play_count: null }),
    );
    await context.addInitScript((value: string) => localStorage.setItem('CapacitorStorage.Save_XMLYSleepTrackUserCollect', value), JSON.stringify(stored));
    const mine = await openMine(page, system.baseUrl);
    await mine.getByRole('button', { name: '我的收藏' }).click();
    const top = page.getByRole('button', { name: second.title });
    const below = page.getByRole('button', { name: first.title });
    await below.waitFor();

    const box = (await top.boundingBox())!;
    const touch = await context.newCDPSession(page);
    const at = { x: Math.round(box.x + 100), y: Math.round(box.y + box.height / 2) };
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await page.getByText('已取消收藏').waitFor();
    await top.waitFor({ state: 'detached' });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // two frames for the release's click to land wherever it lands
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(new URL(page.url()).pathname).toBe('/library/collect');
    expect((await audio(page))?.src ?? '').not.toContain('/platform/audio/track/');

    // a tap of its own plays the row, through its album
    await below.click();
    await page.waitForURL((url) => url.pathname === '/fullScreenAudioPlayPage');
    await page.getByRole('heading', { name: first.title }).waitFor();
    await expect.poll(async () => (await audio(page))?.src ?? '', { timeout: 30_000 }).toContain(`/platform/audio/track/${first.id}?`);
    await page.getByRole('button', { name: '下一集' }).click();
    await page.getByRole('heading', { name: second.title }).waitFor();
    await context.close();
  });
});
