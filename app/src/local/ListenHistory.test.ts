import { describe, expect, it } from 'vitest';
import type { PreferencesStore } from '../platform/preferences';
import { HISTORY_KEY, ListenHistory, MAX_HISTORY, recordEntry, type HistoryEntry } from './ListenHistory';

function memoryStore(initial: Record<string, string> = {}): PreferencesStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: (k) => values.get(k) ?? null,
    set: async (k, v) => {
      values.set(k, v);
      return true;
    },
    remove: async (k) => values.delete(k),
    keys: () => [...values.keys()],
  };
}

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
  const store = memoryStore(initial);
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
});
