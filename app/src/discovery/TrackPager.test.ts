/*
 * Checks how TrackPager handles the page after the first and when it publishes a new snapshot. A
 * mocked query plays the server, with the connection state and the random source fixed, so each
 * run takes the same path. The tests move the pager as a page would, by loading, drawing rows and
 * retrying, and wait for its promises between steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { XMLYTrackList, XMLYTracks } from '../platform_bridge/models';
import { TrackPager } from './TrackPager';

/**
 * Titles continue from page to page: page 1 holds 20 to 39, page 2 holds 40 to 59.
 */
const pageOf = (n: number) => new XMLYTrackList(Array.from({ length: 20 }, (_, i) => new XMLYTracks({ track_title: `第${n * 20 + i}集` })));
/**
 * A zero timeout fires after the promise callbacks already queued, so the mocked answers have
 * arrived by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A pager whose second page answers as `second` says; the first and third always bring rows. */
function pagerWith(second: 'rows' | 'empty' | 'error', connected: boolean) {
  // Held in a variable that query reads on each call, so heal changes the answers of a pager
  // already in use.
  let secondAnswer = second;
  const query = vi.fn(async (page: number) => {
    if (page !== 2 || secondAnswer === 'rows') return pageOf(page);
    if (secondAnswer === 'empty') return null;
    throw new Error('server error');
  });
  const pager = new TrackPager({ query, alive: () => true, isConnected: async () => connected, random: () => 0.99 });
  return { pager, query, heal: () => void (secondAnswer = 'rows') };
}

async function nearEnd(pager: TrackPager) {
  pager.load();
  await settle();
  // Drawing the last row is what makes the pager ask for page 2.
  pager.rowShown(pager.getSnapshot().rows.length - 1);
  await settle();
  await settle();
}

describe('TrackPager, a later page', () => {
  // An empty page ends the album only when connected; offline it counts as a failure, just like a
  // thrown error.
  it.each([
    { case: 'failing online', second: 'error' as const, connected: true, failed: true },
    { case: 'failing offline', second: 'error' as const, connected: false, failed: true },
    { case: 'empty offline', second: 'empty' as const, connected: false, failed: true },
    { case: 'empty online (the end of the album)', second: 'empty' as const, connected: true, failed: false },
  ])('$case', async ({ second, connected, failed }) => {
    const { pager, query, heal } = pagerWith(second, connected);
    await nearEnd(pager);
    expect(pager.getSnapshot().failedAt !== null).toBe(failed);
    if (!failed) {
      // paging stops: drawing the last row again asks for nothing more
      pager.rowShown(pager.getSnapshot().rows.length - 1);
      expect(query).toHaveBeenCalledTimes(2);
      return;
    }
    const shown = pager.getSnapshot().rows.length;
    heal();
    pager.retry();
    await settle();
    // The retry asks for page 2 again, neither starting over nor skipping to page 3.
    expect(query.mock.calls.map(([p]) => p)).toEqual([1, 2, 2]);
    expect(pager.getSnapshot().failedAt).toBeNull();
    expect(pager.getSnapshot().rows.length).toBeGreaterThan(shown);
  });
});

describe('TrackPager, its snapshot', () => {
  it('is a new object, told to its listeners, only when something in it changed', async () => {
    const { pager } = pagerWith('error', true);
    const told = vi.fn();
    pager.subscribe(told);
    pager.load();
    await settle();
    const loaded = pager.getSnapshot();
    // The 20 tracks of page 1 come out as 21 rows, so rows.length is not a count of tracks.
    expect([loaded.firstLoad, loaded.loading, loaded.rows.length]).toEqual([false, false, 21]);
    told.mockClear();

    // what a page does while drawing: rows far from the end, a retry with nothing failed
    pager.rowShown(0);
    pager.retry();
    expect(pager.getSnapshot()).toBe(loaded);
    expect(told).not.toHaveBeenCalled();

    // the failed page: the rows shown before stay the same array
    pager.rowShown(loaded.rows.length - 1);
    await settle();
    const failed = pager.getSnapshot();
    expect(failed).not.toBe(loaded);
    // A failure must not copy the rows, so code comparing the array by identity sees no change.
    expect(failed.rows).toBe(loaded.rows);
    expect(failed.failedAt).not.toBeNull();
    told.mockClear();
    // While the failure stands, drawing the last row again neither clears it nor starts a load.
    pager.rowShown(failed.rows.length - 1);
    expect(pager.getSnapshot()).toBe(failed);
    expect(told).not.toHaveBeenCalled();
  });
});
