import { describe, expect, it, vi } from 'vitest';
import { memoryPreferences, memoryTabs } from '../../test/memoryPreferences';
import { ALBUM_TITLES_KEY, HISTORY_KEY, ListenHistory, MAX_HISTORY, mergeHistory, recordEntry, withAlbumTitle, type HistoryChange, type HistoryEntry } from './ListenHistory';


const track = (id: number, title = `第${id}集`) =>
  JSON.stringify({ track_title: title, play_url_64: `/platform/audio/track/${id}?duration=600`, duration: 600, subordinated_album: { id: 7, album_title: '山海经' } });

const event = (id: number, playStatus: number, currPos?: number, extra: Record<string, unknown> = {}) => ({
  playStatus,
  playType: 2,
  track_id: String(id),
  album_id: '7',
  title: `第${id}集`,
  coverUrl: `/c/${id}.png`,
  json_track: track(id),
  ...(currPos === undefined ? {} : { currPos, duration: 600_000 }),
  ...extra,
});

async function started(initial: Record<string, string> = {}) {
  const store = memoryPreferences(initial);
  let now = 1_000;
  const history = new ListenHistory(async () => store, () => (now += 1_000));
  await history.ready;
  return { store, history };
}

describe('play history', () => {
  it('keeps the newest play first, one entry per episode, with where it was left', async () => {
    const { history, store } = await started();
    history.onEvent(event(1, 8));
    history.onEvent(event(1, 3, 30_000));
    history.onEvent(event(2, 8));
    history.onEvent(event(2, 5, 12_000));
    history.onEvent(event(1, 8));
    history.onEvent(event(1, 5, 95_000));
    expect(history.list().map((e) => [e.trackId, e.positionMs])).toEqual([
      ['1', 95_000],
      ['2', 12_000],
    ]);
    const first = history.latest();
    expect(first).toMatchObject({ albumId: '7', albumTitle: '山海经', playUrl: '/platform/audio/track/1?duration=600', durationMs: 600_000, finished: false });
    // a pause is stored at once, so a reload finds it
    const stored = JSON.parse(store.values.get(HISTORY_KEY) ?? '[]') as HistoryEntry[];
    expect(stored[0]).toMatchObject({ trackId: '1', positionMs: 95_000 });
  });

  it('reads the stored list back at a new start, and a loading event keeps the saved position', async () => {
    const { store } = await started();
    const first = await started(Object.fromEntries(store.values));
    first.history.onEvent(event(3, 5, 40_000));
    const again = await started(Object.fromEntries(first.store.values));
    again.history.onEvent(event(3, 8));
    expect(again.history.latest()).toMatchObject({ trackId: '3', positionMs: 40_000 });
  });

  it.each([
    ['a radio', { playType: 1 }],
    ['an event without a track', { track_id: '' }],
  ])('leaves %s out', async (_name, extra) => {
    const { history } = await started();
    history.onEvent(event(4, 3, 1_000, extra));
    expect(history.list()).toEqual([]);
  });

  it('keeps the place play stopped, not the seconds a gentle resume replays before it', async () => {
    const { history } = await started();
    history.onEvent(event(1, 3, 98_000, { stored_pos: 100_000 }));
    expect(history.latest()?.positionMs).toBe(100_000);
    history.onEvent(event(1, 3, 101_000, { stored_pos: 101_000 }));
    expect(history.latest()?.positionMs).toBe(101_000);
  });

  it('writes the place reached between stored ticks once the page is hidden', async () => {
    const { history, store } = await started();
    history.onEvent(event(6, 3, 1_000));
    history.onEvent(event(6, 3, 2_000));
    history.onEvent(event(6, 3, 3_000));
    const storedAt = () => (JSON.parse(store.values.get(HISTORY_KEY) ?? '[]') as HistoryEntry[])[0]?.positionMs;
    // ticks this close together are not written one by one
    await new Promise((r) => setTimeout(r, 0));
    expect(storedAt()).toBeUndefined();
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    try {
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.waitFor(() => expect(storedAt()).toBe(3_000));
    } finally {
      visibility.mockRestore();
      document.dispatchEvent(new Event('visibilitychange'));
      ListenHistory.resetForTests();
    }
  });

  it('marks an episode heard to its end', async () => {
    const { history } = await started();
    history.onEvent(event(5, 4, 598_000));
    expect(history.latest()?.finished).toBe(true);
  });

  it(`keeps at most ${MAX_HISTORY} episodes, dropping the oldest`, () => {
    let list: HistoryEntry[] = [];
    for (let i = 0; i < MAX_HISTORY + 5; i++) {
      list = recordEntry(list, { trackId: String(i), albumId: '', title: '', albumTitle: '', coverUrl: '', playUrl: '', positionMs: 0, durationMs: 0, playedAt: i, finished: false });
    }
    expect(list).toHaveLength(MAX_HISTORY);
    expect(list[0].trackId).toBe(String(MAX_HISTORY + 4));
    expect(list.at(-1)?.trackId).toBe('5');
  });

  it('clears everything, in memory and in the store', async () => {
    const { history, store } = await started();
    history.onEvent(event(6, 5, 20_000));
    history.clear();
    expect(history.list()).toEqual([]);
    expect(JSON.parse(store.values.get(HISTORY_KEY) ?? 'null')).toEqual([]);
    const again = await started(Object.fromEntries(store.values));
    expect(again.history.latest()).toBeNull();
  });

  it('a clear made while an episode plays stays clear until a new play starts', async () => {
    const { history } = await started();
    history.onEvent(event(6, 2, 0));
    history.onEvent(event(6, 3, 10_000));
    history.clear();
    history.onEvent(event(6, 3, 11_000));
    history.onEvent(event(6, 5, 12_000));
    expect(history.list()).toEqual([]);
    // the player page still knows what is on
    expect(history.nowPlaying()).toMatchObject({ trackId: '6', playing: false });
    history.onEvent(event(6, 103, 12_000));
    expect(history.latest()?.trackId).toBe('6');
    history.clear();
    history.onEvent(event(9, 3, 1_000));
    expect(history.latest()?.trackId).toBe('9');
  });
});

