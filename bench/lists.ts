// Long lists: the longest main-thread task while a category list of 2,000 loaded album rows is
// scrolled from top to bottom at a fast fling (200 px a frame) on a phone-class CPU (Chromium
// slowed 4×), median of five runs. Goal: no task over 50 ms.
import type { Page, Route } from 'playwright-core';
import { launchBrowser, phonePage } from '../e2e/harness';
import { startSystemWithFloors } from './floors';
import { CPU_SLOWDOWN } from './browserKit';
import { atMost, info, median, type Figure } from './report';

const TARGET_ROWS = 2000;
const PAGE_ROWS = 200;
const PAGES = Math.ceil(TARGET_ROWS / PAGE_ROWS);
const STEP_PX = 200;
const GOAL_MS = 50;
const RUNS = 5;

async function json(url: string): Promise<Record<string, unknown>> {
  for (let i = 0; i < 60; i++) {
    const res = await fetch(url);
    if (res.ok) return (await res.json()) as Record<string, unknown>;
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`no answer from ${url}`);
}

/**
 * Serves the list's pages 200 albums at a time from the real catalogue (the category's albums,
 * repeated with fresh ids once they run out), and nothing after the tenth page.
 */
function servePages(categoryId: number, realPages: number) {
  let served = 0;
  const handler = async (route: Route) => {
    const url = new URL(route.request().url());
    const page = Number(url.searchParams.get('page') ?? '1');
    if (page > PAGES) return route.fulfill({ json: { albums: [], total_count: 0, total_page: PAGES, current_page: page } });
    const real = new URL(url);
    real.searchParams.set('category_id', String(categoryId));
    real.searchParams.delete('tag_name');
    real.searchParams.set('count', String(PAGE_ROWS));
    real.searchParams.set('page', String(((page - 1) % realPages) + 1));
    const res = await route.fetch({ url: real.toString() });
    const body = (await res.json()) as { albums: Array<Record<string, unknown>> };
    body.albums = body.albums.map((a) => ({ ...a, id: Number(a.id) + page * 10_000_000 }));
    served += 1;
    return route.fulfill({ json: body });
  };
  return { handler, served: () => served };
}

/** The scroller of the list in the tab named `tag`. */
const scrollerOf = (tag: string) => `(() => {
  const panel = document.querySelector('[role="tabpanel"][aria-label=${JSON.stringify(tag)}]');
  return [...(panel?.querySelectorAll('div') ?? [])].find((el) => getComputedStyle(el).overflowY === 'auto') ?? null;
})()`;

async function loadAllPages(page: Page, tag: string, served: () => number): Promise<number> {
  for (let i = 0; i < PAGES * 20 && served() < PAGES; i++) {
    await page.evaluate(`(() => { const s = ${scrollerOf(tag)}; if (s) s.scrollTop = s.scrollHeight; })()`);
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(800);
  return page.evaluate(`(${scrollerOf(tag)})?.scrollHeight ?? 0`);
}

interface ScrollResult {
  /** scroll events, and how many of them laid the page out inside their handlers (and for how long) */
  forced?: { scrollEvents: number; withLayout: number; layoutMs: number };
  longestTaskMs: number;
  longTasks: number;
  frames: number;
  longestFrameMs: number;
  meanFrameMs: number;
}

/** Scrolls the list from top to bottom a step per frame while long tasks are recorded. */
function scrollTopToBottom(page: Page, tag: string, step: number): Promise<ScrollResult> {
  return page.evaluate(
    `new Promise((resolve) => {
      const scroller = ${scrollerOf(tag)};
      // back to the top first: that jump redraws the whole screen and is not part of the scroll
      scroller.scrollTop = 0;
      setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(start)), 500);
      function start() {
      const tasks = [];
      const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
      observer.observe({ type: 'longtask', buffered: false });
      const frames = [];
      let last = performance.now();
      const tick = (now) => {
        frames.push(now - last);
        last = now;
        const end = scroller.scrollHeight - scroller.clientHeight;
        if (scroller.scrollTop >= end - 1) {
          setTimeout(() => {
            observer.disconnect();
            const body = frames.slice(1);
            resolve({
              longestTaskMs: Math.round(Math.max(0, ...tasks)),
              longTasks: tasks.length,
              frames: body.length,
              longestFrameMs: Math.round(Math.max(0, ...body)),
              meanFrameMs: Math.round((body.reduce((a, b) => a + b, 0) / Math.max(1, body.length)) * 10) / 10,
            });
          }, 500);
          return;
        }
        scroller.scrollTop = Math.min(end, scroller.scrollTop + ${step});
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      }
    })`,
  ) as Promise<ScrollResult>;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { type?: string } };
}

