/*
 * Plays real episodes in the browser and checks what the player remembers for the listener: speed
 * per book, the place to resume from, undoing a jump, bookmarks and their links, and listening
 * time. The tests read the audio element itself through the list that instrumentAudio keeps on the
 * window, so instrumentAudio must be called on a context before its first page opens. The two
 * albums found in beforeAll are shared and only read, and `playing` is the common way to get an
 * episode started. Where minutes have to pass, the page's clock is moved on instead.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { fetchJsonWhenReady, keepPicture, launchBrowser, phonePage, startSystem, type RunningSystem } from './harness';
import { instrumentAudio, openAlbumTrack, openMine, type AlbumTracks } from './playbackKit';

let system: RunningSystem;
let browser: Browser;
let books: AlbumTracks[];

/** Two albums of the catalogue with at least two episodes each. */
async function twoBooks(baseUrl: string): Promise<AlbumTracks[]> {
  // Goes through the categories in the server's order and stops at the second fitting album, so
  // only as much of the catalogue is asked for as needed. Running out of categories throws, which
  // fails the set-up with a clear message instead of leaving tests with an undefined book.
  const found: AlbumTracks[] = [];
  const cats = (await fetchJsonWhenReady(`${baseUrl}/platform/categories/list`)).categories as Array<{ id: number }>;
  for (const cat of cats) {
    const albums = (await fetchJsonWhenReady(`${baseUrl}/platform/v2/albums/list?category_id=${cat.id}&page=1`)).albums as Array<{ id: number; album_title: string }>;
    // A category may answer without a list of albums; it then counts as empty.
    for (const a of albums ?? []) {
      const tracks = ((await fetchJsonWhenReady(`${baseUrl}/platform/albums/browse?album_id=${a.id}&page=1`)).tracks ?? []) as Array<Record<string, unknown>>;
      // Two episodes are the least the tests can use, since they open index 0 and index 1 of a
      // book.
      if (tracks.length < 2) continue;
      found.push({ id: a.id, title: a.album_title, tracks: tracks.map((t) => ({ id: Number(t.id), title: String(t.track_title), cover: '', duration: Number(t.duration) })) });
      if (found.length === 2) return found;
    }
  }
  throw new Error('no two albums with two tracks');
}

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
  // This needs the address of the running system, so it comes after startSystem.
  books = await twoBooks(system.baseUrl);
});
afterAll(async () => {
  await browser?.close();
  await system?.stop();
});

const audio = (page: Page) =>
  page.evaluate(() => {
    // The last recorded element is taken as the current one. Its values are copied into a plain
    // object because an element cannot be handed out of the page; null means that no element
    // exists yet.
    const a = (window as unknown as { __audios?: HTMLAudioElement[] }).__audios?.at(-1);
    return a ? { src: a.src, currentTime: a.currentTime, paused: a.paused, playbackRate: a.playbackRate } : null;
  });

/**
 * The button's name holds the current speed, as in "倍速 1× 默认", so only its beginning is matched
 * here.
 */
const speedControl = (page: Page) => page.getByRole('button', { name: /^倍速/ });

/**
 * Returns once the player shows its pause button and the element has the wanted source. The
 * question mark after the id closes it off: track 12 does not match an address with track 123.
 */
async function playing(page: Page, book: AlbumTracks, index: number): Promise<void> {
  await openAlbumTrack(page, system.baseUrl, book, index);
  await page.getByRole('button', { name: '暂停', exact: true }).waitFor();
  await expect.poll(async () => (await audio(page))?.src ?? '').toContain(`/platform/audio/track/${book.tracks[index].id}?`);
}

