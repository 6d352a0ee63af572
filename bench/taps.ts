// Taps that several tabs make at once must all be kept: 1,000 interleaved changes from two and
// from four tabs of one browser, through the library's own stores (the favourites' heart, and the
// download queue), then counted in what is stored. Beside them the same taps with the stores kept
// to localStorage under a Web Lock, as before the library: what that loses.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/harness';
import { startSystemWithFloors } from './floors';
import { atMost, info, type Figure } from './report';

const TAPS = 1000;

type Store = 'tapHeart' | 'enqueue';

/** The taps a stored list holds: favourites by track id, queued episodes by address. */
function count(text: string | null): number {
  const list = text ? (JSON.parse(text) as unknown[]) : [];
  return new Set(list.map((t) => (typeof t === 'string' ? (JSON.parse(t) as { track_id: string }).track_id : (t as { playUrl: string }).playUrl))).size;
}

/** Taps not found in what is stored: the truth, and its localStorage copy. */
async function lostTaps(browser: Browser, baseUrl: string, tabs: number, store: Store, local: boolean): Promise<{ truth: number; mirror: number }> {
  const context = await browser.newContext();
  try {
    const url = `${baseUrl}/floors/taps/dist/index.html${local ? '?local' : ''}`;
    const pages: Page[] = [];
    for (let i = 0; i < tabs; i++) {
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => 'ready' in window);
      await page.evaluate(() => (window as unknown as { ready: Promise<void> }).ready);
      pages.push(page);
    }
    // tab i taps i, i + tabs, i + 2·tabs, …: every tab at once, each tap after its previous one
    await Promise.all(
      pages.map((page, i) =>
        page.evaluate(
          async ([first, step, total, name]) => {
            const tap = (window as unknown as Record<string, (id: string) => Promise<void>>)[name as string]!;
            for (let id = first as number; id < (total as number); id += step as number) await tap(String(id));
          },
          [i, tabs, TAPS, store] as const,
        ),
      ),
    );
    const fresh = await context.newPage();
    await fresh.goto(url);
    await fresh.waitForFunction(() => 'ready' in window);
    const kept = await fresh.evaluate(async ([name, fromLibrary]) => {
      const key = name === 'tapHeart' ? 'Save_XMLYSleepTrackUserCollect' : 'library_download_queue';
      const mirrored = localStorage.getItem(`CapacitorStorage.${key}`);
      let text = mirrored;
      if (fromLibrary) {
        text = await new Promise<string | null>((resolve, reject) => {
          const open = indexedDB.open('talewisp-library');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction('values').objectStore('values').get(key);
            get.onsuccess = () => resolve((get.result as { value: string | null } | undefined)?.value ?? null);
          };
        });
      }
      return { truth: text, mirror: mirrored };
    }, [store, !local] as const);
    return { truth: TAPS - count(kept.truth), mirror: TAPS - count(kept.mirror) };
  } finally {
    await context.close();
  }
}

export async function tapsBench(): Promise<Figure[]> {
  await build({ configFile: path.join(import.meta.dirname, 'floors/taps/vite.config.ts'), logLevel: 'warn' });
  const system = await startSystemWithFloors();
  const browser = await launchBrowser();
  try {
    const figures: Figure[] = [info('setting', `${TAPS} interleaved taps, counted in the stored value (its localStorage mirror) from a fresh tab`)];
    for (const store of ['tapHeart', 'enqueue'] as const) {
      const name = store === 'tapHeart' ? 'favourites' : 'download queue';
      for (const tabs of [2, 4]) {
        const lost = await lostTaps(browser, system.baseUrl, tabs, store, false);
        figures.push(atMost(`${name}, ${tabs} tabs: taps lost`, lost.truth, 0, String));
        figures.push(atMost(`${name}, ${tabs} tabs: taps missing from the localStorage copy`, lost.mirror, 0, String));
        figures.push(info(`${name}, ${tabs} tabs, localStorage under a lock: taps lost`, (await lostTaps(browser, system.baseUrl, tabs, store, true)).truth));
      }
    }
    return figures;
  } finally {
    await browser.close();
    await system.stop();
  }
}
