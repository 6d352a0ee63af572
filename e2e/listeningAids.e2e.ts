// Trimmed pauses and the voice boost, heard through the real player on a fixture with pauses of
// known lengths: the episode's audio and map are answered with the fixture's (the map made by the
// server's own map maker), everything else is the running system.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage, type RunningSystem, startSystem } from './harness';
import { albumTracks, instrumentAudio, openAlbumTrack, type AlbumTracks } from './playbackKit';
import { GAPS, silenceFixture, type SilenceFixture } from '../server/test/support/silenceFixture';
import { makeAudioMap } from '../server/src/platform/audioMaps/mapMaker';

let system: RunningSystem;
let browser: Browser;
let album: AlbumTracks;
let fixture: SilenceFixture;
let map: string;

beforeAll(async () => {
  fixture = silenceFixture(-35);
  map = JSON.stringify(await makeAudioMap(fixture.mp3));
  system = await startSystem();
  browser = await launchBrowser();
  album = await albumTracks(system.baseUrl);
});
afterAll(async () => {
  await browser?.close();
  await system?.stop();
});

/** The fixture in place of one episode's audio, with byte ranges as the audio service answers them. */
async function answerWithFixture(context: BrowserContext, trackId: number): Promise<() => Promise<void>> {
  const audio = fixture.mp3;
  const isAudio = (url: URL) => url.pathname === `/platform/audio/track/${trackId}`;
  const isMap = (url: URL) => url.pathname === `/platform/audio-map/track/${trackId}`;
  await context.route(
    isAudio,
    async (route: Route) => {
      const m = /bytes=(\d+)-(\d*)/.exec(route.request().headers().range ?? '');
      const start = m ? Number(m[1]) : 0;
      const end = m && m[2] ? Math.min(Number(m[2]), audio.length - 1) : audio.length - 1;
      await route.fulfill({
        status: m ? 206 : 200,
        headers: { 'Content-Type': 'audio/mpeg', 'Accept-Ranges': 'bytes', ...(m ? { 'Content-Range': `bytes ${start}-${end}/${audio.length}` } : {}) },
        body: audio.subarray(start, end + 1),
      });
    },
  );
  await context.route(isMap, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: map }));
  // a route answers even with the network cut: taken away, only what the page stored is left
  return async () => {
    await context.unroute(isAudio);
    await context.unroute(isMap);
  };
}

/**
 * For the first episode played: where each seek landed, what was played when it ended, and the
 * level of the sound leaving Web Audio (a tap beside the output), each with the episode's time.
 */
async function recordPlay(context: BrowserContext, trackId: number): Promise<void> {
  await context.addInitScript((audioPath: string) => {
    const w = window as unknown as { __landings: number[]; __played: Array<[number, number]> | null; __levels: Array<[number, number]> };
    w.__landings = [];
    w.__played = null;
    w.__levels = [];
    const Made = window.Audio;
    let first: HTMLAudioElement | null = null;
    window.Audio = function (src?: string) {
      const el = new Made(src);
      first ??= el;
      const episode = () => new URL(el.src, location.href).pathname === audioPath;
      el.addEventListener('seeking', () => episode() && w.__played === null && w.__landings.push(el.currentTime));
      el.addEventListener('ended', () => {
        if (w.__played !== null || !episode()) return;
        w.__played = Array.from({ length: el.played.length }, (_, i) => [el.played.start(i), el.played.end(i)] as [number, number]);
      });
      return el;
    } as unknown as typeof Audio;
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const out = connect.apply(this, args);
      if (args[0] instanceof AudioDestinationNode) {
        const tap = this.context.createAnalyser();
        tap.fftSize = 2048;
        connect.call(this, tap);
        const frame = new Float32Array(tap.fftSize);
        setInterval(() => {
          if (!first || first.paused || w.__played !== null || new URL(first.src, location.href).pathname !== audioPath) return;
          tap.getFloatTimeDomainData(frame);
          let sum = 0;
          for (const s of frame) sum += s * s;
          w.__levels.push([first.currentTime, sum / frame.length]);
        }, 25);
      }
      return out;
    } as typeof AudioNode.prototype.connect;
  }, `/platform/audio/track/${trackId}`);
}


