/*
 * Walks the home tab's recommended columns in a phone page, from column to row to album to player
 * and back, then checks the layout while banner requests are held back. One system and one browser
 * serve both tests; each test opens its own context, prepares it with instrumentAudio before the
 * first navigation, and closes it at the end. What plays is read through lastAudio and how far a
 * list is scrolled through listScrollTop, so both are checked on the page's real state as well as
 * its labels.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { framesDrawn, launchBrowser, phonePage, type RunningSystem, startSystem } from './harness';
import { instrumentAudio } from './playbackKit';

let system: RunningSystem;
let browser: Browser;

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});
afterAll(async () => {
  // Either variable is still unset if startup threw, and the optional calls keep that first error
  // from being followed by a second one here.
  await browser?.close();
  await system?.stop();
});

const lastAudio = (page: Page) =>
  page.evaluate(() => {
    // Takes the newest element in the list. The element itself cannot leave the page, so two plain
    // values are copied out; null means no audio has been made yet.
    const a = ((window as unknown as { __audios?: HTMLAudioElement[] }).__audios ?? []).at(-1);
    return a ? { paused: a.paused, time: a.currentTime } : null;
  });

/** How far the column list inside `panel` is scrolled. */
const listScrollTop = (panel: Locator) =>
  panel.evaluate((el) => {
    // Both conditions are needed: an element that scrolls only sideways also computes to a
    // vertical overflow of auto, but its content is no taller than its box.
    const scroller = [...el.querySelectorAll('*')].find((e) => ['auto', 'scroll'].includes(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight);
    // -1 keeps "no scrolling element" apart from 0, a list resting at its top.
    return scroller ? scroller.scrollTop : -1;
  });

async function openHome(page: Page): Promise<void> {
  await page.goto(system.baseUrl + '/');
  // the catalogue may still be generating on a fresh data directory
  await page.getByRole('tab', { name: '首页' }).waitFor({ timeout: 60_000 });
}

describe('recommended books', () => {
  it('首页 → a column → a row → a track plays → back home → the floating button leads to the player → pause hides it', async () => {
    const { page, context } = await phonePage(browser);
    await instrumentAudio(context);
    await openHome(page);

    const home = page.getByRole('tabpanel', { name: '首页' });
    const columnTabs = home.getByRole('tablist').getByRole('tab');
    await columnTabs.first().waitFor({ timeout: 30_000 });
    expect(await columnTabs.count()).toBeGreaterThan(1);
    // the carousel and album rows of the first column
    await home.getByRole('region', { name: '轮播图' }).first().waitFor({ timeout: 30_000 });
    await framesDrawn(page, 40);
    // count() does not wait, so the frames drawn before it give a wrongly shown button time to
    // appear.
    expect(await page.getByRole('button', { name: '正在播放' }).count()).toBe(0);

    // a second column, loaded when first shown
    const secondTitle = (await columnTabs.nth(1).textContent())!;
    await columnTabs.nth(1).click();
    const panel = home.getByRole('tabpanel', { name: secondTitle });
    await panel.locator('[role="group"][aria-label]').first().waitFor({ timeout: 30_000 });
    // down the list a way, so coming back can show whether it kept its place
    await page.mouse.move(180, 400);
    // Three turns of 300 ask for 900 pixels in all, with frames between them so the list can
    // follow.
    for (let i = 0; i < 3; i++) {
      await page.mouse.wheel(0, 300);
      await framesDrawn(page, 2);
    }
    // the list has come to rest
    await expect
      .poll(async () => {
        const at = await listScrollTop(panel);
        await framesDrawn(page, 5);
        // Two equal readings five frames apart mean rest. The test for more than zero also rejects
        // -1, which would otherwise equal itself.
        return at > 0 && (await listScrollTop(panel)) === at;
      })
      .toBe(true);
    const rows = panel.locator('[role="group"][aria-label]');
    let pick = 0;
    for (let i = 0; i < (await rows.count()); i++) {
      const box = await rows.nth(i).boundingBox();
      // Only a row wholly inside the band is taken, because a click scrolls a partly hidden row
      // into view and would spoil the position compared later. A row at 420 with height 120 ends
      // at 540 and fits; one at 520 ends at 640 and does not.
      if (box && box.y > 100 && box.y + box.height < 600) {
        pick = i;
        break;
      }
    }
    const tapped = rows.nth(pick);
    // The album heading is looked up by this title, cut when long: 12 characters are searched by
    // their first 9, while 10 or fewer are searched whole. Name matching accepts a part of the
    // heading, so whatever follows the cut does not matter.
    const albumTitle = (await tapped.getAttribute('aria-label'))!;
    const scrolledTo = await listScrollTop(panel);
    expect(scrolledTo).toBeGreaterThan(0);
    await tapped.click();

    // the album page, pushed without an address of its own
    await page.getByRole('heading', { level: 1, name: Array.from(albumTitle).length > 10 ? Array.from(albumTitle).slice(0, 9).join('') : albumTitle }).waitFor({ timeout: 30_000 });
    await page.getByText('目录', { exact: true }).waitFor();
    const track = page.locator('[role="group"][aria-label]:visible').filter({ hasText: '点赞量' }).first();
    await track.waitFor({ timeout: 30_000 });
    const trackTitle = (await track.getAttribute('aria-label'))!;
    await track.click();
    await page.waitForURL((url) => url.pathname === '/fullScreenAudioPlayPage');
    await page.getByRole('heading', { name: trackTitle }).waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await lastAudio(page))?.paused, { timeout: 30_000 }).toBe(false);

    // back to the album page, then back to the list where it was
    await page.goBack();
    await page.getByText('目录', { exact: true }).waitFor();
    await page.goBack();
    await panel.getByRole('group', { name: albumTitle }).first().waitFor();
    expect(await columnTabs.nth(1).getAttribute('aria-selected')).toBe('true');
    expect(await listScrollTop(panel)).toBe(scrolledTo);

    const fab = page.getByRole('button', { name: '正在播放' });
    await fab.click({ timeout: 30_000 });
    // the player's address soon names the episode that plays instead of ?playType=0
    await page.waitForURL((url) => url.pathname === '/fullScreenAudioPlayPage');
    await page.getByRole('heading', { name: trackTitle }).waitFor({ timeout: 30_000 });

    await page.getByRole('button', { name: '暂停' }).click();
    // Without exact, this name would also match 正在播放, which contains it.
    await page.getByRole('button', { name: '播放', exact: true }).waitFor();
    await expect.poll(async () => (await lastAudio(page))?.paused).toBe(true);
    await page.goBack();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await expect.poll(() => fab.count(), { timeout: 30_000 }).toBe(0);
    await context.close();
  });

  it('draws the tab in the dark appearance; rows do not move when late banners arrive', async () => {
    const { page, context } = await phonePage(browser, { colorScheme: 'dark' });
    await instrumentAudio(context, { theme: 0 });
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Registered before the page opens so that the first banner request is caught too. Requests
    // wait on one shared promise; after release, later ones pass straight through.
    await page.route('**/platform/**banner**', async (route) => {
      await held;
      await route.continue();
    });
    await openHome(page);
    const home = page.getByRole('tabpanel', { name: '首页' });
    const firstRow = home.locator('[role="tabpanel"] [role="group"][aria-label]').first();
    await firstRow.waitFor({ timeout: 30_000 });
    // Measured while the banners are still held, which makes it the reference for both later
    // comparisons.
    const before = (await firstRow.boundingBox())!.y;
    release();
    await home.getByRole('region', { name: '轮播图' }).first().waitFor({ timeout: 30_000 });
    expect((await firstRow.boundingBox())!.y).toBe(before);
    // nor once the banner's pictures have had time to draw
    await framesDrawn(page, 40);
    expect((await firstRow.boundingBox())!.y).toBe(before);
    await context.close();
  });
});