describe('two tabs writing one history', () => {
  const at = (trackId: string, playedAt: number, positionMs = 0): HistoryEntry => ({
    trackId, albumId: '7', title: trackId, albumTitle: '', coverUrl: '', playUrl: '', positionMs, durationMs: 600_000, playedAt, finished: false,
  });
  const shown = (list: readonly HistoryEntry[]) => list.map((e) => `${e.trackId}@${e.playedAt}`).join(',');
  const record = (...entries: HistoryEntry[]): HistoryChange => ({ kind: 'record', entries });

  // what is stored when this tab writes (the other tab's plays included), then this tab's changes
  it.each<[string, HistoryEntry[], HistoryChange[], string]>([
    ['a write keeps what the other tab played meanwhile', [at('b', 20)], [record(at('a', 10))], 'b@20,a@10'],
    ['newest first, whichever tab wrote last', [at('b', 10)], [record(at('a', 20))], 'a@20,b@10'],
    ['the later play of one episode wins', [at('a', 30, 90_000)], [record(at('a', 20, 10_000))], 'a@30'],
    ['a later play here replaces the older one there', [at('a', 10, 10_000), at('b', 5)], [record(at('a', 20, 50_000))], 'a@20,b@5'],
    ['interleaved: each tab\'s ticks land between the other\'s', [at('b', 15)], [record(at('a', 10)), record(at('a', 20))], 'a@20,b@15'],
    ['a clear in between leaves only what was played after it', [at('a', 10), at('b', 5)], [{ kind: 'clear' }, record(at('c', 30))], 'c@30'],
  ])('%s', (_name, stored, changes, expected) => {
    expect(shown(changes.reduce(mergeHistory, stored))).toBe(expected);
  });

  it('keeps at most the newest entries when both tabs together played more', () => {
    const stored = Array.from({ length: MAX_HISTORY }, (_, i) => at(`s${i}`, 1000 - i));
    const merged = mergeHistory(stored, record(at('new', 2000), at('old', 1)));
    expect(merged).toHaveLength(MAX_HISTORY);
    expect(merged[0].trackId).toBe('new');
    expect(merged.some((e) => e.trackId === 'old')).toBe(false);
  });

  it.each<[string, Record<string, string>, [string, string], Record<string, string>]>([
    ['keeps album titles both tabs saw', { 7: '山海经' }, ['8', '西游记'], { 7: '山海经', 8: '西游记' }],
    ['a title seen again replaces the stored one', { 7: '旧名', 8: '西游记' }, ['7', '山海经'], { 7: '山海经', 8: '西游记' }],
  ])('album titles: %s', (_name, stored, [albumId, title], expected) => {
    expect(withAlbumTitle(stored, albumId, title)).toEqual(expected);
  });

  it('keeps the newest album titles once both tabs together saw too many', () => {
    const stored = Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`a${i}`, `t${i}`]));
    const titles = withAlbumTitle(stored, 'new', '新');
    expect(Object.keys(titles)).toHaveLength(500);
    expect(titles.new).toBe('新');
    expect(titles.a0).toBeUndefined();
  });

  it("neither tab's history overwrites the other's, and each shows both", async () => {
    const tabs = memoryTabs();
    let now = 1_000;
    const clock = () => (now += 1_000);
    const a = new ListenHistory(async () => tabs.tab(), clock);
    const b = new ListenHistory(async () => tabs.tab(), clock);
    await Promise.all([a.ready, b.ready]);
    a.onEvent(event(1, 5, 30_000));
    b.onEvent(event(2, 5, 40_000));
    a.onEvent(event(1, 5, 35_000));
    await new Promise((r) => setTimeout(r, 0));
    const stored = (JSON.parse(tabs.values.get(HISTORY_KEY) ?? '[]') as HistoryEntry[]).map((e) => [e.trackId, e.positionMs]);
    expect(stored).toEqual([
      ['1', 35_000],
      ['2', 40_000],
    ]);
    expect(b.list().map((e) => e.trackId)).toEqual(['1', '2']);
    expect(JSON.parse(tabs.values.get(ALBUM_TITLES_KEY) ?? '{}')).toEqual({ 7: '山海经' });
    b.clear();
    expect(a.list()).toEqual([]);
  });
});