/** Waits for the first episode's end; its play time and seeks are those of medium trimming. */
async function expectTrimmed(page: Page): Promise<{ expected: number; saving: number }> {
    const playedNow = () => page.evaluate(() => (window as unknown as { __played: Array<[number, number]> | null }).__played);
    await expect.poll(playedNow, { timeout: 120_000 }).not.toBeNull();
    const played = (await playedNow())!;

    // medium: pauses over 0.3 s keep 0.2 s of themselves
    const saving = GAPS.filter((g) => g > 0.3).reduce((sum, g) => sum + g - 0.2, 0);
    const expected = fixture.duration - saving;
    const playTime = played.reduce((sum, [a, b]) => sum + (b - a), 0);
    expect(Math.abs(playTime - expected)).toBeLessThanOrEqual(0.03 * expected);
    // every burst's start was played through: each seek landed inside a pause, before the sound after it
    const landings = await page.evaluate(() => (window as unknown as { __landings: number[] }).__landings);
    expect(landings).toHaveLength(GAPS.filter((g) => g > 0.3).length);
    for (const at of landings) {
      const gap = fixture.gaps.find(([s, e]) => at >= s && at < e);
      expect(gap, `a seek landed at ${at}, outside every pause`).toBeDefined();
    }
    for (const start of fixture.bursts) expect(played.some(([a, b]) => a <= start + 0.001 && b >= start + 0.5)).toBe(true);
  return { expected, saving };
}

describe('listening aids', () => {
  it('trimming passes over the long pauses without cutting a sound, and the voice boost plays the quiet episode at the target loudness', async () => {
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    const track = album.tracks[0];
    await recordPlay(context, track.id);
    await answerWithFixture(context, track.id);

    // chosen where a listener sets them for good: the preference page in 我的
    await page.goto(`${system.baseUrl}/home`);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-page-path]:not([aria-hidden])').getByText('跳过静音').click();
    const shown = page.locator('[data-page-path="/setting/listening"]:not([aria-hidden])');
    await shown.getByRole('radio', { name: '中度' }).click();
    await expect.poll(() => shown.getByRole('radio', { name: '中度' }).getAttribute('aria-checked')).toBe('true');
    await shown.getByRole('switch', { name: '人声增强' }).click();
    await expect.poll(() => shown.getByRole('switch', { name: '人声增强' }).getAttribute('aria-checked')).toBe('true');

    await openAlbumTrack(page, system.baseUrl, album, 0);
    const { expected, saving } = await expectTrimmed(page);
    // and the time saved was counted, in the listener's seconds
    const saved = Number(await page.evaluate(() => localStorage.getItem('talewisp.trimSavedSeconds')));
    expect(Math.abs(saved - saving)).toBeLessThanOrEqual(0.03 * expected);

    // the boost: the fixture is at -35 LUFS; the output over the bursts once the gain has settled
    const levels = await page.evaluate(() => (window as unknown as { __levels: Array<[number, number]> }).__levels);
    const inBursts = levels.filter(([t]) => fixture.bursts.some((b) => b >= 2 && t >= b + 0.15 && t <= b + 0.85)).map(([, ms]) => ms);
    expect(inBursts.length).toBeGreaterThan(10);
    // a 1 kHz tone reads in LUFS as its mean square in dB (the K-weighting is flat there)
    const lufs = 10 * Math.log10(inBursts.reduce((a, b) => a + b, 0) / inBursts.length);
    expect(Math.abs(lufs - -16)).toBeLessThanOrEqual(2);
    await context.close();
  });

  it('trims a downloaded episode with the network cut: its map came down with it', async () => {
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    await recordPlay(context, album.tracks[0].id);
    await context.addInitScript(() => localStorage.setItem('native.xmly.listeningAids', JSON.stringify({ trim_level: 'medium', voice_boost: false })));
    const track = album.tracks[0];
    const unroute = await answerWithFixture(context, track.id);
    await page.goto(`${system.baseUrl}/discovery/tracklist?album_id=${album.id}&album_title=${encodeURIComponent(album.title)}`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js', { scope: '/' });
      await navigator.serviceWorker.ready;
    });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const row = page.getByRole('group', { name: track.title, exact: true });
    await row.getByRole('button', { name: '下载' }).click();
    await row.getByRole('button', { name: '已下载' }).waitFor({ timeout: 90_000 });

    await unroute();
    await context.setOffline(true);
    await page.goto(`${system.baseUrl}/library/downloads`);
    await page.getByRole('button', { name: track.title, exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/fullScreenAudioPlayPage');
    await expectTrimmed(page);
    await context.close();
  });
});
