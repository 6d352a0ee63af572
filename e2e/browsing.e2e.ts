/*
 * Walks through the catalogue as a listener would and checks what the app keeps on the way: the
 * scroll offset and chosen tab after going back, and a tab's loaded list while another tab is
 * shown. The tests ask the server for the same lists the pages show, then use those ids and titles
 * to find rows and check addresses. Both tests share one system and one browser, but each has its
 * own context, where consentGiven must run before the first page load.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { fetchJsonWhenReady, framesDrawn, launchBrowser, pagesSettled, phonePage, type RunningSystem, startSystem } from './harness';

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

async function consentGiven(page: Page, theme?: number) {
  // The script belongs to the context and runs at each page load in it, ahead of the app's code.
  // An omitted theme arrives as null and leaves the appTheme key unwritten.
  await page.context().addInitScript((t: number | null) => {
    localStorage.setItem('CapacitorStorage.showPrivacy', JSON.stringify('showPrivacy'));
    if (t !== null) localStorage.setItem('CapacitorStorage.appTheme', JSON.stringify(t));
  }, theme ?? null);
}

/** The scroll offset of the list that holds `text`. */
function listOffset(page: Page, text: string) {
  // Climbs from the first match to its nearest ancestor that both overflows and has overflow-y
  // auto. Without such an ancestor the result is -1, which cannot pass for a scrolled list in the
  // check for more than 0.
  return page.getByText(text, { exact: true }).first().evaluate((el) => {
    let node: HTMLElement | null = el as HTMLElement;
    while (node && !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY === 'auto')) node = node.parentElement;
    return node?.scrollTop ?? -1;
  });
}

