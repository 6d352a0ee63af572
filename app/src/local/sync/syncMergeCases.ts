// The cases both sides of the library merge are held to: the device's pure merge and the server's
// stored one. Each case is what devices sent, send by send; the server takes them in that order.
import type { LibraryView, SyncChange } from './syncMerge';

/**
 * One story of what devices sent. The outer array is the order of arrival and each inner array is
 * one batch, so a later send may well carry an earlier `at`.
 */
export interface MergeCase {
  name: string;
  /** each send is one device's batch; batches of different devices made offline are independent */
  sends: SyncChange[][];
  /**
   * A case names only the parts of the view it is about. The 200-episode case, for instance, gives
   * the history and says nothing of positions.
   */
  expected: Partial<LibraryView>;
  /** changes counted per send, when the case is about counting */
  applied?: number[];
}

/**
 * `id` names the change and `track` the item, so the same id sent again is a repeat, while a new
 * id on the same track competes by `at`. The album defaults to a1 because only the current-episode
 * case needs a second one.
 */
export const episode = (id: string, track: string, at: number, positionMs: number, albumId = 'a1'): SyncChange => ({
  id,
  kind: 'episode',
  key: track,
  at,
  removed: false,
  value: { albumId, title: `第${track}集`, positionMs, durationMs: 600_000 },
});
/**
 * `at` decides both whether the addition stands and its place in the list, since the view sorts
 * favourites by time, oldest first.
 */
export const favourite = (id: string, track: string, at: number): SyncChange => ({ id, kind: 'favourite', key: track, at, removed: false, value: { albumId: 'a1', title: `第${track}集`, coverUrl: '' } });
/**
 * The tombstone keeps the item's key and its time, so an older addition arriving afterwards still
 * loses to it. Its value can be empty because `replaces` compares `removed` before the value text
 * when the times are equal.
 */
export const unfavourite = (id: string, track: string, at: number): SyncChange => ({ id, kind: 'favourite', key: track, at, removed: true, value: {} });
/**
 * The empty key matters: `libraryView` looks the default speed up under exactly that key.
 */
export const speed = (id: string, value: number, at: number): SyncChange => ({ id, kind: 'speed', key: '', at, removed: false, value: { speed: value } });
/**
 * A null value means the book follows the default again, and it travels as a removal so that it
 * can win by time like any other change. In the first case k3 at 200 beats k1 at 110 and a1 drops
 * out of the view, while k4 at 90 loses to k2 at 120 and a2 stays at 2.
 */
export const bookSpeed = (id: string, album: string, value: number | null, at: number): SyncChange => ({
  id,
  kind: 'bookSpeed',
  key: album,
  at,
  removed: value === null,
  value: value === null ? {} : { speed: value },
});
/**
 * Only the time carries meaning here. The view keeps episodes strictly later than it, so a clear
 * at 250 hides those at 100 and 200 and leaves the one at 300.
 */
export const historyCleared = (id: string, at: number): SyncChange => ({ id, kind: 'historyCleared', key: '', at, removed: false, value: {} });

/**
 * Five more than HISTORY_SIZE, with a distinct time for each, so the order never depends on the
 * tie-break by key. The history must run from t204 down to t5, with t0 to t4 cut off.
 */
const manyEpisodes = Array.from({ length: 205 }, (_, i) => episode(`m${i}`, `t${i}`, 1000 + i, i * 1000));

/**
 * Ids such as a1 come back in many cases with different contents, so each case needs an empty
 * state and an empty set of seen ids. Within a case the ids must be remembered from send to send:
 * `mergeChanges` returns only the state and the count, and [2, 0] comes out only if the second
 * call is told what the first one took.
 */
