// Shared by the playback journey and its benchmark: a real album from the catalogue, consent
// already given, and a record of the audio elements the page creates.
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { fetchJsonWhenReady } from './harness';

export interface AlbumTracks {
  id: number;
  title: string;
  tracks: Array<{ id: number; title: string; cover: string; duration: number }>;
}

/** An album with at least three episodes. */
export async function albumTracks(baseUrl: string): Promise<AlbumTracks> {
  const cats = (await fetchJsonWhenReady(`${baseUrl}/platform/categories/list`)).categories as Array<{ id: number }>;
  for (const cat of cats) {
    const albums = (await fetchJsonWhenReady(`${baseUrl}/platform/v2/albums/list?category_id=${cat.id}&page=1`)).albums as Array<{ id: number; album_title: string }>;
    for (const a of albums ?? []) {
      const page = await fetchJsonWhenReady(`${baseUrl}/platform/albums/browse?album_id=${a.id}&page=1`);
      const tracks = (page.tracks ?? []) as Array<Record<string, unknown>>;
      if (tracks.length < 3) continue;
      return {
        id: a.id,
        title: a.album_title,
        tracks: tracks.map((t) => ({ id: Number(t.id), title: String(t.track_title), cover: String(t.cover_url_large ?? ''), duration: Number(t.duration) })),
      };
    }
  }
  throw new Error('no album with three tracks');
}

/** The album's shortest episode on its first page (the cheapest to download). */
export function shortestTrack(album: AlbumTracks): AlbumTracks['tracks'][number] {
  return album.tracks.reduce((a, b) => (b.duration < a.duration ? b : a));
}

/** Consent given, and every audio element the page makes is kept in window.__audios. */
export async function instrumentAudio(context: BrowserContext, opts: { theme?: number } = {}): Promise<void> {
  await context.addInitScript((theme: number | null) => {
    localStorage.setItem('CapacitorStorage.showPrivacy', JSON.stringify('showPrivacy'));
    if (theme !== null) localStorage.setItem('CapacitorStorage.appTheme', JSON.stringify(theme));
    const Original = window.Audio;
    const list: HTMLAudioElement[] = [];
    (window as unknown as { __audios: HTMLAudioElement[] }).__audios = list;
    window.Audio = function (src?: string) {
      const el = new Original(src);
      list.push(el);
      return el;
    } as unknown as typeof Audio;
  }, opts.theme ?? null);
}

/** Opens the player for one episode the way a listener does: the album page, then a tap on the track row. */
export async function openAlbumTrack(page: Page, baseUrl: string, album: AlbumTracks, index: number, onTap?: () => Promise<void>): Promise<void> {
  const t = album.tracks[index];
  await page.goto(`${baseUrl}/discovery/tracklist?album_id=${album.id}&album_title=${encodeURIComponent(album.title)}`);
  const row = page.getByText(t.title, { exact: true }).first();
  await row.waitFor({ state: 'visible', timeout: 30_000 });
  await onTap?.();
  await row.click();
  await page.waitForURL((url) => url.pathname === '/fullScreenAudioPlayPage');
}

/** Keeps the lock screen's action handlers in window.__mediaActions, so a test can press them. */
export async function captureLockScreen(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const actions: Record<string, (details: Record<string, unknown>) => void> = {};
    (window as unknown as { __mediaActions: typeof actions }).__mediaActions = actions;
    const session = navigator.mediaSession;
    if (!session) return;
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      if (handler) actions[action] = handler as unknown as (d: Record<string, unknown>) => void;
      else delete actions[action];
      original(action, handler);
    };
  });
}

/** Presses one lock-screen control, as the phone's lock screen would. */
export async function pressLockScreen(page: Page, action: string, details: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ([a, d]) => {
      const actions = (window as unknown as { __mediaActions: Record<string, (details: Record<string, unknown>) => void> }).__mediaActions;
      const handler = actions[a as string];
      if (!handler) throw new Error(`no lock-screen action ${String(a)}`);
      handler({ action: a, ...(d as Record<string, unknown>) });
    },
    [action, details] as const,
  );
}

/** The audio element the page made last, as it stands now. */
export function lastAudioState(page: Page) {
  return page.evaluate(() => {
    const a = (window as unknown as { __audios?: HTMLAudioElement[] }).__audios?.at(-1);
    return a ? { src: a.src, currentTime: a.currentTime, paused: a.paused, error: a.error?.code ?? 0 } : null;
  });
}

/** The 我的 tab, reached from the home page by its tab. */
export async function openMine(page: Page, baseUrl: string) {
  await page.goto(baseUrl);
  await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '我的' }).click();
  const mine = page.getByRole('tabpanel', { name: '我的' });
  await mine.waitFor({ state: 'visible' });
  return mine;
}

/**
 * Resolves once the device's stored favourites name `trackId` (or, with `held` false, no longer
 * do): the heart and its toast answer the tap at once, the store takes its transaction a moment
 * later, and a reload in between loses it.
 */
export async function favouriteStored(page: Page, trackId: number | string, held = true): Promise<void> {
  const stored = () =>
    page.evaluate(() => (JSON.parse(localStorage.getItem('CapacitorStorage.Save_XMLYSleepTrackUserCollect') ?? '[]') as string[]).map((t) => String((JSON.parse(t) as { track_id: unknown }).track_id)));
  await expect.poll(async () => (await stored()).includes(String(trackId)), { timeout: 30_000 }).toBe(held);
}
