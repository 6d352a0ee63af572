import { describe, expect, it, vi } from 'vitest';
import { AlbumListPager, REFRESH_HOLD_MS } from './AlbumListPager';

type Row = string;
const AD = 'ad';

/** A query whose answers the test hands out one by one. */
function harness() {
  const pending: Array<{ page: number; answer: (rows: Row[] | null) => void; fail: (e: Error) => void }> = [];
  const waits: number[] = [];
  let alive = true;
  const onChange = vi.fn();
  const pager = new AlbumListPager<Row>({
    query: (page) => new Promise((resolve, reject) => pending.push({ page, answer: resolve, fail: reject })),
    adRow: () => AD,
    onChange,
    alive: () => alive,
    random: () => 0,
    wait: async (ms) => void waits.push(ms),
  });
  /** Answers the oldest waiting query with rows, nothing, or (`'fails'`) a failed query. */
  const answer = async (rows: Row[] | null | 'fails') => {
    const next = pending.shift();
    if (!next) throw new Error('no query is waiting');
    if (rows === 'fails') next.fail(new Error('server error'));
    else next.answer(rows);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { pager, pending, answer, onChange, waits, leave: () => (alive = false) };
}

const albums = (prefix: string, n = 3) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('album list paging', () => {
  it('page 1 fills the list, a pull-up appends page 2, each with one ad row', async () => {
    const h = harness();
    h.pager.start();
    expect(h.pager.firstLoad).toBe(true);
    await h.answer(albums('p1-'));
    expect(h.pager.firstLoad).toBe(false);
    expect(h.pager.rows).toEqual(['p1-0', 'p1-1', AD, 'p1-2']);

    const up = h.pager.pullUp();
    expect(h.pending.map((p) => p.page)).toEqual([2]);
    await h.answer(albums('p2-'));
    await expect(up).resolves.toBe('rows');
    expect(h.pager.rows).toEqual(['p1-0', 'p1-1', AD, 'p1-2', 'p2-0', 'p2-1', AD, 'p2-2']);
    expect(h.pager.loading).toBe(false);
  });

  it('pulling up twice quickly sends one query', async () => {
    const h = harness();
    h.pager.start();
    await h.answer(albums('p1-'));
    const first = h.pager.pullUp();
    const second = h.pager.pullUp();
    expect(h.pending).toHaveLength(1);
    await h.answer(albums('p2-'));
    await expect(second).resolves.toBe('busy');
    await expect(first).resolves.toBe('rows');
    expect(h.pager.page).toBe(2);
  });

  it('a refresh during a load-more ends at once and asks for nothing', async () => {
    const h = harness();
    h.pager.start();
    await h.answer(albums('p1-'));
    void h.pager.pullUp();
    await expect(h.pager.pullDown()).resolves.toBe('busy');
    expect(h.pending.map((p) => p.page)).toEqual([2]);
    expect(h.waits).toEqual([]);
  });

  it('a load-more during a refresh starts no query of its own', async () => {
    const h = harness();
    h.pager.start();
    await h.answer(albums('p1-'));
    const down = h.pager.pullDown();
    const up = h.pager.pullUp();
    expect(h.pending.map((p) => p.page)).toEqual([1]);
    await h.answer(albums('new-'));
    await expect(up).resolves.toBe('busy');
    await expect(down).resolves.toBe('rows');
    expect(h.pending).toHaveLength(0);
  });

  it('a refresh replaces every row, old ad rows included, and holds its header for a while', async () => {
    const h = harness();
    h.pager.start();
    await h.answer(albums('p1-'));
    void h.pager.pullUp();
    await h.answer(albums('p2-'));
    const down = h.pager.pullDown();
    expect(h.pending.map((p) => p.page)).toEqual([1]);
    await h.answer(albums('fresh-', 2));
    await down;
    expect(h.pager.rows).toEqual(['fresh-0', 'fresh-1', AD]);
    expect(h.pager.page).toBe(1);
    expect(h.waits).toEqual([REFRESH_HOLD_MS]);
  });

  it.each([
    ['brings nothing', null, 'nothing'],
    ['fails', 'fails', 'failed'],
  ] as const)('a page that %s keeps the rows, says so, and the next pull asks for that page again', async (_case, reply, outcome) => {
    const h = harness();
    h.pager.start();
    await h.answer(albums('p1-'));
    const rows = h.pager.rows;
    const up = h.pager.pullUp();
    await h.answer(reply);
    await expect(up).resolves.toBe(outcome);
    expect(h.pager.rows).toBe(rows);
    expect(h.pager.loading).toBe(false);
    void h.pager.pullUp();
    expect(h.pending.map((p) => p.page)).toEqual([2]);
  });

  it('a failed refresh keeps the rows and their page number', async () => {
    const h = harness();
    h.pager.start();
    await h.answer(albums('p1-'));
    void h.pager.pullUp();
    await h.answer(albums('p2-'));
    const down = h.pager.pullDown();
    await h.answer([]);
    await expect(down).resolves.toBe('nothing');
    expect(h.waits).toEqual([]);
    expect(h.pager.rows).toHaveLength(8);
    void h.pager.pullUp();
    expect(h.pending.map((p) => p.page)).toEqual([3]);
  });

  it('an empty first answer ends the loading state with no rows', async () => {
    const h = harness();
    h.pager.start();
    await h.answer(null);
    expect(h.pager.firstLoad).toBe(false);
    expect(h.pager.rows).toEqual([]);
    expect(h.onChange).toHaveBeenCalledTimes(1);
  });

  it('an answer for a list that has closed changes nothing', async () => {
    const h = harness();
    h.pager.start();
    h.leave();
    await h.answer(albums('late-'));
    expect(h.pager.rows).toEqual([]);
    expect(h.onChange).not.toHaveBeenCalled();
  });
});
