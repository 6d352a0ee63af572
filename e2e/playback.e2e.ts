import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { framesDrawn, launchBrowser, phonePage, type RunningSystem, startSystem, untilWorkerControls } from './harness';
import { albumTracks, captureLockScreen, favouriteStored, instrumentAudio, openAlbumTrack, pressLockScreen, type AlbumTracks } from './playbackKit';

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

interface AudioState {
  src: string;
  currentTime: number;
  duration: number;
  paused: boolean;
  playbackRate: number;
}

const audioState = (page: Page) =>
  page.evaluate((): AudioState | null => {
    const list = (window as unknown as { __audios?: HTMLAudioElement[] }).__audios ?? [];
    const a = list.at(-1);
    return a ? { src: a.src, currentTime: a.currentTime, duration: a.duration, paused: a.paused, playbackRate: a.playbackRate } : null;
  });

async function newPage(): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await phonePage(browser);
  await instrumentAudio(context);
  // "加载中...." may last only a moment on loopback: remember that it was shown rather than racing it.
  await context.addInitScript(() => {
    const w = window as unknown as { __sawLoadingText?: boolean; __controlsTopWhileLoading?: number };
    // polled: the document element does not exist yet when this runs
    const timer = setInterval(() => {
      const line = document.querySelector('[aria-label^="定时关闭"]');
      if (line?.textContent === '加载中....') w.__sawLoadingText = true;
      // where the controls stand before any message takes the line's place
      if (line && w.__controlsTopWhileLoading === undefined && !/网络/.test(line.textContent ?? '')) {
        w.__controlsTopWhileLoading = document.querySelector('[aria-label="上一集"]')?.getBoundingClientRect().top;
      }
      if (w.__sawLoadingText && w.__controlsTopWhileLoading !== undefined) clearInterval(timer);
    }, 5);
  });
  return { page, context };
}

