// Playback, as a listener meets it, against the real server on loopback:
// - a tap on a track row of the album page (CPU slowed 4×) to `playing` on the audio element,
//   beside a bare page of the same server whose button plays a track's address, taken in turns
//   split into tap → request sent, request → first bytes, response → `playing`; twice: a first play
//   of each episode (its audio made for that request, so neither side is served audio the other
//   made ready), then a play of the same episodes again, whose audio the server already has;
// - the position lost across a reload of the player page (resume point against where it was).
// The tap is raw touch events and the page is then awaited on one promise, so no driver script
// runs on the page's main thread inside the moment measured.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, phonePage } from '../e2e/harness';
import { albumTracks, instrumentAudio, openAlbumTrack, type AlbumTracks } from '../e2e/playbackKit';
import { fetchJsonWhenReady } from '../e2e/harness';
import { CPU_SLOWDOWN } from './browserKit';
import { startSystemWithFloors } from './floors';
import { atMost, info, median, ms, type Figure } from './report';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RELOAD_RUNS = Number(process.env.BENCH_RELOAD_RUNS ?? 5);
const RATIO_GOAL = 2;
const RELOAD_GOAL_S = 1;

const marks = `
  (() => {
    const w = window;
    let resolvePlaying;
    w.__playing = new Promise((r) => { resolvePlaying = r; });
    w.addEventListener('touchend', (e) => { if (w.__tapAt === undefined) w.__tapAt = e.timeStamp; }, true);
    const Original = w.Audio;
    w.Audio = function (src) {
      const el = new Original(src);
      el.addEventListener('playing', () => {
        if (w.__playingAt === undefined && el.src.includes('/platform/audio/')) {
          w.__playingAt = performance.now();
          w.__resumedAt = el.currentTime;
          resolvePlaying();
        }
      });
      return el;
    };
  })();
`;

interface Tap {
  tapAt: number;
  requestAt: number;
  responseAt: number;
  playingAt: number;
}

/** When the first audio request went out and its answer's headers came back, on the page's clock. */
function watchAudioRequest(cdp: CDPSession): () => Promise<{ requestAt: number; responseAt: number }> {
  let sent: { id: string; wallMs: number; ticks: number } | null = null;
  let answered: number | null = null;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!sent && e.request.url.includes('/platform/audio/')) sent = { id: e.requestId, wallMs: e.wallTime * 1000, ticks: e.timestamp };
  });
  cdp.on('Network.responseReceived', (e) => {
    if (sent && e.requestId === sent.id && answered === null) answered = e.timestamp;
  });
  return async () => {
    if (!sent || answered === null) return { requestAt: Number.NaN, responseAt: Number.NaN };
    const { wallMs, ticks } = sent;
    const origin = await cdp.send('Runtime.evaluate', { expression: 'performance.timeOrigin', returnByValue: true });
    const requestAt = wallMs - Number(origin.result.value);
    return { requestAt, responseAt: requestAt + (answered - ticks) * 1000 };
  };
}

/** A tap by raw touch events at the middle of the box, then one wait for `playing`. */
async function tapAndWait(page: Page, cdp: CDPSession, box: { x: number; y: number; width: number; height: number }): Promise<Tap> {
  const read = watchAudioRequest(cdp);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(300);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const at = (await page.evaluate(() => {
    const w = window as unknown as { __playing: Promise<void>; __tapAt: number; __playingAt: number };
    const late = new Promise((_, reject) => setTimeout(() => reject(new Error(`no playing 20 s after the tap (tap at ${w.__tapAt})`)), 20_000));
    return Promise.race([w.__playing.then(() => ({ tapAt: w.__tapAt, playingAt: w.__playingAt })), late]);
  })) as { tapAt: number; playingAt: number };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { ...at, ...(await read()) };
}

async function appTap(browser: Browser, baseUrl: string, album: AlbumTracks, index: number): Promise<Tap> {
  const { page, context } = await phonePage(browser);
  try {
    await instrumentAudio(context);
    await context.addInitScript(marks);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // the album page loads at full speed; the tap and what follows run on the slowed CPU
    const t = album.tracks[index]!;
    await page.goto(`${baseUrl}/discovery/tracklist?album_id=${album.id}&album_title=${encodeURIComponent(album.title)}`);
    const row = page.getByText(t.title, { exact: true }).first();
    await row.waitFor({ state: 'visible', timeout: 15_000 });
    await row.scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    const box = await row.boundingBox();
    if (!box) throw new Error('the track row has no box');
    return await tapAndWait(page, cdp, box);
  } finally {
    await context.close();
  }
}

async function floorTap(browser: Browser, baseUrl: string, src: string): Promise<Tap> {
  const { page, context } = await phonePage(browser);
  try {
    await context.addInitScript(marks);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await page.goto(`${baseUrl}/floors/audio/index.html?src=${encodeURIComponent(src)}`);
    const box = await page.locator('#play').boundingBox();
    if (!box) throw new Error('the floor has no button');
    return await tapAndWait(page, cdp, box);
  } finally {
    await context.close();
  }
}

