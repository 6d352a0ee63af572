import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerEventSource } from '../../platform/channel';
import { fakeChannel } from '../../platform/contracts/fakeChannel';
import { XMLY_CONTROLLER_CHANNEL, XMLY_PLAY_EVENT_CHANNEL } from '../../platform/contracts/xmlyPlayerChannel';
import { openPreferences, resetPreferences } from '../../platform/preferences';
import { Credentials } from '../../platform/credentials';
import { SharepUtil } from '../../common/util/SharepUtil';
import { UserUtils } from '../../common/setting/UserUtils';
import { ListenHistory, type HistoryEntry } from '../ListenHistory';
import { COLLECT_KEY, XMLYCollectUtils } from '../XMLYCollectUtils';
import { LibrarySync } from './LibrarySync';
import type { SyncResult, SyncTransport } from './SyncClient';
import { itemKey, libraryView, mergeChanges, type SyncChange, type SyncState } from './syncMerge';
import { favourite, unfavourite } from './syncMergeCases';

const PHONE = '13900001111';
const TOKEN = 't'.repeat(43);

/** The backend as the merge rule has it, with a switch for the network. */
class FakeBackend implements SyncTransport {
  state: SyncState = {};
  up = true;
  ended: string[] = [];
  private seen = new Set<string>();
  private seqs: Record<string, number> = {};
  private seq = 0;

  /** What another device sent. */
  take(changes: SyncChange[]): void {
    const before = this.state;
    this.state = mergeChanges(this.state, changes, this.seen).state;
    for (const c of changes) {
      this.seen.add(c.id);
      const k = itemKey(c);
      if (this.state[k] !== before[k]) this.seqs[k] = ++this.seq;
    }
  }

  async send(token: string, phone: string, since: number, changes: readonly SyncChange[]): Promise<SyncResult> {
    if (!this.up) return { ok: false, reason: 'network' };
    if (token !== TOKEN || phone !== PHONE) return { ok: false, reason: 'signedOut' };
    this.take([...changes]);
    const items = Object.entries(this.seqs)
      .filter(([, s]) => s > since)
      .sort((a, b) => a[1] - b[1])
      .map(([k]) => this.state[k]);
    return { ok: true, answer: { applied: changes.length, cursor: this.seq, more: false, items } };
  }

  async end(token: string): Promise<void> {
    this.ended.push(token);
  }
}

let backend: FakeBackend;
let speed = 1;
let resumePoints: Array<[string, number, number]> = [];
/** the player's kept resume points */
let points: Record<string, [number, number]> = {};

function fakePlayer(): void {
  fakeChannel(
    XMLY_CONTROLLER_CHANNEL,
    {
      getSpeed: () => ({ speed }),
      setSpeed: (args) => {
        speed = Number(args?.speed);
        return { speed };
      },
      setResumePoint: (args) => {
        resumePoints.push([args.track_id, args.seconds, args.saved_at]);
        points = { ...points, [args.track_id]: [args.seconds, args.saved_at] };
        return { code: 0 };
      },
      getResumePoints: () => ({ points }),
      putBackResumePoints: (args) => {
        points = { ...args.points };
        return { code: 0 };
      },
    },
    () => ({ code: 0 }),
  );
  registerEventSource(XMLY_PLAY_EVENT_CHANNEL, () => () => {});
}

let engines: LibrarySync[] = [];
const engine = () => {
  const sync = new LibrarySync({ transport: backend, online: () => backend.up });
  engines.push(sync);
  return sync;
};

async function signIn(sync: LibrarySync): Promise<void> {
  await UserUtils.setLogin();
  await UserUtils.saveUserPhoneNum(PHONE);
  await UserUtils.saveSyncToken(TOKEN);
  await sync.start();
}

const entry = (trackId: string, playedAt: number, positionMs: number): HistoryEntry => ({
  trackId,
  albumId: 'a1',
  title: `第${trackId}集`,
  albumTitle: '专辑',
  coverUrl: '',
  playUrl: `/audio/${trackId}`,
  positionMs,
  durationMs: 600_000,
  playedAt,
  finished: false,
});

const favourites = () => XMLYCollectUtils.getInstance().getList().map((t) => t.track_id);

beforeEach(async () => {
  backend = new FakeBackend();
  speed = 1;
  resumePoints = [];
  points = {};
  fakePlayer();
  Credentials.resetForTests();
  SharepUtil.resetForTests();
  ListenHistory.resetForTests();
  XMLYCollectUtils.resetForTests();
  await ListenHistory.getInstance().ready;
  await XMLYCollectUtils.getInstance().whenLoaded();
});
afterEach(async () => {
  // a change of the record still being written would land in the next test's storage
  await Promise.all(engines.map((sync) => sync.stop()));
  engines = [];
  // a favourite still being written would land in the next test's storage
  await favouritesStored();
});

