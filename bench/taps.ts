// Taps that several tabs make at once must all be kept: 1,000 interleaved changes from two and
// from four tabs of one browser, through the library's own stores (the favourites' heart, the
// download queue, the player's places, the sync queue), then counted in what is stored. Beside
// them the same taps kept as before the library (localStorage; the sync record written whole): what
// that loses.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/harness';
import { startSystemWithFloors } from './floors';
import { atMost, info, type Figure } from './report';

const TAPS = 1000;

interface Store {
  name: string;
  /** the page's function that makes one tap */
  tap: string;
  /** the key in the library, and its mirror's in localStorage */
  key: string;
  mirror: string;
  /** the taps a stored value holds */
  count(text: string | null): number;
  /** the player keeps its newest 300 places, so its taps go in rounds that each fit */
  rounds: number;
}

const parsed = (text: string | null): unknown => (text ? JSON.parse(text) : null);

const STORES: Store[] = [
  {
    name: 'favourites',
    tap: 'tapHeart',
    key: 'Save_XMLYSleepTrackUserCollect',
    mirror: 'CapacitorStorage.Save_XMLYSleepTrackUserCollect',
    count: (text) => new Set(((parsed(text) ?? []) as string[]).map((t) => (JSON.parse(t) as { track_id: string }).track_id)).size,
    rounds: 1,
  },
  {
    name: 'download queue',
    tap: 'enqueue',
    key: 'library_download_queue',
    mirror: 'CapacitorStorage.library_download_queue',
    count: (text) => new Set(((parsed(text) ?? []) as Array<{ playUrl: string }>).map((t) => t.playUrl)).size,
    rounds: 1,
  },
  {
    name: 'positions',
    tap: 'savePosition',
    key: 'native.xmly.positions',
    mirror: 'native.xmly.positions',
    count: (text) => Object.keys((parsed(text) ?? {}) as object).length,
    rounds: 4,
  },
  {
    name: 'sync queue',
    tap: 'queueChange',
    key: 'library_sync_state',
    mirror: 'CapacitorStorage.library_sync_state',
    count: (text) => new Set(((parsed(text) as { queue?: Array<{ id: string }> } | null)?.queue ?? []).map((c) => c.id)).size,
    rounds: 1,
  },
];

/** Taps not found in what is stored: the truth, and its localStorage copy. */
async function lostTaps(browser: Browser, baseUrl: string, tabs: number, store: Store, local: boolean, tap = store.tap): Promise<{ truth: number; mirror: number }> {
  const lost = { truth: 0, mirror: 0 };
  const taps = TAPS / store.rounds;
  for (let round = 0; round < store.rounds; round++) {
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
              const tapOnce = (window as unknown as Record<string, (id: string) => Promise<void>>)[name as string]!;
              for (let id = first as number; id < (total as number); id += step as number) await tapOnce(String(id));
            },
            [i, tabs, taps, tap] as const,
          ),
        ),
      );
      const fresh = await context.newPage();
      await fresh.goto(url);
      await fresh.waitForFunction(() => 'ready' in window);
      const kept = await fresh.evaluate(async ([key, mirror, fromLibrary]) => {
        const mirrored = localStorage.getItem(mirror as string);
        let text = mirrored;
        if (fromLibrary) {
          text = await new Promise<string | null>((resolve, reject) => {
            const open = indexedDB.open('talewisp-library');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const get = open.result.transaction('values').objectStore('values').get(key as string);
              get.onsuccess = () => resolve((get.result as { value: string | null } | undefined)?.value ?? null);
            };
          });
        }
        return { truth: text, mirror: mirrored };
      }, [store.key, store.mirror, !local] as const);
      lost.truth += taps - store.count(kept.truth);
      lost.mirror += taps - store.count(kept.mirror);
    } finally {
      await context.close();
    }
  }
  return lost;
}

export async function tapsBench(): Promise<Figure[]> {
  await build({ configFile: path.join(import.meta.dirname, 'floors/taps/vite.config.ts'), logLevel: 'warn' });
  const system = await startSystemWithFloors();
  const browser = await launchBrowser();
  try {
    const figures: Figure[] = [info('setting', `${TAPS} interleaved taps, counted in the stored value (its localStorage mirror) from a fresh tab`)];
    for (const store of STORES) {
      const name = store.name;
      for (const tabs of [2, 4]) {
        const lost = await lostTaps(browser, system.baseUrl, tabs, store, false);
        figures.push(atMost(`${name}, ${tabs} tabs: taps lost`, lost.truth, 0, String));
        figures.push(atMost(`${name}, ${tabs} tabs: taps missing from the localStorage copy`, lost.mirror, 0, String));
        const before = store.name === 'sync queue' ? 'the record written whole from the tab\'s copy' : store.name === 'positions' ? 'localStorage, read and written in one step' : 'localStorage under a lock';
        const old = await lostTaps(browser, system.baseUrl, tabs, store, true, store.name === 'sync queue' ? 'queueChangeWhole' : store.tap);
        figures.push(info(`${name}, ${tabs} tabs, ${before}: taps lost`, old.truth));
      }
    }
    return figures;
  } finally {
    await browser.close();
    await system.stop();
  }
}