describe('what was listened to elsewhere', () => {
  it('takes a later listening of an episode, keeps its own later one, and drops what a clear elsewhere came after', async () => {
    const { history, store } = await started();
    history.onEvent(event(1, 5, 30_000));
    history.onEvent(event(2, 5, 40_000));
    const here = (id: number) => history.list().find((e) => e.trackId === String(id))!;
    const [at1, at2] = [here(1).playedAt, here(2).playedAt];
    history.absorb([
      { ...here(1), playedAt: at2 + 10_000, positionMs: 90_000 },
      { ...here(2), playedAt: at2 - 1, positionMs: 1_000 },
    ]);
    expect(history.list().map((e) => [e.trackId, e.positionMs])).toEqual([
      ['1', 90_000],
      ['2', 40_000],
    ]);
    expect((JSON.parse(store.values.get(HISTORY_KEY) ?? '[]') as HistoryEntry[])[0]).toMatchObject({ trackId: '1', positionMs: 90_000 });

    history.absorb([], at2 + 1);
    expect(history.list().map((e) => e.trackId)).toEqual(['1']);
    expect(at1).toBeLessThan(at2);
  });

  it('a paused player telling its state again is no new listening', async () => {
    const { history } = await started();
    history.onEvent(event(1, 5, 30_000));
    const at = history.latest()!.playedAt;
    history.onEvent(event(1, 5, 30_000, { speed: 1.5 }));
    expect(history.latest()!.playedAt).toBe(at);
    history.onEvent(event(1, 5, 31_000));
    expect(history.latest()!.playedAt).toBeGreaterThan(at);
  });

  it('a place reached elsewhere stays when this paused player tells its own older place again', async () => {
    const { history } = await started();
    history.onEvent(event(1, 3, 42_000));
    history.onEvent(event(1, 5, 42_000));
    const elsewhere = { ...history.latest()!, positionMs: 95_000, playedAt: history.latest()!.playedAt + 500 };
    history.absorb([elsewhere]);
    // the other device's speed reaches this player, which says where it stands
    history.onEvent(event(1, 5, 42_000, { speed: 1.25 }));
    expect(history.latest()).toMatchObject({ positionMs: 95_000, playedAt: elsewhere.playedAt });
    // listening here again is new
    history.onEvent(event(1, 3, 43_000));
    expect(history.latest()!.positionMs).toBe(43_000);
    expect(history.latest()!.playedAt).toBeGreaterThan(elsewhere.playedAt);
  });
});