/** Resolves once storage holds the favourites the list shows, as the list's listeners are told. */
async function favouritesStored(): Promise<void> {
  const stored = async () => ((await SharepUtil.getObjectList(COLLECT_KEY)) ?? []).map((m) => String(m.track_id)).join();
  await new Promise<void>((resolve) => {
    const check = async () => {
      if ((await stored()) !== favourites().join()) return;
      stop();
      resolve();
    };
    const stop = XMLYCollectUtils.getInstance().onChange(() => void check());
    void check();
  });
}

describe('the library sync on one device', () => {
  it('keeps changes made offline across a restart and sends them once the network is back', async () => {
    const first = engine();
    await signIn(first);
    expect(first.current()).toMatchObject({ kind: 'synced' });

    backend.up = false;
    XMLYCollectUtils.getInstance().addTrackColletById('a1', '501', '第501集', '');
    ListenHistory.getInstance().absorb([entry('502', Date.now(), 42_000)]);
    await first.syncNow();
    expect(first.current()).toMatchObject({ kind: 'waiting' });
    expect(libraryView(backend.state).favourites).toEqual([]);

    // the app closes offline and opens again later
    await first.stop();
    resetPreferences();
    const second = engine();
    backend.up = true;
    await second.start();
    expect(second.current()).toMatchObject({ kind: 'synced' });
    const view = libraryView(backend.state);
    expect(view.favourites).toEqual(['501']);
    expect(view.positions).toMatchObject({ '502': 42_000 });
  });

  it('takes what other devices changed, without undoing a newer change of its own', async () => {
    // on this device before its first sign-in
    XMLYCollectUtils.getInstance().addTrackColletById('a1', '701', '第701集', '');
    XMLYCollectUtils.getInstance().addTrackColletById('a1', '702', '第702集', '');
    // the other device, signed in long before: 701 removed there, a place reached in 703, a speed
    backend.take([favourite('o1', '701', 50), unfavourite('o2', '701', 200), { ...favourite('o3', '703', 300) }]);
    backend.take([{ id: 'o4', kind: 'episode', key: '703', at: 400, removed: false, value: { albumId: 'a1', title: '第703集', positionMs: 42_500, durationMs: 600_000 } }]);
    backend.take([{ id: 'o5', kind: 'speed', key: '', at: 500, removed: false, value: { speed: 1.5 } }]);

    const sync = engine();
    await signIn(sync);
    expect(favourites()).toEqual(['702', '703']);
    expect(ListenHistory.getInstance().latest()).toMatchObject({ trackId: '703', positionMs: 42_500, playedAt: 400 });
    expect(resumePoints).toContainEqual(['703', 42.5, 400]);
    expect(speed).toBe(1.5);
    expect(libraryView(backend.state)).toMatchObject({ favourites: ['702', '703'], speed: 1.5 });

    // This device removes 702 while offline; an older addition from elsewhere must not bring it back.
    backend.up = false;
    XMLYCollectUtils.getInstance().deleteTrackCollet('702');
    backend.take([favourite('o6', '702', 600)]);
    backend.up = true;
    await sync.syncNow();
    expect(favourites()).toEqual(['703']);
    expect(libraryView(backend.state).favourites).toEqual(['703']);
  });

  it('puts back the library from before sign-in at sign-out, and ends the token', async () => {
    XMLYCollectUtils.getInstance().addTrackColletById('a1', '801', '第801集', '');
    ListenHistory.getInstance().absorb([entry('802', 1000, 5000)]);
    points = { '802': [5, 1000] };
    backend.take([favourite('o1', '803', 100), { id: 'o2', kind: 'episode', key: '804', at: 2000, removed: false, value: { albumId: 'a1', positionMs: 9000, durationMs: 600_000 } }]);

    const sync = engine();
    await signIn(sync);
    expect(favourites()).toEqual(['801', '803']);
    expect(ListenHistory.getInstance().list().map((e) => e.trackId)).toEqual(['804', '802']);
    expect(points['804']).toEqual([9, 2000]);

    await UserUtils.loginOut();
    expect(points).toEqual({ '802': [5, 1000] });
    expect(favourites()).toEqual(['801']);
    expect(ListenHistory.getInstance().list().map((e) => e.trackId)).toEqual(['802']);
    expect(backend.ended).toEqual([TOKEN]);
    expect(sync.current()).toEqual({ kind: 'off' });
    expect(await UserUtils.getSyncToken()).toBe('');
    expect((await openPreferences()).get('library_sync_state')).toBeNull();
  });
});
