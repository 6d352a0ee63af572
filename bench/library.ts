// The listener's library, as a listener meets it with the CPU slowed 4x:
// - a downloaded episode: from the tap (on its album row, and on 我的下载) to `playing` on the
//   audio element, with the network cut, so everything comes from the offline worker's copies;
// - 继续收听: after a cold start, from the tap on the 我的 tab to the card drawn, and from the
//   start of the page load to the card drawn when 我的 is tapped as soon as the tab bar shows.
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phonePage, startSystem } from '../e2e/harness';
import { albumTracks, instrumentAudio, shortestTrack } from '../e2e/playbackKit';

const RUNS = 7;
const GOAL_MS = 300;

const marks = `
  (() => {
    const w = window;
    w.addEventListener('click', (e) => { if (e.isTrusted && w.__tapAt === undefined) w.__tapAt = performance.now(); }, true);
    const Original = w.Audio;
    w.Audio = function (src) {
      const el = new Original(src);
      const load = el.load.bind(el);
      el.load = () => { if (w.__loadAt === undefined && el.src.includes('/platform/audio/')) w.__loadAt = performance.now(); load(); };
      el.addEventListener('playing', () => { if (w.__playingAt === undefined && el.src.includes('/platform/audio/')) w.__playingAt = performance.now(); });
      return el;
    };
    const check = () => {
      if (w.__cardAt === undefined && document.querySelector('section[aria-label="继续收听"]')) w.__cardAt = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  })();
`;

type Marks = { tapAt?: number; loadAt?: number; playingAt?: number; cardAt?: number };
const readWindowMarks = (page: Page): Promise<Marks> =>
  page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number; __loadAt?: number; __playingAt?: number; __cardAt?: number };
    return { tapAt: w.__tapAt, loadAt: w.__loadAt, playingAt: w.__playingAt, cardAt: w.__cardAt };
  });

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function slowCpu(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

export async function libraryBench(): Promise<Record<string, string | number>> {
  const system = await startSystem();
  const browser = await launchBrowser();
  const e = encodeURIComponent;
  try {
    const album = await albumTracks(system.baseUrl);
    const episode = shortestTrack(album);
    const albumAddress = `${system.baseUrl}/discovery/tracklist?album_id=${album.id}&album_title=${e(album.title)}`;

    // One listener who downloaded an episode, then lost the network.
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    await context.addInitScript(marks);
    await page.goto(albumAddress);
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js', { scope: '/' });
      await navigator.serviceWorker.ready;
    });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const row = page.getByRole('group', { name: episode.title, exact: true });
    await row.getByRole('button', { name: '下载' }).click();
    await row.getByRole('button', { name: '已下载' }).waitFor({ timeout: 60_000 });
    await context.setOffline(true);
    await slowCpu(context, page);

    const fromRow: number[] = [];
    const toLoad: number[] = [];
    const fromDownloads: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto(albumAddress);
      const shown = page.getByRole('group', { name: episode.title, exact: true });
      await shown.waitFor();
      await shown.getByText(episode.title, { exact: true }).click();
      await page.waitForFunction(() => (window as unknown as { __playingAt?: number }).__playingAt !== undefined, undefined, { timeout: 20_000 });
      const a = await readWindowMarks(page);
      fromRow.push(a.playingAt! - a.tapAt!);
      toLoad.push(a.loadAt! - a.tapAt!);

      await page.goto(`${system.baseUrl}/library/downloads`);
      const download = page.getByRole('button', { name: episode.title, exact: true });
      await download.waitFor();
      await download.getByText(episode.title, { exact: true }).click();
      await page.waitForFunction(() => (window as unknown as { __playingAt?: number }).__playingAt !== undefined, undefined, { timeout: 20_000 });
      const b = await readWindowMarks(page);
      fromDownloads.push(b.playingAt! - b.tapAt!);
    }
    await context.close();

    // 继续收听 after a cold start: a fresh browser context each run, the history already kept.
    const history = JSON.stringify([
      {
        trackId: String(episode.id),
        albumId: String(album.id),
        title: episode.title,
        albumTitle: album.title,
        coverUrl: episode.cover,
        playUrl: '',
        positionMs: 754_000,
        durationMs: 1_259_000,
        playedAt: Date.now(),
        finished: false,
      },
    ]);
    const tapToCard: number[] = [];
    const loadToCard: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const cold = await phonePage(browser);
      await instrumentAudio(cold.context);
      await cold.context.addInitScript((h: string) => localStorage.setItem('CapacitorStorage.library_play_history', h), history);
      await cold.context.addInitScript(marks);
      await slowCpu(cold.context, cold.page);
      await cold.page.goto(system.baseUrl);
      const tab = cold.page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '我的' });
      await tab.click();
      await cold.page.waitForFunction(() => (window as unknown as { __cardAt?: number }).__cardAt !== undefined, undefined, { timeout: 30_000 });
      const m = await readWindowMarks(cold.page);
      tapToCard.push(m.cardAt! - m.tapAt!);
      loadToCard.push(m.cardAt!);
      await cold.context.close();
    }

    return {
      'CPU slowdown': '4x',
      runs: RUNS,
      'downloaded episode, network cut: album row tap to playing, median ms': Math.round(median(fromRow)),
      'downloaded episode, network cut: album row tap to the audio request, median ms': Math.round(median(toLoad)),
      'downloaded episode, network cut: 我的下载 tap to playing, median ms': Math.round(median(fromDownloads)),
      'downloaded episode, network cut: max ms (either tap)': Math.round(Math.max(...fromRow, ...fromDownloads)),
      [`goal (≤ ${GOAL_MS} ms median from either tap)`]: Math.max(median(fromRow), median(fromDownloads)) <= GOAL_MS ? 'met' : 'missed',
      '继续收听 after a cold start: 我的 tap to card, median ms': Math.round(median(tapToCard)),
      '继续收听 after a cold start: page load to card, median ms': Math.round(median(loadToCard)),
    };
  } finally {
    await browser.close();
    await system.stop();
  }
}