describe('the listener’s craft', () => {
  it('plays each book at its own speed, another at the default, and keeps both across a cache clear and a reload', async () => {
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    const [first, second] = books;

    await playing(page, first, 0);
    await speedControl(page).filter({ hasText: '1×' }).waitFor();
    // One click goes one step up, from 1× to 1.25×, and the label changes from 默认 to 本书: the speed
    // now belongs to this book.
    await page.getByRole('button', { name: '倍速 1× 默认' }).click();
    await page.getByRole('button', { name: '倍速 1.25× 本书' }).waitFor();
    await expect.poll(async () => (await audio(page))!.playbackRate).toBe(1.25);

    await playing(page, second, 0);
    await page.getByRole('button', { name: '倍速 1× 默认' }).waitFor();
    // A rate of 1 shows that the 1.25 of the first book was not carried over to the second.
    expect((await audio(page))!.playbackRate).toBe(1);

    // the first book's next episode: still the first book's speed
    await playing(page, first, 1);
    await page.getByRole('button', { name: '倍速 1.25× 本书' }).waitFor();
    await expect.poll(async () => (await audio(page))!.playbackRate).toBe(1.25);

    const mine = await openMine(page, system.baseUrl);
    await mine.getByText('清除缓存', { exact: true }).click();
    await page.getByText('清除缓存成功').waitFor();
    await playing(page, first, 0);
    // The episode is opened after the cache clear and then loaded again, so the speed has to come
    // from what is stored and not from the memory of the running page.
    await page.reload();
    await page.getByRole('button', { name: '倍速 1.25× 本书' }).waitFor();
    await expect.poll(async () => (await audio(page))?.playbackRate).toBe(1.25);
    await context.close();
  });

  it('goes on where it stopped after a pause of a second, a little earlier after a minute, and not when switched off', async () => {
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    // the page's own clock, moved on by the test instead of waiting a minute
    await page.clock.install();
    await playing(page, books[1], 0);
    // test set-up: a place well into the episode
    await page.evaluate(() => {
      (window as unknown as { __audios: HTMLAudioElement[] }).__audios.at(-1)!.currentTime = 42;
    });
    // Passing 42.2 shows that the episode plays on from 42, not merely that the seek was accepted.
    await expect.poll(async () => (await audio(page))!.currentTime).toBeGreaterThan(42.2);
    // where each play starts from, read as it starts, before any of it is heard (again after each page load)
    const watchPlays = () =>
      page.evaluate(() => {
        const element = (window as unknown as { __audios: HTMLAudioElement[] }).__audios.at(-1)!;
        // The position is read when the event fires, not when the listener is added. Both values
        // live on the window and go with the page, as does the element listened to.
        element.addEventListener('play', () => Object.assign(window, { __playFrom: element.currentTime }));
        // the player's own listener was added first, so it has taken the pause once this one runs
        element.addEventListener('pause', () => Object.assign(window, { __pausedAt: element.currentTime }));
      });
    await watchPlays();

    const pauseFor = async (ms: number) => {
      // Clears the note of an earlier pause, so the poll below cannot be satisfied by an old
      // number.
      await page.evaluate(() => Object.assign(window, { __pausedAt: undefined }));
      await page.getByRole('button', { name: '暂停', exact: true }).click();
      await page.getByRole('button', { name: '播放', exact: true }).waitFor();
      const pausedAt = () => page.evaluate(() => (window as unknown as { __pausedAt?: number }).__pausedAt);
      await expect.poll(async () => {
        // the pause reaches the element through the page's timers, which run on the test's clock
        await page.clock.runFor(100);
        return pausedAt();
      }).toBeTypeOf('number');
      const stopped = (await pausedAt())!;
      // The pause has been noted by now, so the whole of `ms` lies between the pause and the next
      // play.
      await page.clock.fastForward(ms);
      // Cleared right before the click for the same reason as the pause note: only this play may
      // fill it.
      await page.evaluate(() => Object.assign(window, { __playFrom: undefined }));
      await page.getByRole('button', { name: '播放', exact: true }).click();
      await page.getByRole('button', { name: '暂停', exact: true }).waitFor();
      const playFrom = () => page.evaluate(() => (window as unknown as { __playFrom?: number }).__playFrom);
      await expect.poll(playFrom).toBeTypeOf('number');
      return { stopped, resumed: (await playFrom())! };
    };
    const short = await pauseFor(1000);
    // After one second nothing is taken back, so the start is at or after the place where it
    // stopped.
    expect(short.resumed).toBeGreaterThanOrEqual(short.stopped);
    const minute = await pauseFor(60_000);
    // After a minute the start lies between 1 and 2.5 seconds earlier. Stopped at 43, it has to
    // resume above 40.5 and below 42.
    expect(minute.resumed).toBeGreaterThan(minute.stopped - 2.5);
    expect(minute.resumed).toBeLessThan(minute.stopped - 1);

    const mine = await openMine(page, system.baseUrl);
    await mine.getByText('播放设置', { exact: true }).click();
    // A page marked aria-hidden is left out, so the switch is looked for on the visible settings
    // page.
    const settings = page.locator('[data-page-path="/setting/playback"]:not([aria-hidden])');
    await settings.getByRole('switch', { name: '智能回退' }).click();
    await expect.poll(() => settings.getByRole('switch', { name: '智能回退' }).getAttribute('aria-checked')).toBe('false');
    await playing(page, books[1], 0);
    await watchPlays();
    // The same pause of a minute as before, with only the switch changed, so the difference in the
    // result comes from the setting.
    const off = await pauseFor(60_000);
    expect(off.resumed).toBeGreaterThanOrEqual(off.stopped);
    await context.close();
  });

  it('takes a slip of the thumb back: 撤销 returns to the second before the jump, and 播放记录 lists it', async () => {
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    await playing(page, books[0], 1);
    await page.evaluate(() => {
      (window as unknown as { __audios: HTMLAudioElement[] }).__audios.at(-1)!.currentTime = 42;
    });
    await expect.poll(async () => (await audio(page))!.currentTime).toBeGreaterThan(42.2);
    // Taken just before the click; the jump and its undoing are both measured against it.
    const before = (await audio(page))!.currentTime;

    // the thumb lands on the seek bar far from where it was
    const bar = (await page.locator('[class*="progress"] .adm-slider-track').boundingBox())!;
    // A click at 80% of the track's width and half its height. The next check wants more than a
    // minute of difference, which sets it apart from ordinary playing.
    await page.mouse.click(bar.x + bar.width * 0.8, bar.y + bar.height / 2);
    await expect.poll(async () => (await audio(page))!.currentTime).toBeGreaterThan(before + 60);
    await page.getByText('已跳转').waitFor();
    await keepPicture(page, 'craft-undo');
    await page.getByRole('button', { name: '撤销' }).click();
    // Playback runs on during these steps, so the place is checked as a window: from one second
    // before the old position to less than ten after it.
    await expect.poll(async () => (await audio(page))!.currentTime).toBeLessThan(before + 10);
    expect((await audio(page))!.currentTime).toBeGreaterThanOrEqual(before - 1);
    await page.getByRole('button', { name: '撤销' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '播放记录' }).click();
    const places = page.getByRole('dialog', { name: '播放记录' });
    await places.getByRole('button').filter({ hasText: '撤销前' }).waitFor();
    // The episode was a little past 42 seconds, and the open ending "00:4" takes any second from
    // 00:40 to 00:49.
    await places.getByRole('button').filter({ hasText: `拖动进度前00:4` }).waitFor();
    await context.close();
  });
  it('opens a bookmark made on one device by its link on another at its second, says so for a link that cannot play, and exports the bookmarks', async () => {
    // Two contexts share no storage, so they stand for two devices. This one stays open to the end
    // because its bookmark is exported last.
    const one = await phonePage(browser);
    await instrumentAudio(one.context);
    const { page } = one;
    await playing(page, books[0], 0);
    await page.evaluate(() => {
      (window as unknown as { __audios: HTMLAudioElement[] }).__audios.at(-1)!.currentTime = 42;
    });
    await expect.poll(async () => (await audio(page))!.currentTime).toBeGreaterThan(42.2);
    await page.getByRole('button', { name: '暂停', exact: true }).click();
    await page.getByRole('button', { name: '播放', exact: true }).waitFor();
    // Read while paused, so the position stands still until the bookmark is made. The link carries
    // whole seconds: 42.9 gives 42.
    const second = Math.floor((await audio(page))!.currentTime);

    await page.getByRole('button', { name: '加书签' }).click();
    const sheet = page.getByRole('dialog', { name: '已添加书签' });
    // The comma and the quotation marks are there for the export below, where such a field has to
    // be quoted and its inner quotes doubled.
    await sheet.getByRole('textbox', { name: '备注' }).fill('从这里开始, "精彩"');
    await sheet.getByRole('button', { name: '完成' }).click();
    // The exact match is needed because the name of the 加书签 button contains 书签 too.
    await page.getByRole('button', { name: '书签', exact: true }).click();
    const list = page.getByRole('dialog', { name: '书签' });
    const row = list.getByRole('button', { name: /从这里开始/ });
    await row.waitFor();
    await keepPicture(page, 'craft-bookmarks');
    // a long press: held until its actions show
    await row.hover();
    await page.mouse.down();
    await list.getByRole('button', { name: '分享' }).waitFor();
    await page.mouse.up();
    await list.getByRole('button', { name: '分享' }).click();
    const link = await list.getByRole('textbox', { name: '书签链接' }).inputValue();
    expect(link).toContain(`/moment?album_id=${books[0].id}&track_id=${books[0].tracks[0].id}&t=${second}`);

    // another device, nothing of the first one's library on it
    const other = await phonePage(browser, { colorScheme: 'dark' });
    await instrumentAudio(other.context);
    await other.page.goto(link);
    await other.page.getByRole('heading', { name: books[0].tracks[0].title }).waitFor();
    await other.page.getByRole('button', { name: '暂停', exact: true }).waitFor();
    // Without an element the fallback of 0 keeps the poll waiting, as the bookmark lies past 42
    // seconds. The check after it sets the upper end, ten seconds later.
    await expect.poll(async () => (await audio(other.page))?.currentTime ?? 0).toBeGreaterThanOrEqual(second);
    expect((await audio(other.page))!.currentTime).toBeLessThan(second + 10);

    // links that cannot play end in a clear state
    await other.page.goto(`${system.baseUrl}/moment?track_id=${books[0].tracks[0].id}&t=-5`);
    await other.page.getByText('这个书签链接有误，打不开').first().waitFor();
    await other.page.goto(`${system.baseUrl}/moment?track_id=987654321&t=10`);
    await other.page.getByText('这台设备上没有这一集（可能是你自己导入的文件）').waitFor();
    await other.page.goto(`${system.baseUrl}/moment?album_id=${books[0].id}&track_id=${books[0].tracks[0].id}&t=9999999`);
    await other.page.getByText('书签时间超过本集时长，已从头播放').waitFor();
    // The fallback of 99 fails the comparison, so the poll goes on until there really is an
    // element near the start.
    await expect.poll(async () => (await audio(other.page))?.currentTime ?? 99).toBeLessThan(30);
    await other.context.close();

    // 我的书签 exports them as a file
    const mine = await openMine(page, system.baseUrl);
    await mine.getByText('我的书签', { exact: true }).click();
    // The wait starts before the click and is awaited after it, so a download that begins at once
    // is not missed.
    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出 CSV' }).click();
    const file = await saved;
    expect(file.suggestedFilename()).toBe('书签.csv');
    // path() resolves once the download is complete, so the file is read whole.
    const csv = await readFile((await file.path())!, 'utf8');
    expect(csv).toContain('"从这里开始, ""精彩"""');
    await one.context.close();
  });
  it('shows three minutes listened and three saved after three minutes of play at 2×', async () => {
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    // the page's own clock runs the three minutes at once
    await page.clock.install();
    await playing(page, books[1], 1);
    // Three clicks lead from 1× over 1.25× and 1.5× to 2×. Each new label is awaited before the
    // next click, so that each click starts from the speed before it.
    for (const speed of ['1.25×', '1.5×', '2×']) {
      await speedControl(page).click();
      await page.getByRole('button', { name: `倍速 ${speed} 本书` }).waitFor();
    }
    await expect.poll(async () => (await audio(page))!.playbackRate).toBe(2);
    // Three minutes at 2× cover six minutes of the episode: 6 − 3 leaves three minutes saved, the
    // same figure as the time listened. runFor fires the timers due on the way, so code that
    // counts time in steps gets each of them.
    await page.clock.runFor(180_000);
    await page.getByRole('button', { name: '暂停', exact: true }).click();
    await page.getByRole('button', { name: '播放', exact: true }).waitFor();

    const mine = await openMine(page, system.baseUrl);
    await mine.getByText('收听统计', { exact: true }).click();
    const stats = page.locator('[data-page-path="/library/listening"]:not([aria-hidden])');
    await stats.getByText('今天 3分钟').waitFor();
    const figure = (name: string) => stats.getByRole('group', { name }).locator('dd');
    // All of the listening happened today in a fresh context, so the week shows the same three
    // minutes and the streak is one day.
    await expect.poll(() => figure('本周收听').textContent()).toBe('3分钟');
    await expect.poll(() => figure('倍速节省').textContent()).toBe('3分钟');
    await expect.poll(() => figure('连续收听').textContent()).toBe('1天');
    // The last bar of the chart has to end in the same three minutes.
    expect(await stats.locator('svg[role="img"] rect title').last().textContent()).toMatch(/3分钟$/);
    await keepPicture(page, 'craft-listening');
    await context.close();
  });
});