const waitPlaying = (page: Page) => page.waitForFunction(() => (window as unknown as { __playingAt?: number }).__playingAt !== undefined, undefined, { timeout: 20_000 });

async function reloadLoss(browser: Awaited<ReturnType<typeof launchBrowser>>, baseUrl: string, album: AlbumTracks, run: number): Promise<number> {
  const { page, context } = await phonePage(browser);
  try {
    await instrumentAudio(context);
    await context.addInitScript(marks);
    await openAlbumTrack(page, baseUrl, album, run % album.tracks.length);
    await waitPlaying(page);
    // a listener reloads at any moment, not on a saved second
    await page.waitForTimeout(6_000 + run * 370);
    const before = await page.evaluate(() => (window as unknown as { __audios: HTMLAudioElement[] }).__audios.at(-1)!.currentTime);
    await page.reload();
    await waitPlaying(page);
    const resumedAt = await page.evaluate(() => (window as unknown as { __resumedAt?: number }).__resumedAt ?? 0);
    return Math.max(0, before - resumedAt);
  } finally {
    await context.close();
  }
}

export async function playbackBench(): Promise<Figure[]> {
  const system = await startSystemWithFloors();
  const browser = await launchBrowser();
  try {
    const album = await albumTracks(system.baseUrl);
    // the address the player itself plays for each track
    const browse = await fetchJsonWhenReady(`${system.baseUrl}/platform/albums/browse?album_id=${album.id}&page=1`);
    const playUrls = new Map((browse.tracks as Array<{ id: number; play_url_64: string }>).map((t) => [Number(t.id), new URL(t.play_url_64, system.baseUrl).pathname + new URL(t.play_url_64, system.baseUrl).search]));
    const first = { app: [] as Tap[], floor: [] as Tap[] };
    const again = { app: [] as Tap[], floor: [] as Tap[] };
    const appEpisode = (run: number) => (2 * run) % album.tracks.length;
    const floorEpisode = (run: number) => playUrls.get(album.tracks[(2 * run + 1) % album.tracks.length]!.id)!;
    // the second round plays the same episodes again: the server has their audio by then
    for (const taps of [first, again]) {
      for (let run = 0; run < RUNS; run++) {
        // taken in turns, so both see the same load on the machine
        taps.app.push(await appTap(browser, system.baseUrl, album, appEpisode(run)));
        taps.floor.push(await floorTap(browser, system.baseUrl, floorEpisode(run)));
      }
    }
    const lost: number[] = [];
    for (let run = 0; run < RELOAD_RUNS; run++) lost.push(await reloadLoss(browser, system.baseUrl, album, run));
    const part = (taps: Tap[], f: (t: Tap) => number) => ms(median(taps.map(f)));
    const parts = (taps: Tap[]) =>
      `${part(taps, (t) => t.playingAt - t.tapAt)} (tap → request ${part(taps, (t) => t.requestAt - t.tapAt)}, → first bytes ${part(taps, (t) => t.responseAt - t.requestAt)}, → playing ${part(taps, (t) => t.playingAt - t.responseAt)})`;
    const ratio = (taps: { app: Tap[]; floor: Tap[] }) => median(taps.app.map((t, i) => (t.playingAt - t.tapAt) / (taps.floor[i]!.playingAt - taps.floor[i]!.tapAt)));
    const runs = (taps: Tap[]) => taps.map((t) => Math.round(t.playingAt - t.tapAt)).join(', ');
    const figures = (taps: { app: Tap[]; floor: Tap[] }, what: string) => [
      info(`tap → playing, ${what}, app`, `${parts(taps.app)}; runs: ${runs(taps.app)}`),
      info(`tap → playing, ${what}, floor (a bare page playing the address of a track)`, `${parts(taps.floor)}; runs: ${runs(taps.floor)}`),
      atMost(`tap → playing, ${what}, app / floor`, ratio(taps), RATIO_GOAL, (v) => `${v.toFixed(2)}×`),
    ];
    return [
      info('setting', `a tap on a track row of the album page, raw touch events, CPU ${CPU_SLOWDOWN}×, ${RUNS} runs each, in turns`),
      ...figures(first, 'first play of an episode'),
      ...figures(again, 'audio already on the server'),
      info('position lost across a reload, median / max', `${median(lost).toFixed(2)} / ${Math.max(...lost).toFixed(2)} s (${RELOAD_RUNS} runs)`),
      atMost('position lost across a reload, worst', Math.max(...lost), RELOAD_GOAL_S, (v) => `${v.toFixed(2)} s`),
    ];
  } finally {
    await browser.close();
    await system.stop();
  }
}

// `npx tsx bench/playback.ts` runs this one alone
if (import.meta.url === `file://${process.argv[1]}`) {
  const { runAlone } = await import('./report');
  await runAlone('Playback start', playbackBench);
}
