// Home tabs: how long a tap on a bottom tab takes to its next frame (the Event Timing duration of
// the tap's interaction), on a phone-class CPU (4×), each tab tapped in turn, five rounds.
import type { Browser } from 'playwright-core';
import { launchBrowser, fetchJsonWhenReady } from '../e2e/harness';
import { startSystemWithFloors } from './floors';
import { CONSENT_STORED, throttledPage } from './browserKit';
import { atMost, info, median, percentile, type Figure } from './report';

const ROUNDS = 5;
const GOAL_MS = 100;

const observeInteractions = () => {
  const w = window as unknown as { __interactions: Map<number, number> };
  w.__interactions = new Map();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Array<PerformanceEventTiming & { interactionId?: number }>) {
      if (!e.interactionId) continue;
      w.__interactions.set(e.interactionId, Math.max(w.__interactions.get(e.interactionId) ?? 0, e.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
};

async function tapRounds(browser: Browser, baseUrl: string): Promise<{ first: number[]; later: number[] }> {
  const { context, page } = await throttledPage(browser);
  try {
    await context.addInitScript(CONSENT_STORED);
    await page.addInitScript(observeInteractions);
    await page.goto(baseUrl);
    const tabs = page.getByRole('tablist', { name: '底部导航' }).getByRole('tab');
    await tabs.first().waitFor({ timeout: 60_000 });
    await page.getByRole('tabpanel', { name: '首页' }).getByRole('button').filter({ hasText: '播放量' }).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    const count = await tabs.count();
    const first: number[] = [];
    const later: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 1; i <= count; i++) {
        const tab = tabs.nth(i % count);
        const before = await page.evaluate(() => [...(window as unknown as { __interactions: Map<number, number> }).__interactions.keys()]);
        await tab.tap();
        await page.waitForTimeout(700);
        const durations = await page.evaluate((seen) => {
          const all = (window as unknown as { __interactions: Map<number, number> }).__interactions;
          return [...all.entries()].filter(([id]) => !seen.includes(id)).map(([, d]) => d);
        }, before);
        const d = Math.max(0, ...durations);
        (round === 0 ? first : later).push(d);
      }
    }
    return { first, later };
  } finally {
    await context.close();
  }
}

export async function tabsBench(): Promise<Figure[]> {
  const system = await startSystemWithFloors();
  const browser = await launchBrowser();
  try {
    await fetchJsonWhenReady(`${system.baseUrl}/platform/categories/list`);
    const { first, later } = await tapRounds(browser, system.baseUrl);
    const all = [...first, ...later];
    return [
      info('tab tap → next frame, first visit of each tab', `${first.map((d) => Math.round(d)).join(', ')} ms`),
      info('tab tap → next frame, later taps (median / p90)', `${Math.round(median(later))} / ${Math.round(percentile(later, 90))} ms`),
      atMost('tab tap → next frame, worst tap', Math.max(...all), GOAL_MS),
      info('taps', all.length),
    ];
  } finally {
    await browser.close();
    await system.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { runAlone } = await import('./report');
  await runAlone('Home tabs', tabsBench);
}
