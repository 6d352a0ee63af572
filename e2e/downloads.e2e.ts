/*
 * Downloads episodes and checks that they play with the network cut, to the last byte, and that a
 * broken download continues instead of starting again. Pages are driven through a context whose
 * network can be switched off, while the test itself asks the server directly for sizes and bytes
 * to compare with. Offline playback needs the service worker in control of the page first, so two
 * tests register it and wait for that before they download. The last test loads the app through
 * the cutting proxy, which stops one answer midway and records the ranges asked for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createHash } from 'node:crypto';
import { cuttingProxy } from './cuttingProxy';
import { fetchJsonWhenReady, keepPicture, launchBrowser, pagesSettled, phonePage, startSystem, type RunningSystem } from './harness';
import { albumTracks, instrumentAudio, lastAudioState as audio, shortestTrack, type AlbumTracks } from './playbackKit';

let system: RunningSystem;
let browser: Browser;
let album: AlbumTracks;

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
  // The album is read once and shared; it needs the running system's address.
  album = await albumTracks(system.baseUrl);
});
afterAll(async () => {
  await browser?.close();
  await system?.stop();
});

describe('offline downloads', () => {
  it('downloads an episode, then plays and seeks it with the network cut', async () => {
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    const e = encodeURIComponent;
    await page.goto(`${system.baseUrl}/discovery/tracklist?album_id=${album.id}&album_title=${e(album.title)}`);
    // the offline worker must be in charge of the page before the network goes
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js', { scope: '/' });
      await navigator.serviceWorker.ready;
    });
    // `ready` only says that a worker is active. A controller says that this page's requests go
    // through it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // the shortest episode: the download is what the journey waits for
    const second = shortestTrack(album);
    const row = page.getByRole('group', { name: second.title, exact: true });
    await row.waitFor();
    await row.getByRole('button', { name: '下载' }).click();
    // The same button changes its name when the download is done, so its label is the sign of
    // completion. The long limit covers the transfer of a whole episode.
    await row.getByRole('button', { name: '已下载' }).waitFor({ timeout: 90_000 });
    await keepPicture(page, 'downloads-album');

    await context.setOffline(true);
    // Loaded with the network already off, so the app itself has to come from what the browser
    // stored.
    await page.goto(system.baseUrl);
    await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '我的' }).click();
    const mine = page.getByRole('tabpanel', { name: '我的' });
    await mine.getByRole('button', { name: '我的下载' }).click();
    const download = page.getByRole('button', { name: second.title, exact: true });
    await download.waitFor();
    // The count has to be exactly one episode, and both sizes need two decimals and a unit.
    await page.getByText(/^共1集，已用 \d+\.\d\d[BKMG]，剩余空间 \d+\.\d\d[BKMG]$/).waitFor();
    await pagesSettled(page);
    await keepPicture(page, 'downloads-page');

    await download.click();
    await page.waitForURL((url) => url.pathname === '/fullScreenAudioPlayPage');
    await page.getByRole('heading', { name: second.title }).waitFor();
    // Moving past 0.3 seconds shows that the stored audio really plays; a page that merely opened
    // the player would stay at 0.
    await expect.poll(async () => (await audio(page))?.currentTime ?? 0, { timeout: 30_000 }).toBeGreaterThan(0.3);
    const playing = (await audio(page))!;
    // The address is the server's usual one even offline: the stored copy is played under the same
    // address as the stream.
    expect(playing.src).toContain(`/platform/audio/track/${second.id}?`);
    expect(playing.error).toBe(0);

    // a seek asks the stored copy for a byte range far into the episode
    await page.evaluate(() => {
      const a = (window as unknown as { __audios: HTMLAudioElement[] }).__audios.at(-1)!;
      a.currentTime = a.duration * 0.6;
    });
    const target = await page.evaluate(() => (window as unknown as { __audios: HTMLAudioElement[] }).__audios.at(-1)!.duration * 0.6);
    // For an episode of 100 seconds the target is 60, and the poll waits for more than 60.3: the
    // seek was made and playing went on from there.
    await expect.poll(async () => (await audio(page))!.currentTime, { timeout: 30_000 }).toBeGreaterThan(target + 0.3);
    expect((await audio(page))!.error).toBe(0);

    // the album of the download opens offline too
    await page.goto(`${system.baseUrl}/discovery/tracklist?album_id=${album.id}&album_title=${e(album.title)}`);
    await page.getByRole('group', { name: second.title, exact: true }).getByRole('button', { name: '已下载' }).waitFor();

    // deleting it takes it off the list and out of storage
    await context.setOffline(false);
    await page.goto(`${system.baseUrl}/library/downloads`);
    await page.getByRole('button', { name: '删除', exact: true }).click();
    // The deletion asks for confirmation; looking inside the dialog keeps the click off the page
    // behind it.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await page.getByText('暂无下载').waitFor();
    // the list says so at once; the stored bytes and kept lists go just after
    await expect.poll(() => page.evaluate(async () => (await (await caches.open('talewisp-downloads')).keys()).map((r) => r.url))).toEqual([]);
    await context.close();
  });
});

describe('a downloaded episode to its end', () => {
  it('plays to its last byte with the network cut, and the next downloaded episode starts', async () => {
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    try {
      // two neighbours, the shortest pair: both are downloaded, so the next one also plays offline
      const at = album.tracks.slice(0, -1).reduce((best, t, i) => (t.duration + album.tracks[i + 1].duration < album.tracks[best].duration + album.tracks[best + 1].duration ? i : best), 0);
      const [episode, next] = [album.tracks[at], album.tracks[at + 1]];
      const sizeOf = async (id: number) => {
        // Asks for a single byte, only to learn the full size: "bytes 0-0/5000000" gives 5000000.
        // Without that header the result is NaN, which fails the check below.
        const res = await fetch(`${system.baseUrl}/platform/audio/track/${id}?duration=${album.tracks.find((t) => t.id === id)!.duration}`, { headers: { range: 'bytes=0-0' } });
        await res.arrayBuffer();
        return Number(res.headers.get('content-range')?.split('/')[1]);
      };
      // what the stored copy lost was the part past its last whole MiB
      expect((await sizeOf(episode.id)) % (1024 * 1024)).toBeGreaterThan(0);

      await page.goto(`${system.baseUrl}/discovery/tracklist?album_id=${album.id}&album_title=${encodeURIComponent(album.title)}`);
      await page.evaluate(async () => {
        await navigator.serviceWorker.register('/sw.js', { scope: '/' });
        await navigator.serviceWorker.ready;
      });
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // Both downloads are started before either is awaited, so the second is asked for without
      // waiting for the first to finish.
      for (const t of [episode, next]) await page.getByRole('group', { name: t.title, exact: true }).getByRole('button', { name: '下载' }).click();
      for (const t of [episode, next]) await page.getByRole('group', { name: t.title, exact: true }).getByRole('button', { name: '已下载' }).waitFor({ timeout: 120_000 });

      await context.setOffline(true);
      // The reload happens offline, so the list and its 已下载 mark have to come from storage.
      await page.reload();
      const row = page.getByRole('group', { name: episode.title, exact: true });
      await row.getByRole('button', { name: '已下载' }).waitFor();
      await page.getByText(episode.title, { exact: true }).first().click();
      await page.waitForURL((url) => url.pathname === '/fullScreenAudioPlayPage');
      await expect.poll(async () => (await audio(page))?.currentTime ?? 0, { timeout: 30_000 }).toBeGreaterThan(0.3);

      // a seek into the last bytes, past the stored copy's last whole MiB; the end is heard there
      const ending = await page.evaluate((id) => {
        const a = (window as unknown as { __audios: HTMLAudioElement[] }).__audios.at(-1)!;
        // The listeners write to this object and later calls read it from the window, so what
        // happens between two calls from the test is kept.
        const seen = { ended: false, furthest: 0 };
        (window as unknown as { __ending: typeof seen }).__ending = seen;
        a.addEventListener('timeupdate', () => {
          // The element may go on to the next episode, so a time counts only while the source is
          // still this one.
          if (a.src.includes(`/track/${id}?`)) seen.furthest = Math.max(seen.furthest, a.currentTime);
        });
        a.addEventListener('ended', () => (seen.ended = true), { once: true });
        // The seek comes after the listeners are added, so the short rest of three seconds cannot
        // end unnoticed.
        a.currentTime = a.duration - 3;
        return a.duration;
      }, episode.id);
      // With zero decimals toBeCloseTo allows a difference of less than half a second.
      expect(ending).toBeCloseTo(episode.duration, 0);
      await page.waitForFunction(() => (window as unknown as { __ending: { ended: boolean } }).__ending.ended, null, { timeout: 60_000 });
      // An ended event alone could come too early; the furthest time heard has to be within half a
      // second of the full length.
      expect(await page.evaluate(() => (window as unknown as { __ending: { furthest: number } }).__ending.furthest)).toBeGreaterThan(ending - 0.5);

      await page.getByRole('heading', { name: next.title }).waitFor();
      await expect.poll(async () => (await audio(page))?.src ?? '').toContain(`/platform/audio/track/${next.id}?`);
      // The second episode was not clicked: it starts by itself, and its time has to move with the
      // network still off.
      await expect.poll(async () => (await audio(page))!.currentTime, { timeout: 30_000 }).toBeGreaterThan(0.3);
      expect((await audio(page))!.error).toBe(0);
    } finally {
      // In a finally block, so a failed check does not leave the context open for the tests that
      // follow.
      await context.close();
    }
  });
});

describe('downloads that are the listener’s', () => {
  it('goes on from the byte where a cut connection stopped it, and 清除缓存 keeps it', async () => {
    // Only the page goes through the proxy. The test's own requests use the server's address, so
    // they are neither held nor listed among the ranges seen.
    const proxy = await cuttingProxy(system.baseUrl);
    const { page, context } = await phonePage(browser);
    try {
      await instrumentAudio(context);
      const track = shortestTrack(album);
      const page1 = await fetchJsonWhenReady(`${system.baseUrl}/platform/albums/browse?album_id=${album.id}&sort=asc&page=1`);
      // The address is looked up by id, so the track has to be on the first page of the sorted
      // list.
      const playUrl = String((page1.tracks as Array<{ id: number; play_url_64: string }>).find((t) => t.id === track.id)!.play_url_64);
      // The proxy compares its pattern with the path alone, so the query is left off.
      const audioPath = new URL(playUrl, system.baseUrl).pathname;
      const serverBytes = Buffer.from(await (await fetch(new URL(playUrl, system.baseUrl))).arrayBuffer());
      // The cut falls at 40% of the file, rounded down to a whole byte: 1,000,001 bytes give
      // 400,000.
      const cutAt = Math.floor(serverBytes.length * 0.4);

      await page.goto(`${proxy.baseUrl}/discovery/tracklist?album_id=${album.id}&album_title=${encodeURIComponent(album.title)}`);
      const row = page.getByRole('group', { name: track.title, exact: true });
      await row.waitFor();
      // Set right before the click, when the page is already loaded. The anchors keep a longer
      // path from matching, and the hold is used up by the first match, so the later request for
      // the rest goes through.
      proxy.holdNext(new RegExp(`^${audioPath}$`), cutAt);
      await row.getByRole('button', { name: '下载' }).click();
      // the connection goes once part of the episode has arrived (a browser drops what it had not
      // yet handed to the page when the connection errs)
      await row.getByRole('button', { name: '取消下载' }).getByText(/^[1-9]\d*%$/).waitFor();
      proxy.cut();
      await page.getByText('下载失败，请检查网络').waitFor({ timeout: 30_000 });
      // still on its way: the ring shows how far it got, and no copy passes for the whole
      await row.getByRole('button', { name: '取消下载' }).getByText(/^\d+%$/).waitFor();
      // An unfinished download must not be found under the play address, or a player would take it
      // for the whole episode.
      expect(await page.evaluate(async (url) => (await (await caches.open('talewisp-downloads')).match(url)) !== undefined, playUrl)).toBe(false);

      // the network comes back
      await context.setOffline(true);
      await context.setOffline(false);
      await row.getByRole('button', { name: '已下载' }).waitFor({ timeout: 60_000 });
      // The recorded path includes the query, hence startsWith. The first request has no range and
      // asks for the whole file.
      const asked = proxy.seen.filter((s) => s.path.startsWith(audioPath)).map((s) => s.range);
      expect(asked[0]).toBeUndefined();
      // "bytes=350000-" gives 350000. Any other form, or no range, gives NaN and fails the next
      // check. The start may lie below the cut, but not above it: bytes past the cut never reached
      // the page.
      const from = Number(/^bytes=(\d+)-$/.exec(asked.at(-1) ?? '')?.[1]);
      expect(from, `ranges asked: ${asked.join(', ')}`).toBeGreaterThan(0);
      expect(from).toBeLessThanOrEqual(cutAt);
      // The hash is made in the page, so only a short text is handed to the test and not the whole
      // file. It is null when nothing is stored.
      const storedDigest = async () =>
        page.evaluate(async (url) => {
          const stored = await (await caches.open('talewisp-downloads')).match(url);
          if (!stored) return null;
          const digest = await crypto.subtle.digest('SHA-256', await stored.arrayBuffer());
          // Each byte takes two digits, so 10 becomes "0a"; without the padding the text could not
          // match Node's hex digest.
          return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
        }, playUrl);
      const serverDigest = createHash('sha256').update(serverBytes).digest('hex');
      // Equal digests mean that the two parts were joined without a gap, an overlap or a changed
      // byte.
      expect(await storedDigest()).toBe(serverDigest);

      // 清除缓存 clears what can be fetched again; the download stays, in storage and in 我的下载
      await page.goto(proxy.baseUrl);
      await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '我的' }).click();
      const mine = page.getByRole('tabpanel', { name: '我的' });
      await mine.getByRole('button', { name: /清除缓存/ }).click();
      await page.getByText('清除缓存成功').waitFor();
      // The same bytes have to be there after the clear, not just an entry with the same address.
      expect(await storedDigest()).toBe(serverDigest);
      await mine.getByRole('button', { name: '我的下载' }).click();
      const group = page.getByRole('region', { name: album.title });
      await group.getByRole('button', { name: track.title, exact: true }).waitFor();
      await group.getByText(/时长 \d\d:\d\d/).first().waitFor();
    } finally {
      // The page goes before the proxy it loads from, and both are closed even when a check has
      // failed.
      await context.close();
      await proxy.close();
    }
  });
});