describe('playback', () => {
  it('plays a track audibly, pauses, skips, keeps a favourite across a reload', async () => {
    const { page, context } = await newPage();
    const [first, second] = album.tracks;
    // where the listener was when the pause icon was asked for: fetched only once the player shows,
    // the play control is blank for a moment as playback starts
    const pauseIconAskedOn: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/play/notify_btn_dark_pause_normal.png')) pauseIconAskedOn.push(new URL(page.url()).pathname);
    });
    await openAlbumTrack(page, system.baseUrl, album, 0);

    await page.getByRole('heading', { name: first.title }).waitFor();
    expect(pauseIconAskedOn[0]).toBeDefined();
    expect(pauseIconAskedOn[0]).not.toBe('/fullScreenAudioPlayPage');
    // No timer was chosen: the timer line stays at rest (no countdown, never "加载中....").
    await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await page.getByLabel('已播放').textContent())?.trim(), { timeout: 30_000 }).not.toBe('00:00');
    expect(await page.evaluate(() => (window as unknown as { __sawLoadingText?: boolean }).__sawLoadingText ?? false)).toBe(false);
    expect(await page.getByRole('button', { name: '定时关闭', exact: true }).count()).toBe(0);
    const t1 = (await audioState(page))!.currentTime;
    await expect.poll(async () => (await audioState(page))!.currentTime, { timeout: 30_000 }).toBeGreaterThan(t1 + 0.5);
    expect((await audioState(page))!.src).toContain(`/platform/audio/track/${first.id}?`);
    // lock screen and headphones see the same episode
    expect(await page.evaluate(() => [navigator.mediaSession.metadata?.title, navigator.mediaSession.playbackState])).toEqual([first.title, 'playing']);

    await page.getByRole('button', { name: '暂停' }).click();
    await page.getByRole('button', { name: '播放', exact: true }).waitFor();
    expect((await audioState(page))!.paused).toBe(true);
    const pausedAt = (await audioState(page))!.currentTime;
    await framesDrawn(page, 60);
    expect((await audioState(page))!.currentTime).toBeCloseTo(pausedAt, 1);

    await page.getByRole('button', { name: '下一集' }).click();
    await page.getByRole('heading', { name: second.title }).waitFor();
    await expect.poll(async () => (await audioState(page))!.src).toContain(`/platform/audio/track/${second.id}?`);
    await expect.poll(async () => (await audioState(page))!.paused, { timeout: 30_000 }).toBe(false);
    await page.getByRole('button', { name: '暂停' }).waitFor();

    // The favourite is the track that plays now, not the one the page was opened with.
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    await page.getByText('收藏成功').waitFor();
    await page.getByRole('button', { name: '取消收藏' }).waitFor();
    await favouriteStored(page, second.id);

    // a reload shows the episode that played, with its stored favourite
    await page.reload();
    await page.getByRole('heading', { name: second.title }).waitFor();
    await expect.poll(async () => (await audioState(page))?.paused, { timeout: 30_000 }).toBe(false);
    await page.getByRole('button', { name: '取消收藏' }).waitFor({ timeout: 30_000 });

    await openAlbumTrack(page, system.baseUrl, album, 0);
    await page.getByRole('heading', { name: first.title }).waitFor();
    await page.getByRole('button', { name: '收藏', exact: true }).waitFor();
    await openAlbumTrack(page, system.baseUrl, album, 1);
    await page.getByRole('heading', { name: second.title }).waitFor();
    await page.getByRole('button', { name: '取消收藏' }).waitFor({ timeout: 30_000 });
    await context.close();
  });

  it('shows the sleep-timer choices and sets the countdown', async () => {
    const { page, context } = await newPage();
    await openAlbumTrack(page, system.baseUrl, album, 2);
    await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '定时', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '定时关闭' });
    await dialog.getByRole('button', { name: '10分钟' }).waitFor();
    await dialog.getByRole('button', { name: '10分钟' }).click();
    await page.getByText('定时10分钟后关闭播放').waitFor();
    const line = page.getByRole('button', { name: /^定时关闭/ });
    await expect.poll(async () => (await line.textContent())?.trim()).toMatch(/^(10:00|09:5\d)$/);
    // it counts down while playing, then cancelling returns the control to rest
    await expect.poll(async () => (await line.textContent())?.trim(), { timeout: 30_000 }).toMatch(/^09:5\d$/);
    expect(await page.getByRole('button', { name: '定时', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: '定时', exact: true }).click();
    await page.getByRole('dialog', { name: '定时关闭' }).getByRole('button', { name: '取消定时关闭' }).click();
    await line.waitFor({ state: 'hidden' });
    expect(await page.getByRole('button', { name: '定时', exact: true }).getAttribute('aria-pressed')).toBe('false');
    await context.close();
  });

  it('seeks on the alternative player and goes back to the album from its catalogue button', async () => {
    const { page, context } = await newPage();
    await openAlbumTrack(page, system.baseUrl, album, 0);
    await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 30_000 });
    const t = album.tracks[1];
    await page.goto(`${system.baseUrl}/xmLYPlayPage?playType=2&click_index=1&track_title=${encodeURIComponent(t.title)}`);
    await page.getByRole('heading', { name: t.title }).last().waitFor();
    const slider = page.getByRole('slider');
    await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow')), { timeout: 30_000 }).toBeGreaterThan(0);
    const box = (await page.locator('.adm-slider-track').boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.5, box.y + box.height / 2);
    await expect.poll(async () => (await audioState(page))!.currentTime, { timeout: 30_000 }).toBeGreaterThan(20);
    await page.getByRole('button', { name: '目录' }).click();
    await page.waitForURL((url) => url.pathname === '/discovery/tracklist');
    await context.close();
  });

  it('ends in a message, never a stuck "加载中....", when the audio cannot load', async () => {
    const { page, context } = await newPage();
    await context.route('**/platform/audio/**', (route) => route.fulfill({ status: 404, body: 'gone' }));
    await openAlbumTrack(page, system.baseUrl, album, 0);
    await expect
      .poll(() => page.evaluate(() => ((window as unknown as { __audios?: HTMLAudioElement[] }).__audios ?? []).some((a) => a.error !== null)), { timeout: 30_000 })
      .toBe(true);
    await page.getByRole('button', { name: '播放', exact: true }).waitFor();
    await page.getByText('网络异常，请稍后重试').waitFor();
    // the message takes the countdown's place without moving the controls
    const controlsTop = await page.evaluate(() => document.querySelector('[aria-label="上一集"]')!.getBoundingClientRect().top);
    expect(controlsTop).toBe(await page.evaluate(() => (window as unknown as { __controlsTopWhileLoading?: number }).__controlsTopWhileLoading));
    await framesDrawn(page, 60);
    expect(await page.getByRole('button', { name: '暂停' }).count()).toBe(0);
    expect(await page.getByText('加载中....').count()).toBe(0);
    // the cover stops where it is
    expect(await page.evaluate(() => [...document.querySelectorAll('[class*="turning"]')].map((el) => getComputedStyle(el).animationPlayState))).toEqual(['paused']);
    await context.close();
  });

  it('says so when the connection is lost, and play tries the same episode again once it is back', async () => {
    const { page, context } = await newPage();
    await openAlbumTrack(page, system.baseUrl, album, 1, async () => {
      await untilWorkerControls(page);
      await context.setOffline(true);
    });
    await page.getByText('无网络连接').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '播放', exact: true }).waitFor();
    await context.setOffline(false);
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await expect.poll(async () => (await audioState(page))!.paused, { timeout: 30_000 }).toBe(false);
    await page.getByRole('button', { name: '暂停' }).waitFor();
    expect(await page.getByText('无网络连接').count()).toBe(0);
    await context.close();
  });

  it('plays, seeks, changes speed and moves on; a reload resumes that episode at the same place and speed', async () => {
    const { page, context } = await newPage();
    const [, second] = album.tracks;
    await openAlbumTrack(page, system.baseUrl, album, 0);
    const total = page.getByLabel('总时长');
    await expect.poll(async () => (await total.textContent())?.trim(), { timeout: 30_000 }).not.toBe('00:00');

    const speed = page.getByRole('button', { name: '倍速' });
    await speed.click();
    await expect.poll(async () => (await speed.textContent())?.trim()).toBe('1.25×');
    await expect.poll(async () => (await audioState(page))!.playbackRate).toBe(1.25);

    await page.getByRole('button', { name: '下一集' }).click();
    await page.getByRole('heading', { name: second.title }).waitFor();
    await expect.poll(async () => (await audioState(page))!.src).toContain(`/platform/audio/track/${second.id}?`);
    await expect.poll(async () => (await total.textContent())?.trim(), { timeout: 30_000 }).not.toBe('00:00');
    // the address names the episode that plays now
    expect(new URL(page.url()).searchParams.get('click_index')).toBe('1');

    // drag the seek bar: the position is previewed while dragging, then taken on release
    const bar = (await page.locator('[class*="progress"] .adm-slider-track').boundingBox())!;
    const y = bar.y + bar.height / 2;
    await page.mouse.move(bar.x + 2, y);
    await page.mouse.down();
    await page.mouse.move(bar.x + bar.width * 0.3, y, { steps: 4 });
    await page.mouse.move(bar.x + bar.width * 0.5, y, { steps: 4 });
    // the elapsed time shows where the thumb is before the seek is made
    await expect.poll(async () => (await page.getByLabel('已播放').textContent())!.trim(), { timeout: 5000 }).not.toBe('00:00');
    await page.mouse.up();
    const { duration } = (await audioState(page))!;
    await expect.poll(async () => (await audioState(page))!.currentTime, { timeout: 30_000 }).toBeGreaterThan(duration * 0.4);

    await page.getByRole('button', { name: '快进30秒' }).click();
    await expect.poll(async () => (await audioState(page))!.currentTime).toBeGreaterThan(duration * 0.5 + 20);
    // the same bar from the keyboard: reached by Tab, read as the screen shows it, and moved by an
    // arrow key as far as the skip button
    const seekBar = page.getByRole('slider', { name: '播放进度' });
    for (let i = 0; i < 40 && !(await seekBar.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    expect(await seekBar.evaluate((el) => el === document.activeElement)).toBe(true);
    const length = (await total.textContent())!.trim();
    expect(await seekBar.getAttribute('aria-valuetext')).toMatch(new RegExp(`^\\d\\d:\\d\\d / ${length}$`));
    const keyedFrom = (await audioState(page))!.currentTime;
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await audioState(page))!.currentTime).toBeLessThan(keyedFrom - 10);
    // and plays on from there
    const seekedTo = (await audioState(page))!.currentTime;
    await expect.poll(async () => (await audioState(page))!.currentTime, { timeout: 30_000 }).toBeGreaterThan(seekedTo + 1);
    const before = (await audioState(page))!.currentTime;

    // where playback picks up again, read as the first sound after the reload is heard
    await context.addInitScript(() => {
      const w = window as unknown as { __resumedAt?: number };
      const Instrumented = window.Audio;
      window.Audio = function (src?: string) {
        const a = new Instrumented(src);
        a.addEventListener('playing', () => {
          if (a.src.includes('/platform/audio/')) w.__resumedAt ??= a.currentTime;
        });
        return a;
      } as unknown as typeof Audio;
    });
    await page.reload();
    await page.getByRole('heading', { name: second.title }).waitFor();
    await expect.poll(async () => (await audioState(page))?.src ?? '').toContain(`/platform/audio/track/${second.id}?`);
    await expect.poll(async () => (await audioState(page))!.paused, { timeout: 30_000 }).toBe(false);
    const resumedAt = () => page.evaluate(() => (window as unknown as { __resumedAt?: number }).__resumedAt ?? -1);
    await expect.poll(resumedAt, { timeout: 30_000 }).toBeGreaterThanOrEqual(0);
    const after = await resumedAt();
    expect(after).toBeGreaterThan(before - 1);
    expect(after).toBeLessThan(before + 3);
    expect((await audioState(page))!.playbackRate).toBe(1.25);
    await expect.poll(async () => (await speed.textContent())?.trim()).toBe('1.25×');
    await context.close();
  });

  it('follows a lock-screen pause on the home page: the floating button hides, and comes back on resume', async () => {
    const { page, context } = await newPage();
    await captureLockScreen(context);
    await openAlbumTrack(page, system.baseUrl, album, 0);
    await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await audioState(page))!.paused, { timeout: 30_000 }).toBe(false);
    await page.goBack();
    await page.goBack();
    const floating = page.getByRole('button', { name: '正在播放' });
    await floating.waitFor({ timeout: 30_000 });

    await pressLockScreen(page, 'pause');
    await floating.waitFor({ state: 'detached' });
    expect((await audioState(page))!.paused).toBe(true);

    await pressLockScreen(page, 'play');
    await floating.waitFor();
    await expect.poll(async () => (await audioState(page))!.paused).toBe(false);

    // skips from the lock screen
    const at = (await audioState(page))!.currentTime;
    await pressLockScreen(page, 'seekforward', {});
    await expect.poll(async () => (await audioState(page))!.currentTime).toBeGreaterThan(at + 25);
    await context.close();
  });

  it('pauses when a chosen sleep timer runs out after the player page was left, and not before', async () => {
    const { page, context } = await newPage();
    await context.clock.install();
    await openAlbumTrack(page, system.baseUrl, album, 2);
    await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await audioState(page))!.paused, { timeout: 30_000 }).toBe(false);
    await page.getByRole('button', { name: '定时', exact: true }).click();
    await page.getByRole('dialog', { name: '定时关闭' }).getByRole('button', { name: '10分钟' }).click();
    await page.getByText(/^(10:00|09:5\d)$/).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL((url) => url.pathname === '/discovery/tracklist');

    await context.clock.runFor(9 * 60_000);
    expect((await audioState(page))!.paused).toBe(false);
    await context.clock.runFor(61_000);
    await expect.poll(async () => (await audioState(page))!.paused).toBe(true);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    await context.close();
  });

  it('shows a paused player when the tapped position has no track', async () => {
    const { page, context } = await newPage();
    await page.goto(`${system.baseUrl}/fullScreenAudioPlayPage?playType=2&click_index=999&track_title=${encodeURIComponent('不存在的一集')}`);
    await page.getByRole('heading', { name: '不存在的一集' }).waitFor();
    await framesDrawn(page, 60);
    await page.getByRole('button', { name: '播放', exact: true }).waitFor();
    expect(await page.getByRole('button', { name: '暂停' }).count()).toBe(0);
    await context.close();
  });

  // An address that names nothing playable says so in the app's words, with play idle.
  it.each([
    ['an episode id no album holds', '/fullScreenAudioPlayPage?album_id=-1&track_id=987654321&playType=4&click_index=0&track_title=' + encodeURIComponent('不存在的一集'), '暂无可播放内容'],
    ['an album the platform does not know', '/fullScreenAudioPlayPage?album_id=999999&track_id=999999999&playType=4&click_index=0', '暂无可播放内容'],
    ['an episode of an unknown album by its place', '/fullScreenAudioPlayPage?album_id=1&track_id=999999999&playType=2&click_index=0', '暂无可播放内容'],
    ['a radio the platform does not know', '/fullScreenAudioPlayPage?playType=1&radio_id=999999', '暂无可播放内容'],
    ['the play button with nothing playing', '/fullScreenAudioPlayPage?playType=0', '暂无播放'],
    ['the alternative player with nothing playing', '/xmLYPlayPage?playType=0', '暂无播放'],
  ])('says so for %s, never "加载中...." with 暂停', async (_name, address, text) => {
    const { page, context } = await newPage();
    await page.goto(`${system.baseUrl}${address}`);
    await page.getByText(text, { exact: true }).waitFor({ timeout: 30_000 });
    const play = page.getByRole('button', { name: '播放', exact: true });
    expect(await play.isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: '暂停' }).count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __sawLoadingText?: boolean }).__sawLoadingText ?? false)).toBe(false);
    const audios = await page.evaluate(() => ((window as unknown as { __audios?: HTMLAudioElement[] }).__audios ?? []).filter((a) => a.src.includes('/platform/audio/')).length);
    expect(audios).toBe(0);
    await context.close();
  });

  it('draws the player in the dark appearance', async () => {
    const { page, context } = await phonePage(browser, { colorScheme: 'dark' });
    await instrumentAudio(context, { theme: 0 });
    await openAlbumTrack(page, system.baseUrl, album, 0);
    await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 30_000 });
    // five equal cells: an empty one, previous, play/pause in the middle, next, the timer
    const centre = async (name: string) => {
      const b = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      return Math.round(b.x + b.width / 2);
    };
    const width = page.viewportSize()!.width;
    // measured once the page has slid in
    await expect.poll(() => Promise.all(['上一集', '暂停', '下一集', '定时'].map(centre)), { timeout: 5_000 }).toEqual([3, 5, 7, 9].map((n) => Math.round((width * n) / 10)));
    // a control asked into view, as a screen reader's focus does, leaves the page where it stands
    const back = await page.getByRole('button', { name: '返回', exact: true }).boundingBox();
    await page.getByRole('button', { name: '收藏', exact: true }).evaluate((b) => b.scrollIntoView({ block: 'start', inline: 'start' }));
    expect(await page.getByRole('button', { name: '返回', exact: true }).boundingBox()).toEqual(back);
    await context.close();
  });
});
