import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { keepPicture, launchBrowser, phonePage, startSystem, type RunningSystem } from './harness';
import { albumTracks, instrumentAudio, lastAudioState as audio, openAlbumTrack, type AlbumTracks } from './playbackKit';

let system: RunningSystem;
let browser: Browser;
let album: AlbumTracks;

const PHONE = '13911112222';
const PASSWORD = 'follow42';

// The accounts exist already; signing in on each device is part of the journey.
async function register(phone: string): Promise<void> {
  const pwd = createHash('md5').update(PASSWORD).digest('hex');
  const res = await fetch(`${system.baseUrl}/api/User/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, pwd, email: `${phone}@example.com` }),
  });
  expect(((await res.json()) as { code: number }).code).toBe(0);
}

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
  album = await albumTracks(system.baseUrl);
  await register(PHONE);
});
afterAll(async () => {
  await browser?.close();
  await system?.stop();
});

interface Device {
  page: Page;
  context: BrowserContext;
}

const mineTab = (page: Page) => page.getByRole('tabpanel', { name: '我的' });
const openMineTab = async (page: Page) => {
  await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '我的' }).click();
  await mineTab(page).waitFor({ state: 'visible' });
  return mineTab(page);
};
const syncLine = (page: Page) => mineTab(page).getByRole('status').filter({ hasText: /已同步|等待网络/ });

async function signIn(dark = false, account = PHONE): Promise<Device> {
  const { page, context } = await phonePage(browser, dark ? { colorScheme: 'dark' } : {});
  await instrumentAudio(context, dark ? { theme: 2 } : {});
  await page.goto(system.baseUrl);
  const mine = await openMineTab(page);
  await mine.getByRole('button', { name: '未登录' }).click();
  const login = page.locator('[data-page-path^="/setting/login"]:not([aria-hidden])');
  await login.getByLabel('账号').fill(account);
  await login.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await mine.getByText('用户' + account).waitFor();
  await syncLine(page).filter({ hasText: /^已同步 \d\d:\d\d$/ }).waitFor();
  return { page, context };
}

/** The device's sync record as it keeps it between runs. */
const syncRecord = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.library_sync_state');
    let value: unknown = raw ? JSON.parse(raw) : null;
    if (typeof value === 'string') value = JSON.parse(value);
    return value as { queue: unknown[]; lastSyncedAt: number } | null;
  });

/** Waits until the device has sent everything it changed since `since` (its own clock). */
async function sentSince(page: Page, since: number): Promise<void> {
  await expect
    .poll(async () => {
      const r = await syncRecord(page);
      return !!r && r.queue.length === 0 && r.lastSyncedAt > since;
    }, { timeout: 30_000 })
    .toBe(true);
}

const browserNow = (page: Page) => page.evaluate(() => Date.now());

/** The page goes out of sight or comes back, as when the listener turns to another app. */
const setShown = (page: Page, shown: boolean) =>
  page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);

/** Sets the audio element where a test wants it and waits until it has played past that place. */
async function playFrom(page: Page, seconds: number): Promise<void> {
  await page.evaluate((s) => {
    (window as unknown as { __audios: HTMLAudioElement[] }).__audios.at(-1)!.currentTime = s;
  }, seconds);
  await expect.poll(async () => (await audio(page))!.currentTime, { timeout: 30_000 }).toBeGreaterThan(seconds + 0.2);
}

const clock = (seconds: number) => `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;

/** The connection drops and comes back, as on a train: the device syncs when it is back. */
async function reconnect(device: Device): Promise<void> {
  await device.context.setOffline(true);
  await device.context.setOffline(false);
}

describe('the library follows the listener across devices', () => {
  it('resumes on the second device where the first paused, and keeps both sides’ offline changes', async () => {
    const phone = await signIn();
    const laptop = await signIn(true);
    const first = album.tracks[0];

    // Listen on the phone up to 42 s and pause (test set-up: the full-screen player has no seek bar).
    await openAlbumTrack(phone.page, system.baseUrl, album, 0);
    await phone.page.getByRole('button', { name: '暂停', exact: true }).waitFor({ timeout: 30_000 });
    await phone.page.evaluate(() => {
      (window as unknown as { __audios: HTMLAudioElement[] }).__audios.at(-1)!.currentTime = 42;
    });
    await expect.poll(async () => (await audio(phone.page))!.currentTime, { timeout: 30_000 }).toBeGreaterThan(42.2);
    const pausedClock = await browserNow(phone.page);
    await phone.page.getByRole('button', { name: '暂停', exact: true }).click();
    await phone.page.getByRole('button', { name: '播放', exact: true }).waitFor();
    const pausedAt = (await audio(phone.page))!.currentTime;
    await sentSince(phone.page, pausedClock);

    // One sync later the laptop's 继续收听 shows that episode and second, and goes on from there.
    await reconnect(laptop);
    const card = mineTab(laptop.page).getByRole('region', { name: '继续收听' });
    await card.getByText(first.title).waitFor();
    await card.getByText(/^已听 00:4\d \/ \d\d:\d\d$/).waitFor();
    await keepPicture(laptop.page, 'sync-mine-dark');
    await card.getByRole('button', { name: '继续播放' }).click();
    await laptop.page.waitForURL((url) => url.pathname === '/fullScreenAudioPlayPage');
    await laptop.page.getByRole('button', { name: '暂停', exact: true }).waitFor({ timeout: 30_000 });
    // The player seeks to the resume point once the audio has loaded: wait for that, not for the
    // first frames. Started from the beginning it would take half a minute to get there.
    await expect.poll(async () => (await audio(laptop.page))?.currentTime ?? 0, { timeout: 30_000 }).toBeGreaterThanOrEqual(pausedAt - 1);
    const resumed = (await audio(laptop.page))!;
    expect(resumed.src).toContain(`/platform/audio/track/${first.id}?`);
    expect(resumed.paused).toBe(false);
    expect(resumed.currentTime).toBeLessThan(pausedAt + 1.5);

    // Both offline; each changes something else: the phone marks the episode a favourite, the
    // laptop picks another speed and pauses further on.
    await phone.context.setOffline(true);
    await laptop.context.setOffline(true);
    await phone.page.getByRole('button', { name: '收藏', exact: true }).click();
    await phone.page.getByText('收藏成功').waitFor();
    await laptop.page.getByRole('button', { name: '倍速' }).click();
    await laptop.page.getByRole('button', { name: '倍速' }).getByText('1.25×').waitFor();
    await laptop.page.getByRole('button', { name: '暂停', exact: true }).click();
    await laptop.page.getByRole('button', { name: '播放', exact: true }).waitFor();
    await laptop.page.goBack();
    const laptopCard = await (await openMineTab(laptop.page)).getByRole('region', { name: '继续收听' }).getByText(/^已听 /).textContent();
    // Nothing waits for the network: the line says what it waits for, the change kept on the device.
    await syncLine(laptop.page).filter({ hasText: '等待网络' }).waitFor();

    // Back online, one after the other; then the phone is shown again.
    let since = await browserNow(phone.page);
    await phone.context.setOffline(false);
    await sentSince(phone.page, since);
    since = await browserNow(laptop.page);
    await laptop.context.setOffline(false);
    await sentSince(laptop.page, since);
    since = await browserNow(phone.page);
    await phone.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await sentSince(phone.page, since);
    // the laptop's speed reaches the phone's player as it stands
    await phone.page.getByRole('button', { name: '倍速' }).getByText('1.25×').waitFor();

    // Both show everything: the favourite and the place the laptop reached last.
    await phone.page.goto(system.baseUrl);
    await openMineTab(phone.page);
    for (const device of [phone, laptop]) {
      const mine = mineTab(device.page);
      await syncLine(device.page).filter({ hasText: /^已同步 \d\d:\d\d$/ }).waitFor();
      await mine.getByRole('region', { name: '继续收听' }).getByText(laptopCard!, { exact: true }).waitFor();
      await mine.getByRole('button', { name: '我的收藏' }).click();
      await device.page.getByRole('button', { name: first.title }).waitFor();
      await device.page.goBack();
    }
    await keepPicture(phone.page, 'sync-mine-light');

    await phone.context.close();
    await laptop.context.close();
  });

  it('goes on from the place the other device reached while this one was out of sight, and never pushes its own older one back', async () => {
    const account = '13922223333';
    await register(account);
    const phone = await signIn(false, account);
    const laptop = await signIn(true, account);
    const at = album.tracks.findIndex((t) => t.duration > 800);
    const episode = album.tracks[at];

    // The phone listens to 200 s, pauses, and is put away.
    await openAlbumTrack(phone.page, system.baseUrl, album, at);
    await phone.page.getByRole('button', { name: '暂停', exact: true }).waitFor({ timeout: 30_000 });
    await playFrom(phone.page, 200);
    let since = await browserNow(phone.page);
    await phone.page.getByRole('button', { name: '暂停', exact: true }).click();
    await phone.page.getByRole('button', { name: '播放', exact: true }).waitFor();
    const phoneAt = (await audio(phone.page))!.currentTime;
    await sentSince(phone.page, since);
    await setShown(phone.page, false);

    // The laptop goes on from there, plays on to 700 s and pauses.
    await reconnect(laptop);
    const card = mineTab(laptop.page).getByRole('region', { name: '继续收听' });
    await card.getByText(episode.title).waitFor();
    await card.getByText(new RegExp(`^已听 ${clock(phoneAt).slice(0, 4)}\\d`)).waitFor();
    await card.getByRole('button', { name: '继续播放' }).click();
    await laptop.page.waitForURL((url) => url.pathname === '/fullScreenAudioPlayPage');
    await laptop.page.getByRole('button', { name: '暂停', exact: true }).waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await audio(laptop.page))?.currentTime ?? 0, { timeout: 30_000 }).toBeGreaterThanOrEqual(phoneAt - 1);
    await playFrom(laptop.page, 700);
    since = await browserNow(laptop.page);
    await laptop.page.getByRole('button', { name: '暂停', exact: true }).click();
    await laptop.page.getByRole('button', { name: '播放', exact: true }).waitFor();
    const laptopAt = (await audio(laptop.page))!.currentTime;
    await sentSince(laptop.page, since);

    // The phone is taken out again: its player stands at the laptop's place and plays on from it.
    since = await browserNow(phone.page);
    await setShown(phone.page, true);
    await sentSince(phone.page, since);
    await phone.page.getByLabel('已播放').filter({ hasText: clock(laptopAt) }).waitFor();
    await phone.page.getByRole('button', { name: '播放', exact: true }).click();
    await phone.page.getByRole('button', { name: '暂停', exact: true }).waitFor();
    await expect.poll(async () => (await audio(phone.page))!.currentTime, { timeout: 30_000 }).toBeGreaterThan(laptopAt);
    expect((await audio(phone.page))!.currentTime).toBeLessThan(laptopAt + 30);
    since = await browserNow(phone.page);
    await phone.page.getByRole('button', { name: '暂停', exact: true }).click();
    await phone.page.getByRole('button', { name: '播放', exact: true }).waitFor();
    const phoneLast = (await audio(phone.page))!.currentTime;
    await sentSince(phone.page, since);

    // After a refresh the laptop's 继续收听 says the phone's last place, past both.
    await laptop.page.goto(system.baseUrl);
    await openMineTab(laptop.page);
    await syncLine(laptop.page).filter({ hasText: /^已同步 \d\d:\d\d$/ }).waitFor();
    await mineTab(laptop.page).getByRole('region', { name: '继续收听' }).getByText(new RegExp(`^已听 ${clock(phoneLast)} /`)).waitFor();

    await phone.context.close();
    await laptop.context.close();
  });
});
