import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath, fetchJsonWhenReady, launchBrowser, phonePage, startSystem, untilWorkerControls, type RunningSystem } from './harness';
import { albumTracks, captureLockScreen, instrumentAudio, openAlbumTrack, openMine, pressLockScreen, type AlbumTracks } from './playbackKit';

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

/** The audio element the player plays through, as the page has it. */
const audio = (page: Page) =>
  page.evaluate(() => {
    const a = ((window as unknown as { __audios?: HTMLAudioElement[] }).__audios ?? []).filter((el) => el.src.includes('/platform/audio/')).at(-1);
    return a ? { src: a.src, currentTime: a.currentTime, duration: a.duration, paused: a.paused } : null;
  });
const plays = (id: number) => `/platform/audio/track/${id}?`;

/** Plays an episode from its album page until it is heard, then pauses it. */
async function listenAndPause(page: Page, index: number) {
  await openAlbumTrack(page, system.baseUrl, album, index);
  await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 30_000 });
  await expect.poll(async () => (await audio(page))?.currentTime ?? 0, { timeout: 30_000 }).toBeGreaterThan(0.5);
  await page.getByRole('button', { name: '暂停' }).click();
  await page.getByRole('button', { name: '播放', exact: true }).waitFor();
}

describe('resuming goes on through the album', () => {
  it('继续收听 → 下一集 → the end of an episode → 上一集, all within the album', async () => {
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    await captureLockScreen(context);
    const [first, second, third] = album.tracks;
    await listenAndPause(page, 0);

    const mine = await openMine(page, system.baseUrl);
    const card = mine.getByRole('region', { name: '继续收听' });
    await card.getByText(first.title).waitFor();
    await card.getByRole('button', { name: '继续播放' }).click();
    await page.waitForURL((url) => url.pathname === '/fullScreenAudioPlayPage');
    await page.getByRole('heading', { name: first.title }).waitFor();
    await expect.poll(async () => (await audio(page))?.paused, { timeout: 30_000 }).toBe(false);
    expect((await audio(page))!.src).toContain(plays(first.id));

    await page.getByRole('button', { name: '下一集' }).click();
    await page.getByRole('heading', { name: second.title }).waitFor();
    await expect.poll(async () => (await audio(page))!.src).toContain(plays(second.id));
    await expect.poll(async () => (await audio(page))!.paused, { timeout: 30_000 }).toBe(false);
    await expect.poll(async () => (await audio(page))!.duration, { timeout: 30_000 }).toBeGreaterThan(5);

    // let it end: from two seconds before its end, as a lock-screen seek puts it
    await pressLockScreen(page, 'seekto', { seekTime: (await audio(page))!.duration - 2 });
    await expect.poll(async () => (await audio(page))!.src, { timeout: 20_000 }).toContain(plays(third.id));
    await page.getByRole('heading', { name: third.title }).waitFor();
    await expect.poll(async () => (await audio(page))!.paused, { timeout: 30_000 }).toBe(false);
    // the address names what plays, so a reload stays with it
    expect(new URL(page.url()).searchParams.get('track_id')).toBe(String(third.id));

    await page.getByRole('button', { name: '上一集' }).click();
    await page.getByRole('heading', { name: second.title }).waitFor();
    await expect.poll(async () => (await audio(page))!.src).toContain(plays(second.id));
    await context.close();
  });

  it('an episode heard to the end (the timer stopped there) leaves 继续收听 offering the album’s next one', async () => {
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    await captureLockScreen(context);
    const [first, second] = album.tracks;
    await openAlbumTrack(page, system.baseUrl, album, 0);
    await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await audio(page))?.duration ?? 0, { timeout: 30_000 }).toBeGreaterThan(5);
    await page.getByRole('button', { name: '定时', exact: true }).click();
    await page.getByRole('dialog', { name: '定时关闭' }).getByRole('button', { name: '本集结束' }).click();
    await pressLockScreen(page, 'seekto', { seekTime: (await audio(page))!.duration - 2 });
    await page.getByRole('button', { name: '播放', exact: true }).waitFor({ timeout: 20_000 });
    expect((await audio(page))!.src).toContain(plays(first.id));

    const mine = await openMine(page, system.baseUrl);
    const card = mine.getByRole('region', { name: '继续收听' });
    await card.getByText(second.title).waitFor({ timeout: 30_000 });
    await card.getByText('下一集', { exact: true }).waitFor();
    await card.getByRole('button', { name: '播放下一集' }).click();
    await page.waitForURL((url) => url.pathname === '/fullScreenAudioPlayPage');
    await page.getByRole('heading', { name: second.title }).waitFor();
    await expect.poll(async () => (await audio(page))?.src ?? '', { timeout: 30_000 }).toContain(plays(second.id));
    await expect.poll(async () => (await audio(page))!.paused, { timeout: 30_000 }).toBe(false);
    await context.close();
  });

  it('offline, 继续收听 of an episode that is not downloaded says "无网络连接" on that episode; 播放 plays it once back online', async () => {
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    const second = album.tracks[1];
    await listenAndPause(page, 1);
    const mine = await openMine(page, system.baseUrl);
    await untilWorkerControls(page);
    const card = mine.getByRole('region', { name: '继续收听' });
    await card.getByText(second.title).waitFor();

    await context.setOffline(true);
    await card.getByRole('button', { name: '继续播放' }).click();
    await page.getByRole('heading', { name: second.title }).waitFor();
    await page.getByText('无网络连接').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '播放', exact: true }).waitFor();
    expect((await audio(page))?.src ?? '').not.toContain('/platform/audio/track/');

    // a fresh tab on that address, still offline, says the same and never stays "loading"
    const fresh = await context.newPage();
    await fresh.goto(page.url());
    await fresh.getByRole('heading', { name: second.title }).waitFor({ timeout: 30_000 });
    await fresh.getByText('无网络连接').waitFor({ timeout: 30_000 });
    expect(await fresh.getByText('加载中....').count()).toBe(0);
    await fresh.close();

    await context.setOffline(false);
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await expect.poll(async () => (await audio(page))?.src ?? '', { timeout: 30_000 }).toContain(plays(second.id));
    await expect.poll(async () => (await audio(page))!.paused, { timeout: 30_000 }).toBe(false);
    expect(await page.getByText('无网络连接').count()).toBe(0);
    await context.close();
  });

  it('下一集 on the album’s last episode says so; once it is heard to the end, 继续收听 says "已听完"', async () => {
    const last = await lastEpisodeOfAShortAlbum();
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    await captureLockScreen(context);
    await page.goto(`${system.baseUrl}/fullScreenAudioPlayPage?album_id=${last.albumId}&track_id=${last.id}&playType=4&click_index=0&track_title=${encodeURIComponent(last.title)}`);
    await expect.poll(async () => (await audio(page))?.src ?? '', { timeout: 30_000 }).toContain(plays(last.id));
    await expect.poll(async () => (await audio(page))!.duration, { timeout: 30_000 }).toBeGreaterThan(5);
    await page.getByRole('button', { name: '下一集' }).click();
    await page.getByText('已经是最后一集了').waitFor();
    expect((await audio(page))!.src).toContain(plays(last.id));

    await pressLockScreen(page, 'seekto', { seekTime: (await audio(page))!.duration - 2 });
    await page.getByRole('button', { name: '播放', exact: true }).waitFor({ timeout: 20_000 });
    const mine = await openMine(page, system.baseUrl);
    const card = mine.getByRole('region', { name: '继续收听' });
    await card.getByText(last.title).waitFor();
    await card.getByText('已听完', { exact: true }).waitFor();
    expect(await card.getByRole('button').count()).toBe(0);
    await context.close();
  });
});

