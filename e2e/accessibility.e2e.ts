// axe-core on the six pages a listener meets first, in both appearances: no serious or critical
// violation, apart from the colour pairs the product fixes exactly (listed below with their ratio).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, pagesSettled, phonePage, startSystem, type RunningSystem } from './harness';
import { instrumentAudio } from './playbackKit';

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

// evaluated rather than added as a script tag: the app's content security policy refuses inline scripts
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colour pairs the product's look fixes to the exact value, kept although they stay under 4.5:1
 * (3:1 for large text). A colour-contrast node is let through only when its text and background
 * are one of these pairs.
 */
const FIXED_PAIRS: ReadonlyArray<{ fg: string; bg: string; ratio: number; where: string }> = [
  { fg: '#999999', bg: '#f3f4f5', ratio: 2.58, where: 'text_gray subtitle and small texts of album, book and track rows on background 2' },
  { fg: '#999999', bg: '#edeeef', ratio: 2.45, where: 'the same row texts on background 1 (search results)' },
  { fg: '#7d7daa', bg: '#edeeef', ratio: 3.35, where: 'unselected labels of the home bottom bar' },
  { fg: '#7d7daa', bg: '#f3f4f5', ratio: 3.54, where: 'unselected tag tabs of the category page (14 px)' },
  { fg: '#7d7dff', bg: '#f3f4f5', ratio: 3.05, where: 'the selected tag tab of the category page (16 px)' },
  { fg: '#767985', bg: '#ffffff', ratio: 4.33, where: 'the trailing text of a settings row (14 px)' },
  { fg: '#ffffff', bg: '#4688fa', ratio: 3.4, where: 'hot-word and history chips of the search page' },
];

interface Finding {
  page: string;
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

async function audit(page: Page, name: string): Promise<Finding[]> {
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[]; failureSummary: string; any: Array<{ data: unknown }> }> }> }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary, data: n.any[0]?.data })) }));
  });
  const found: Finding[] = [];
  // a Chinese interface names its controls and regions in Chinese too
  const latinNames = await page.evaluate(() =>
    [...document.querySelectorAll('[aria-label]')].map((el) => el.getAttribute('aria-label')!).filter((name) => /^[A-Za-z][A-Za-z ]*$/.test(name.trim())),
  );
  for (const n of latinNames) found.push({ page: name, rule: 'latin-name', impact: 'serious', target: n, summary: `named "${n}" in English` });
  for (const v of violations) {
    for (const n of v.nodes) {
      const d = n.data as { fgColor?: string; bgColor?: string } | undefined;
      if (v.id === 'color-contrast' && FIXED_PAIRS.some((p) => p.fg === d?.fgColor && p.bg === d?.bgColor)) continue;
      found.push({ page: name, rule: v.id, impact: v.impact, target: n.target, summary: `${JSON.stringify(n.data)} ${n.summary}` });
    }
  }
  return found;
}

describe('accessibility', () => {
  it.each(['light', 'dark'] as const)('the first pages hold no serious violation (%s)', async (appearance) => {
    const { page, context } = await phonePage(browser, { colorScheme: appearance });
    await instrumentAudio(context, { theme: appearance === 'dark' ? 2 : 1 });
    await context.addInitScript(() => localStorage.removeItem('CapacitorStorage.showPrivacy'));
    const findings: Finding[] = [];
    await page.goto(system.baseUrl);
    await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).click({ timeout: 30_000 });
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('tabpanel', { name: '首页' }).getByRole('button').first().waitFor();
    findings.push(...(await audit(page, 'home')));

    await page.getByRole('tab', { name: '发现' }).click();
    const grid = page.getByRole('tabpanel', { name: '发现' });
    await grid.getByRole('button', { name: '有声书', exact: true }).waitFor();
    findings.push(...(await audit(page, 'discovery')));

    await grid.getByRole('button', { name: '搜索' }).click();
    await page.waitForURL((url) => url.pathname === '/search');
    const hot = page.getByText('大家都在搜索：').locator('xpath=../following-sibling::div[1]').getByRole('button');
    await hot.first().waitFor();
    findings.push(...(await audit(page, 'search')));
    await hot.first().click();
    await page.getByRole('heading', { name: /直播|专辑|声音/ }).first().waitFor();
    findings.push(...(await audit(page, 'search results')));
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/home');

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('tabpanel', { name: '我的' }).getByText('关于我们').waitFor();
    findings.push(...(await audit(page, 'mine')));

    await page.getByRole('tab', { name: '有声书' }).click();
    const books = page.getByRole('tabpanel', { name: '有声书' });
    await books.getByRole('button').filter({ hasText: '播放量:' }).first().click();
    await page.waitForURL((url) => url.pathname === '/discovery/tracklist');
    const catalogue = page.getByRole('tabpanel', { name: '目录' });
    const track = catalogue.getByRole('button').filter({ hasText: '点赞量:' }).first();
    await track.waitFor();
    // the album page still sliding in, or its header before the cover its title stands on, is not
    // what a listener reads
    await pagesSettled(page);
    await page.waitForFunction(() => {
      const cover = document.querySelector<HTMLImageElement>('[data-page-path^="/discovery/tracklist"]:not([aria-hidden]) img[fetchpriority="high"]');
      return !!cover && cover.complete && cover.naturalWidth > 0;
    });
    findings.push(...(await audit(page, 'album')));

    await track.click();
    await page.waitForURL((url) => url.pathname === '/fullScreenAudioPlayPage');
    await page.getByRole('button', { name: '暂停', exact: true }).waitFor({ timeout: 30_000 });
    findings.push(...(await audit(page, 'player')));

    expect(findings.filter((f) => f.impact === 'serious' || f.impact === 'critical')).toEqual([]);
    // every page in landmarks, and pinch zoom left to the listener
    expect(findings.filter((f) => f.rule === 'region' || f.rule === 'meta-viewport')).toEqual([]);
    await context.close();
  });
});