describe('browsing', () => {
  it('发现 → a category → a tag tab → page 2 → an album → 简介 → back keeps the list', async () => {
    const categories = (await fetchJsonWhenReady(`${system.baseUrl}/platform/categories/list`)).categories as Array<{ id: number; category_name: string }>;
    // Takes the first category whose id is not 3, and falls back to the first of the list when
    // there is no other.
    const category = categories.find((c) => c.id !== 3) ?? categories[0];
    expect(categories.length).toBeGreaterThan(4);

    const { page, context } = await phonePage(browser);
    await consentGiven(page);
    await page.goto(system.baseUrl);
    await page.waitForURL((url) => url.pathname === '/home');

    await page.getByRole('tab', { name: '发现' }).click();
    const grid = page.getByRole('tabpanel', { name: '发现' });
    // The panel is the scope of the search, so a button of the same name elsewhere on the page is
    // not taken.
    await grid.getByRole('button', { name: category.category_name, exact: true }).waitFor();
    await grid.getByRole('button', { name: category.category_name, exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/discovery/category');
    expect(new URL(page.url()).searchParams.get('category_id')).toBe(String(category.id));

    // the second tag's tab
    const tags = (await fetchJsonWhenReady(`${system.baseUrl}/platform/v2/tags/list?category_id=${category.id}&type=0`)).tagList as Array<{ tag_name: string }>;
    const tag = tags[1].tag_name;
    const albumsOf = async (p: number) =>
      ((await fetchJsonWhenReady(`${system.baseUrl}/platform/v2/albums/list?category_id=${category.id}&tag_name=${encodeURIComponent(tag)}&calc_dimension=1&page=${p}&count=20`)).albums as Array<{ id: number; album_title: string }>);
    // The server's own two pages tell which titles to look for: the first album of page 1 shows
    // that the tag's list is up, the first of page 2 that the next page was loaded.
    const [page1, page2] = [await albumsOf(1), await albumsOf(2)];
    expect(page2.length).toBeGreaterThan(0);

    await page.getByRole('tab', { name: tag, exact: true }).click();
    const panel = page.getByRole('tabpanel', { name: tag, exact: true });
    await panel.getByRole('group', { name: page1[0].album_title, exact: true }).waitFor();
    await expect.poll(() => page.getByRole('tab', { name: tag, exact: true }).getAttribute('aria-selected')).toBe('true');

    // pull up: scroll to the end until the first album of page 2 is drawn
    const box = (await panel.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is put in the middle of the panel
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const target = panel.getByRole('group', { name: page2[0].album_title, exact: true });
    // count() does not wait, so each round looks once and then scrolls 400 px. The limit of 80
    // rounds gives at most 32,000 px; if the album has still not appeared, the step after the loop
    // times out.
    for (let i = 0; i < 80 && (await target.count()) === 0; i++) await page.mouse.wheel(0, 400);
    await target.scrollIntoViewIfNeeded();
    await target.waitFor();
    // Read after scrollIntoViewIfNeeded, which may itself move the list. The same figure is
    // compared once the page is back.
    const offsetBefore = await listOffset(page, page2[0].album_title);
    expect(offsetBefore).toBeGreaterThan(0);

    await target.click();
    await page.waitForURL((url) => url.pathname === '/discovery/tracklist');
    expect(new URL(page.url()).searchParams.get('album_id')).toBe(String(page2[0].id));
    const tracks = await fetchJsonWhenReady(`${system.baseUrl}/platform/albums/browse?album_id=${page2[0].id}&sort=asc&page=1&count=20`);
    const firstTrack = (tracks.tracks as Array<{ track_title: string }>)[0].track_title;
    await page.getByRole('heading', { name: page2[0].album_title }).waitFor();
    await page.getByRole('tabpanel', { name: '目录' }).getByRole('group', { name: firstTrack, exact: true }).first().waitFor();
    await pagesSettled(page);

    await page.getByRole('tab', { name: '简介' }).click();
    const intro = page.getByRole('tabpanel', { name: '简介' });
    // The text match accepts a part of the element's text, so the first twelve characters are
    // enough to recognise the introduction.
    await intro.getByText(String(tracks.album_intro).slice(0, 12)).waitFor();

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/discovery/category');
    await target.waitFor();
    // The offset must be the same to the pixel; a list rebuilt from the top would give another
    // figure.
    expect(await listOffset(page, page2[0].album_title)).toBe(offsetBefore);
    await expect.poll(() => page.getByRole('tab', { name: tag, exact: true }).getAttribute('aria-selected')).toBe('true');
    await context.close();
  });

  it('offline, 发现 shows the no-network state and its retry works once back online; dark 有声书 tab and a collapsed album header', async () => {
    const { page, context } = await phonePage(browser, { colorScheme: 'dark' });
    await consentGiven(page, 2);
    await page.goto(system.baseUrl);
    await page.waitForURL((url) => url.pathname === '/home');

    await page.getByRole('tab', { name: '有声书' }).click();
    const books = page.getByRole('tabpanel', { name: '有声书' });
    await books.getByRole('tab').first().waitFor();
    // As a tab of the home page this view has no back button. count() looks only once, so the wait
    // for the inner tab has to come before it.
    expect(await books.getByRole('button', { name: '返回' }).count()).toBe(0);
    await books.getByRole('button').filter({ hasText: '播放量:' }).first().waitFor();

    // The order matters: 有声书 has loaded its list by now, while 发现 is first opened without a
    // network and so has to show its error state.
    await context.setOffline(true);
    await page.getByRole('tab', { name: '发现' }).click();
    const grid = page.getByRole('tabpanel', { name: '发现' });
    await grid.getByText('点击重新加载').waitFor();
    await grid.getByText('点击重新加载').click();
    // The retry text is on screen before the click too. Letting frames pass gives the retry time
    // to change the page, so the next wait looks at its outcome and not at the state before it.
    await framesDrawn(page, 20);
    await grid.getByText('点击重新加载').waitFor();
    await context.setOffline(false);
    await grid.getByText('点击重新加载').click();
    await grid.getByRole('button', { name: '有声书', exact: true }).waitFor();

    // the 有声书 tab kept its list while 发现 was shown: nothing reloads on the way back
    const albumRequests: string[] = [];
    // Listening starts only now, after the first load of the list, so anything collected here is a
    // request made on the way back or later.
    page.on('request', (r) => {
      if (r.url().includes('/v2/albums/list')) albumRequests.push(r.url());
    });
    await page.getByRole('tab', { name: '有声书' }).click();
    await books.getByRole('button').filter({ hasText: '播放量:' }).first().waitFor();
    const first = books.getByRole('button').filter({ hasText: '播放量:' }).first();
    await first.click();
    await page.waitForURL((url) => url.pathname === '/discovery/tracklist');
    const catalogue = page.getByRole('tabpanel', { name: '目录' });
    await catalogue.getByRole('button').filter({ hasText: '点赞量:' }).first().waitFor();
    const box = (await catalogue.boundingBox())!;
    // The pointer rests 100 px above the lower edge of the catalogue, so the wheel scrolls the
    // track list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 100);
    await page.mouse.wheel(0, 600);
    // Each header or div around the 简介 tab matches. Ancestors come before their descendants in
    // document order, so last() is the innermost of them. Its height is polled because it shrinks
    // in answer to the scroll.
    await expect.poll(() => page.locator('header, div').filter({ has: page.getByRole('tab', { name: '简介' }) }).last().evaluate((el) => el.getBoundingClientRect().height)).toBeLessThan(120);
    await framesDrawn(page, 20);
    // Checked at the very end, after some more frames, so a late request for the list is caught as
    // well.
    expect(albumRequests).toEqual([]);
    await context.close();
  });
});
