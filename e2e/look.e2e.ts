import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { fetchJsonWhenReady, launchBrowser, pagesSettled, phonePage, type RunningSystem, startSystem } from './harness';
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

interface Card {
  card_id: number;
  card_title: string;
  assisted_sleep_track?: { track_id: number; album_id: number };
  assisted_sleep_album?: { id: number };
}

const audioSources = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __audios?: HTMLAudioElement[] }).__audios ?? []).map((a) => a.src));

async function openLook(page: Page, path: string) {
  await page.goto(`${system.baseUrl}${path}`);
}

describe('sleep aid', () => {
  it('"/look" → a topic → a sleep card plays with its countdown running → back to the same tab', async () => {
    const topics = (await fetchJsonWhenReady(`${system.baseUrl}/platform/assisted_sleep/topics?page=1`)).data as Array<{ id: number; topic_title: string }>;
    const shown = topics
      .map((t) => ({ ...t, topic_title: t.topic_title.replaceAll('首页', '推荐') }))
      .filter((t) => !t.topic_title.includes('会员') && !t.topic_title.includes('vip'));
    const topic = shown.find((t) => t.topic_title === '白噪音') ?? shown[1]!;
    const cards = (await fetchJsonWhenReady(`${system.baseUrl}/platform/assisted_sleep/cards?topic_id=${topic.id}`)).data as Card[];
    const card = cards.find((c) => c.assisted_sleep_track)!;

    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    await openLook(page, '/look');
    await page.getByRole('tab').first().waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual(shown.map((t) => t.topic_title));

    await page.getByRole('tab', { name: topic.topic_title, exact: true }).click();
    const panel = page.getByRole('tabpanel', { name: topic.topic_title, exact: true });
    const cardButton = panel.getByRole('button', { name: card.card_title, exact: true }).first();
    await cardButton.waitFor();
    await expect.poll(() => page.getByRole('tab', { name: topic.topic_title, exact: true }).getAttribute('aria-selected')).toBe('true');
    // the tab's page has slid into place
    await cardButton.click({ trial: true });

    await cardButton.click();
    await page.waitForURL((u) => u.pathname === '/fullScreenAudioPlayPage');
    const query = new URL(page.url()).searchParams;
    expect([query.get('playType'), query.get('track_id'), query.get('album_id'), query.get('track_title')]).toEqual([
      '4', String(card.assisted_sleep_track!.track_id), String(card.assisted_sleep_track!.album_id), card.card_title,
    ]);
    // the sleep track plays
    await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 20_000 });
    const trackAudio = new RegExp(`/platform/audio/\\w+/${card.assisted_sleep_track!.track_id}(\\?|$)`);
    await expect.poll(async () => (await audioSources(page)).some((src) => trackAudio.test(src))).toBe(true);

    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/look');
    await cardButton.waitFor();
    expect(await page.getByRole('tab', { name: topic.topic_title, exact: true }).getAttribute('aria-selected')).toBe('true');
    await context.close();
  });

  it('an album card opens the album\'s track list; dark appearance keeps the cards readable', async () => {
    const topics = (await fetchJsonWhenReady(`${system.baseUrl}/platform/assisted_sleep/topics?page=1`)).data as Array<{ id: number; topic_title: string }>;
    const topic = topics.find((t) => t.topic_title === '冥想放松')!;
    const card = ((await fetchJsonWhenReady(`${system.baseUrl}/platform/assisted_sleep/cards?topic_id=${topic.id}`)).data as Card[]).find((c) => c.assisted_sleep_album)!;

    const { page, context } = await phonePage(browser, { colorScheme: 'dark' });
    await instrumentAudio(context, { theme: 2 });
    await openLook(page, '/look');
    await page.getByRole('tab', { name: topic.topic_title, exact: true }).click();
    const cardButton = page.getByRole('tabpanel', { name: topic.topic_title, exact: true }).getByRole('button', { name: card.card_title, exact: true }).first();
    await cardButton.waitFor();
    await cardButton.click({ trial: true });
    await cardButton.click();
    await page.waitForURL((u) => u.pathname === '/discovery/tracklist');
    expect(new URL(page.url()).searchParams.get('album_id')).toBe(String(card.card_id));
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/look');
    await context.close();
  });
});

describe('article and resource library', () => {
  it('"/look/archiveslist" → an article → its page → back to the list', async () => {
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    await openLook(page, `/look/archiveslist?id=1&typename=${encodeURIComponent('睡眠科普')}`);
    await page.getByRole('heading', { name: '睡眠科普' }).waitFor();
    const row = page.getByRole('group').filter({ hasText: '点击量:' }).first();
    await row.waitFor();
    const rowTitle = (await row.getAttribute('aria-label'))!;
    await pagesSettled(page);
    // a long description stays inside its row and is cut with an ellipsis
    const rowBox = (await row.boundingBox())!;
    const texts = await row.locator('span').evaluateAll((spans) =>
      spans
        .filter((s) => s.children.length === 0 && s.textContent)
        .map((s) => ({ text: s.textContent!, right: s.getBoundingClientRect().right, cut: s.scrollWidth > s.clientWidth, ellipsis: getComputedStyle(s).textOverflow === 'ellipsis' })),
    );
    const description = texts.find((t) => !t.text.startsWith('点击量:') && t.text !== rowTitle)!;
    expect(texts.filter((t) => t.right > rowBox.x + rowBox.width)).toEqual([]);
    expect([description.cut, description.ellipsis]).toEqual([true, true]);

    await row.click();
    await page.waitForURL((u) => u.pathname === '/look/article');
    expect(new URL(page.url()).searchParams.get('title')).toBe(rowTitle);
    await page.getByRole('heading', { level: 2, name: rowTitle, exact: true }).waitFor();
    // the body is drawn in its sandboxed frame, scripts off, and grows to its content
    const frame = page.frameLocator(`iframe[title="${rowTitle}"]`);
    await frame.locator('p').first().waitFor();
    const sandbox = await page.locator('iframe').first().getAttribute('sandbox');
    expect(sandbox).not.toContain('allow-scripts');
    await expect.poll(() => page.locator('iframe').first().evaluate((f) => f.getBoundingClientRect().height)).toBeGreaterThan(400);

    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/look/archiveslist');
    await row.waitFor();
    await context.close();
  });

  it('"/look/albums" shows resource cards and loads the next page at the end', async () => {
    const { page, context } = await phonePage(browser, { colorScheme: 'dark' });
    await instrumentAudio(context, { theme: 2 });
    await openLook(page, `/look/albums?id=3&name=${encodeURIComponent('睡前故事')}`);
    const cards = page.getByRole('button').filter({ hasText: '播放量：' });
    await cards.first().waitFor();
    await pagesSettled(page);
    const box = (await cards.first().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/content/api/Erge/get_resource_byid')) requests.push(r.postData() ?? '');
    });
    for (let i = 0; i < 60 && !requests.some((b) => b.includes('"page_index":2')); i++) await page.mouse.wheel(0, 600);
    expect(requests.some((b) => b.includes('"page_index":2'))).toBe(true);
    await context.close();
  });
});