/** The last episode of an album that fits on one page. */
async function lastEpisodeOfAShortAlbum(): Promise<{ albumId: number; id: number; title: string }> {
  const cats = (await fetchJsonWhenReady(`${system.baseUrl}/platform/categories/list`)).categories as Array<{ id: number }>;
  for (const cat of cats) {
    const albums = (await fetchJsonWhenReady(`${system.baseUrl}/platform/v2/albums/list?category_id=${cat.id}&page=1`)).albums as Array<{ id: number; include_track_count: number }>;
    const short = albums.find((a) => a.include_track_count >= 2 && a.include_track_count < 20);
    if (!short) continue;
    const tracks = (await fetchJsonWhenReady(`${system.baseUrl}/platform/albums/browse?album_id=${short.id}&page=1`)).tracks as Array<{ id: number; track_title: string }>;
    const last = tracks.at(-1)!;
    return { albumId: short.id, id: last.id, title: last.track_title };
  }
  throw new Error('no album that fits on one page');
}

describe('the player says only what is true', () => {
  it('a radio opened from search after a track keeps its own address', async () => {
    const radio = await radioFound('新闻');
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    await page.goto(`${system.baseUrl}/search?searchType=0`);
    const field = page.getByRole('textbox', { name: '请输入关键词' });
    const rows = (heading: string) => page.getByRole('heading', { name: heading }).locator('xpath=..').locator('[role="button"]');
    await field.fill('第');
    await field.press('Enter');
    await rows('声音').first().waitFor({ timeout: 30_000 });
    await rows('声音').first().click();
    await page.waitForURL((url) => url.pathname === '/fullScreenAudioPlayPage' && url.searchParams.get('playType') === '2');
    await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await audio(page))?.paused, { timeout: 30_000 }).toBe(false);
    const trackSrc = (await audio(page))!.src;

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/search');
    await field.fill('新闻');
    await field.press('Enter');
    await rows('直播').first().waitFor({ timeout: 30_000 });
    await rows('直播').first().click();
    await page.waitForURL((url) => url.pathname === '/fullScreenAudioPlayPage' && url.searchParams.get('playType') === '1');
    await page.getByRole('heading', { name: radio.name }).waitFor();
    // the radio plays (the track before it is paused), and the address still names the radio
    await expect.poll(async () => (await audio(page))?.src, { timeout: 30_000 }).not.toBe(trackSrc);
    await expect.poll(async () => (await audio(page))?.paused, { timeout: 30_000 }).toBe(false);
    await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 30_000 });
    const address = new URL(page.url()).searchParams;
    expect([address.get('playType'), address.get('radio_id')]).toEqual(['1', String(radio.id)]);

    await page.reload();
    await page.getByRole('heading', { name: radio.name }).waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).searchParams.get('playType')).toBe('1');
    await context.close();
  });

  it('when the browser refuses to start audio, the player\'s address shows the episode paused at its place with its times, and 播放 starts it', async () => {
    // a browser that plays audio only after a gesture, as phones do
    const strict = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=user-gesture-required'],
    });
    try {
      const { page, context } = await phonePage(strict);
      await instrumentAudio(context);
      const first = album.tracks[0];
      await openAlbumTrack(page, system.baseUrl, album, 0);
      await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 30_000 });
      await expect.poll(async () => (await audio(page))?.paused, { timeout: 30_000 }).toBe(false);
      await page.evaluate(() => {
        const a = (window as unknown as { __audios: HTMLAudioElement[] }).__audios.at(-1)!;
        a.currentTime = 42;
      });
      await expect.poll(async () => (await audio(page))!.currentTime, { timeout: 30_000 }).toBeGreaterThan(42.2);
      await page.getByRole('button', { name: '暂停' }).click();
      await page.getByRole('button', { name: '播放', exact: true }).waitFor();
      // the element's pause, which keeps the place, comes a moment after the control says 播放
      await expect.poll(() => page.evaluate((id) => (JSON.parse(localStorage.getItem('native.xmly.positions') ?? '{}') as Record<string, unknown>)[id] !== undefined, String(first.id)), { timeout: 30_000 }).toBe(true);

      // the player's address in a browser session where no gesture has been made yet, with what
      // the device keeps (the saved position)
      const address = page.url();
      const kept = await context.storageState();
      await context.close();
      const { context: later, page: fresh } = await phonePage(strict);
      await instrumentAudio(later);
      await later.addInitScript((items: Array<{ name: string; value: string }>) => {
        for (const { name, value } of items) if (name.startsWith('native.xmly.')) localStorage.setItem(name, value);
      }, kept.origins.flatMap((o) => o.localStorage));
      // Playwright's own evaluations count as gestures: nothing is asked of the page until the
      // player has made its start (the episode's audio is requested just before it)
      const started = fresh.waitForRequest((r) => r.url().includes(plays(first.id)));
      await fresh.goto(address);
      await started;
      await fresh.getByRole('heading', { name: first.title }).waitFor();
      await expect.poll(async () => (await fresh.getByLabel('已播放').textContent())?.trim(), { timeout: 30_000 }).toMatch(/^00:4\d$/);
      await expect.poll(async () => (await fresh.getByLabel('总时长').textContent())?.trim()).not.toBe('00:00');
      expect(await fresh.getByText('加载中....').count()).toBe(0);
      expect((await audio(fresh))!.paused).toBe(true);
      expect(await fresh.getByRole('button', { name: '快进30秒' }).isEnabled()).toBe(true);

      await fresh.getByRole('button', { name: '播放', exact: true }).click();
      await expect.poll(async () => (await audio(fresh))!.paused, { timeout: 30_000 }).toBe(false);
      await fresh.getByRole('button', { name: '暂停' }).waitFor();
      const resumed = (await audio(fresh))!;
      expect(resumed.src).toContain(plays(first.id));
      expect(resumed.currentTime).toBeGreaterThan(41);
      await later.close();
    } finally {
      await strict.close();
    }
  });
});

/** The first radio a search for `q` finds. */
async function radioFound(q: string): Promise<{ id: number; name: string }> {
  const all = (await fetchJsonWhenReady(`${system.baseUrl}/platform/search/all?page=1&q=${encodeURIComponent(q)}`)) as { radio_list?: { radios?: Array<{ id: number; radio_name: string }> } };
  const radio = all.radio_list?.radios?.[0];
  if (!radio) throw new Error(`no radio found for ${q}`);
  return { id: radio.id, name: radio.radio_name };
}