export const mergeCases: MergeCase[] = [
  {
    name: 'each book keeps its own speed beside the default; the latest choice per book wins, a return to the default included',
    sends: [
      [speed('s1', 1.25, 100), bookSpeed('k1', 'a1', 1.5, 110), bookSpeed('k2', 'a2', 2, 120)],
      [bookSpeed('k3', 'a1', null, 200), bookSpeed('k4', 'a2', 0.75, 90)],
    ],
    expected: { speed: 1.25, bookSpeeds: { a2: 2 } },
  },
  {
    name: 'a later listening of the same episode wins, even when it arrives first',
    sends: [[episode('b1', 't1', 200, 30_000)], [episode('a1', 't1', 100, 90_000)]],
    expected: { positions: { t1: 30_000 }, history: ['t1'] },
  },
  {
    name: 'the most recent listening wins, not the furthest: going back on the second device counts',
    sends: [[episode('a1', 't1', 100, 300_000)], [episode('b1', 't1', 150, 20_000)]],
    expected: { positions: { t1: 20_000 } },
  },
  {
    name: 'histories of two devices made offline are joined, newest first',
    sends: [
      [episode('a1', 't1', 100, 1000), episode('a2', 't3', 300, 3000)],
      [episode('b1', 't2', 200, 2000)],
    ],
    expected: { history: ['t3', 't2', 't1'], positions: { t1: 1000, t2: 2000, t3: 3000 } },
  },
  {
    name: 'a favourite removed on one device and untouched on the other stays removed',
    sends: [[favourite('a1', 't1', 100), favourite('a2', 't2', 110)], [unfavourite('b1', 't1', 200)], [favourite('a1', 't1', 100)]],
    expected: { favourites: ['t2'] },
  },
  {
    name: 'a favourite added again after its removal elsewhere is back',
    sends: [[favourite('a1', 't1', 100)], [unfavourite('b1', 't1', 200)], [favourite('a2', 't1', 300)]],
    expected: { favourites: ['t1'] },
  },
  {
    name: 'offline on both: one adds a favourite, the other removes another and changes the speed',
    sends: [
      [favourite('s1', 't1', 10), favourite('s2', 't2', 20)],
      [favourite('a1', 't3', 100), speed('a2', 1.25, 110)],
      [unfavourite('b1', 't1', 105), speed('b2', 1.5, 120)],
    ],
    expected: { favourites: ['t2', 't3'], speed: 1.5 },
  },
  {
    name: 'the same change sent twice counts once',
    sends: [[favourite('a1', 't1', 100), episode('a2', 't2', 100, 5000)], [favourite('a1', 't1', 100), episode('a2', 't2', 100, 5000)]],
    expected: { favourites: ['t1'], positions: { t2: 5000 } },
    applied: [2, 0],
  },
  {
    name: 'an old change sent again after a newer one does not bring the old state back',
    sends: [[favourite('a1', 't1', 100)], [unfavourite('a2', 't1', 200)], [favourite('a1', 't1', 100)]],
    expected: { favourites: [] },
    applied: [1, 1, 0],
  },
  {
    name: 'an addition and a removal in the same millisecond settle on the removal',
    sends: [[favourite('a1', 't1', 100)], [unfavourite('b1', 't1', 100)]],
    expected: { favourites: [] },
  },
  {
    name: 'a clear of the history hides what was listened before it; positions stay',
    sends: [[episode('a1', 't1', 100, 1000), episode('a2', 't2', 200, 2000)], [historyCleared('b1', 250)], [episode('a3', 't3', 300, 3000)]],
    expected: { history: ['t3'], positions: { t1: 1000, t2: 2000, t3: 3000 } },
  },
  {
    name: 'the current episode of each album is the one listened to last, on whichever device',
    sends: [[episode('a1', 't1', 100, 1000, 'a1'), episode('a2', 't5', 150, 1000, 'a2')], [episode('b1', 't2', 200, 1000, 'a1')]],
    expected: { currentEpisodes: { a1: 't2', a2: 't5' } },
  },
  {
    name: 'the history keeps the newest 200',
    sends: [manyEpisodes.slice(0, 100), manyEpisodes.slice(100, 200), manyEpisodes.slice(200)],
    expected: { history: manyEpisodes.slice(5).reverse().map((c) => c.key) },
  },
];