/** Of the scroll events in a trace of the page's main thread, those whose handlers forced a style and layout. */
function forcedLayouts(trace: Buffer): NonNullable<ScrollResult['forced']> {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && (e.args as { name?: string } | undefined)?.name === 'CrRendererMain');
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const layouts = onMain.filter((e) => e.name === 'Layout' || e.name === 'UpdateLayoutTree');
  let scrollEvents = 0;
  let withLayout = 0;
  let layoutMs = 0;
  for (const e of onMain) {
    if (e.name !== 'EventDispatch' || e.args?.data?.type !== 'scroll') continue;
    scrollEvents += 1;
    const inside = layouts.filter((l) => l.ts >= e.ts && l.ts < e.ts + (e.dur ?? 0));
    if (inside.length === 0) continue;
    withLayout += 1;
    layoutMs += inside.reduce((sum, l) => sum + (l.dur ?? 0) / 1000, 0);
  }
  return { scrollEvents, withLayout, layoutMs: withLayout ? layoutMs / withLayout : 0 };
}

async function run(baseUrl: string, browser: Awaited<ReturnType<typeof launchBrowser>>, traced: boolean) {
  const categoryId = 3;
  const all = await json(`${baseUrl}/platform/v2/albums/list?category_id=${categoryId}&page=1&count=1`);
  const realPages = Math.max(1, Math.floor(Number(all.total_count) / PAGE_ROWS));
  const tags = (await json(`${baseUrl}/platform/v2/tags/list?category_id=${categoryId}&type=0`)).tagList as Array<{ tag_name: string }>;
  const tag = tags[0].tag_name;

  // Without the offline worker: once it controls the page it asks for the list pages itself, and
  // the route that serves 2,000 rows never sees them.
  const { context, page } = await phonePage(browser, { serviceWorkers: 'block' });
  try {
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.showPrivacy', JSON.stringify('showPrivacy')));
    page.on('crash', () => console.error('the page crashed'));
    const pages = servePages(categoryId, realPages);
    await page.route('**/platform/v2/albums/list?**', pages.handler);
    await page.goto(`${baseUrl}/discovery/category?category_id=${categoryId}&category_name=${encodeURIComponent('有声书')}`);
    await page.getByRole('tab', { name: tag, exact: true }).waitFor({ timeout: 30_000 });
    // polled by evaluation: a string predicate would be run through eval, which the app's policy forbids
    for (let i = 0; i < 300 && !(await page.evaluate(`(${scrollerOf(tag)}) !== null`)); i++) await page.waitForTimeout(100);
    await loadAllPages(page, tag, pages.served);
    if (pages.served() < PAGES) throw new Error(`only ${pages.served()} of the list's ${PAGES} pages loaded`);
    const rows = pages.served() * (PAGE_ROWS + 1);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // one run is traced, for what the scroll events cost; tracing slows the page, so not the others
    if (traced) await browser.startTracing(page, { categories: ['devtools.timeline'] });
    const result = await scrollTopToBottom(page, tag, STEP_PX);
    const forced = traced ? forcedLayouts(await browser.stopTracing()) : undefined;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { rows, ...result, forced };
  } finally {
    await context.close();
  }
}

export async function listsBench(): Promise<Figure[]> {
  const system = await startSystemWithFloors();
  const browser = await launchBrowser();
  try {
    const runs: Array<ScrollResult & { rows: number }> = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(system.baseUrl, browser, false));
    const traced = await run(system.baseUrl, browser, true);
    const m = (f: (r: ScrollResult) => number) => median(runs.map(f));
    return [
      info('rows loaded (ad rows included)', runs.map((r) => r.rows).join(', ')),
      info('scroll', `top to bottom, ${STEP_PX} px per frame, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS}`),
      atMost('longest main-thread task', m((r) => r.longestTaskMs), GOAL_MS),
      info(`tasks over ${GOAL_MS} ms`, `${m((r) => r.longTasks)} (runs: ${runs.map((r) => r.longTasks).join(', ')})`),
      info('mean / longest frame', `${m((r) => r.meanFrameMs)} / ${m((r) => r.longestFrameMs)} ms`),
      info(
        'scroll events that laid the page out in their handlers (one traced run)',
        traced.forced ? `${traced.forced.withLayout} of ${traced.forced.scrollEvents}, ${traced.forced.layoutMs.toFixed(1)} ms each` : 'none traced',
      ),
    ];
  } finally {
    await browser.close();
    await system.stop();
  }
}

// run on its own: npx tsx bench/lists.ts (after npm run build)
if (import.meta.url === `file://${process.argv[1]}`) {
  const { runAlone } = await import('./report');
  await runAlone('Long lists', listsBench);
}
