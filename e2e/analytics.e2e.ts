/*
 * Checks which usage events the app sends and when, by watching the page's requests and by reading
 * the stored events back from the collector. Before consent no request may go to the collector;
 * afterwards the splash page view and the consent tap must arrive, and later a tab tap made just
 * before the page is hidden. Events arrive some time after they happen, so reads go through
 * eventually, which repeats stored until the wanted rows are there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, readBackHeaders, startSystem, type RunningSystem } from './harness';

let system: RunningSystem;
let browser: Browser;

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await system?.stop();
});

interface Stored {
  kind: string;
  name: string;
  label: string | null;
  durationMs: number | null;
  sessionId: string;
}

/**
 * The query is appended to an existing query string, so it has to begin with an ampersand, as in
 * '&name=click_hometab'. At most 200 rows are asked for.
 */
async function stored(query = ''): Promise<Stored[]> {
  const res = await fetch(`${system.baseUrl}/collect/analytics/events?limit=200${query}`, { headers: readBackHeaders() });
  return ((await res.json()) as { data: { events: Stored[] } }).data.events;
}

/**
 * Reads at least once and then every 250 ms. When the time is up it returns the last value instead
 * of throwing, so the caller's expectations fail with the rows that did arrive.
 */
async function eventually<T>(read: () => Promise<T>, ok: (v: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > until) return value;
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function hidePage(page: Page) {
  await page.evaluate(() => {
    // An own property on document shadows the built-in getter, so code that reads visibilityState
    // during the event sees 'hidden'. It is not put back, so the page counts as hidden from here
    // on.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

describe('analytics', () => {
  it('reports nothing before consent, then the splash page view, the consent tap and tab taps', async () => {
    const { page, context } = await phonePage(browser);
    const collectorPosts: string[] = [];
    // Attached before the first goto, so requests made during start-up are counted too.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/collect/analytics') collectorPosts.push(r.method());
    });

    await page.goto(system.baseUrl);
    const agree = page.getByRole('dialog').getByRole('button', { name: '同意', exact: true });
    await agree.waitFor({ state: 'visible' });
    // once the page has gone quiet, all it does before consent is done
    await page.waitForLoadState('networkidle');
    expect(collectorPosts).toEqual([]);

    await agree.click();
    // no splash ad on the web: the splash leaves at once instead of after its time-out
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 4000 });

    // the periodic batch
    const first = await eventually(stored, (rows) => rows.some((r) => r.kind === 'page_end' && r.name === 'SplashPage'));
    const names = first.map((r) => `${r.kind}:${r.name}`).reverse();
    // arrayContaining ignores order and extra entries, so other events between these three do no
    // harm.
    expect(names).toEqual(expect.arrayContaining(['page_begin:SplashPage', 'event:click_privacydialog_confirm', 'page_end:SplashPage']));
    const splashEnd = first.find((r) => r.kind === 'page_end' && r.name === 'SplashPage')!;
    expect(splashEnd.durationMs).toBeGreaterThanOrEqual(0);
    // No run of 24 lower-case hex digits may appear in any field. A dashed UUID would pass, as its
    // longest run is 12.
    expect(JSON.stringify(first)).not.toMatch(/[0-9a-f]{24}/);

    // a tap right before the page is hidden still arrives, through the beacon
    await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab').nth(1).click();
    await hidePage(page);
    const taps = await eventually(
      () => stored('&name=click_hometab'),
      (rows) => rows.length > 0,
      5000,
    );
    // One row exactly: a tap sent twice would give ['1', '1'] and fail. The label is the
    // zero-based index used in nth(1).
    expect(taps.map((r) => r.label)).toEqual(['1']);
    // Events from before and after the hiding must share a session id, so the set shrinks to one.
    expect(new Set([...first, ...taps].map((r) => r.sessionId)).size).toBe(1);
    await context.close();
  });
});
