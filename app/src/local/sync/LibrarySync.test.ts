import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerEventSource } from '../../platform/channel';
import { fakeChannel } from '../../platform/contracts/fakeChannel';
import { XMLY_CONTROLLER_CHANNEL, XMLY_PLAY_EVENT_CHANNEL, type BookSpeedEntry } from '../../platform/contracts/xmlyPlayerChannel';
import { openPreferences, resetPreferences } from '../../platform/preferences';
import { Credentials } from '../../platform/credentials';
import { SharepUtil } from '../../common/util/SharepUtil';
import { UserUtils } from '../../common/setting/UserUtils';
import { ListenHistory, type HistoryEntry } from '../ListenHistory';
import { COLLECT_KEY, XMLYCollectUtils } from '../XMLYCollectUtils';
import { Bookmarks } from '../Bookmarks';
import { LibrarySync } from './LibrarySync';
import type { SyncResult, SyncTransport } from './SyncClient';
import { itemKey, libraryView, mergeChanges, type SyncChange, type SyncState } from './syncMerge';
import { bookSpeed, favourite, unfavourite } from './syncMergeCases';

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
let bookSpeeds: Record<string, BookSpeedEntry> = {};
let playEvents: ((event: unknown) => void) | null = null;
let listening: Record<string, { wallMs: number; mediaMs: number; at: number }> = {};

function fakePlayer(): void {
  fakeChannel(
    XMLY_CONTROLLER_CHANNEL,
    {
      getSpeed: () => ({ speed }),
      setSpeed: (args) => {
        speed = Number(args?.speed);
        return { speed };
      },
      getBookSpeeds: () => ({ speeds: { ...bookSpeeds } }),
      getListening: () => ({ device: 'here', entries: { ...listening } }),
      addListening: (args) => {
        Object.assign(listening, args.entries);
        return { code: 0 };
      },
      setBookSpeed: (args) => {
        bookSpeeds[args.album_id] = { speed: args.speed, at: args.saved_at };
        return { code: 0 };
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
  registerEventSource(XMLY_PLAY_EVENT_CHANNEL, (_args, sink) => {
    playEvents = (e) => sink.success(e);
    return () => (playEvents = null);
  });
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
  bookSpeeds = {};
  listening = {};
  fakePlayer();
  Credentials.resetForTests();
  SharepUtil.resetForTests();
  ListenHistory.resetForTests();
  XMLYCollectUtils.resetForTests();
  Bookmarks.resetForTests();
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

  it('sends the books’ own speeds chosen here and takes those chosen elsewhere, with the default apart', async () => {
    bookSpeeds = { a1: { speed: 1.5, at: 50 } };
    backend.take([bookSpeed('o1', 'a2', 2, 100), bookSpeed('o2', 'a1', 0.75, 40)]);
    const sync = engine();
    await signIn(sync);
    expect(bookSpeeds).toMatchObject({ a1: { speed: 1.5, at: 50 }, a2: { speed: 2, at: 100 } });
    expect(libraryView(backend.state).bookSpeeds).toEqual({ a1: 1.5, a2: 2 });

    // the listener lets a1 follow the default again while it plays at 1.25×, the default
    bookSpeeds.a1 = { speed: null, at: 300 };
    playEvents?.({ playStatus: 3, album_id: 'a1', speed: 1.25, speed_scope: 'default', default_speed: 1.25 });
    await new Promise((r) => setTimeout(r, 0));
    await sync.syncNow();
    expect(libraryView(backend.state)).toMatchObject({ bookSpeeds: { a2: 2 }, speed: 1.25 });
  });

  it('never takes a reset to zero from another device unless its journal shows the listener jumped there', async () => {
    ListenHistory.getInstance().absorb([entry('901', 1000, 600_000), entry('902', 1000, 600_000)]);
    const sync = engine();
    await signIn(sync);
    const episodeAt = (id: string, track: string, at: number, positionMs: number): SyncChange => ({ id, kind: 'episode', key: track, at, removed: false, value: { albumId: 'a1', positionMs, durationMs: 900_000 } });
    // a fresh install said 0 for 901; on another device the listener dragged 902 back to its start
    backend.take([episodeAt('o1', '901', 5000, 0)]);
    backend.take([
      { id: 'o2', kind: 'jump', key: 'j1', at: 4000, removed: false, value: { jump: 'seek', fromTrack: '902', fromAlbum: 'a1', fromTitle: '第902集', fromMs: 600_000, toTrack: '902', toMs: 0 } },
      episodeAt('o3', '902', 5000, 1000),
    ]);
    await sync.syncNow();
    const place = (track: string) => ListenHistory.getInstance().list().find((e) => e.trackId === track)?.positionMs;
    expect(place('901')).toBe(600_000);
    expect(place('902')).toBe(1000);
    expect(resumePoints.filter(([t, s]) => t === '901' && s === 0)).toEqual([]);
  });

  it('sends a bookmark made here, and takes an edit and a removal made elsewhere', async () => {
    const marks = Bookmarks.getInstance();
    await marks.ready;
    const sync = engine();
    await signIn(sync);
    const made = marks.add({ albumId: 'a1', albumTitle: '专辑', trackId: '950', title: '第950集', seconds: 125, note: '好句' })!;
    await new Promise((r) => setTimeout(r, 0));
    await sync.syncNow();
    expect(backend.state[`bookmark:${made.id}`]).toMatchObject({ removed: false, value: { trackId: '950', positionMs: 125_000, note: '好句' } });

    backend.take([
      { id: 'o1', kind: 'bookmark', key: made.id, at: made.at + 1000, removed: false, value: { albumId: 'a1', albumTitle: '专辑', trackId: '950', title: '第950集', positionMs: 125_000, note: '改过' } },
      { id: 'o2', kind: 'bookmark', key: 'other1', at: 500, removed: false, value: { albumId: 'a1', albumTitle: '专辑', trackId: '951', title: '第951集', positionMs: 10_000, note: '' } },
    ]);
    await sync.syncNow();
    expect(marks.forBook('a1').map((b) => [b.trackId, b.note])).toEqual([['950', '改过'], ['951', '']]);
    backend.take([{ id: 'o3', kind: 'bookmark', key: 'other1', at: 600, removed: true, value: {} }]);
    await sync.syncNow();
    expect(marks.forBook('a1').map((b) => b.trackId)).toEqual(['950']);
  });

  it('sends this device’s own time listened as it grows, and takes the other devices’ counts', async () => {
    listening = { 'day.2027-01-06.here': { wallMs: 60_000, mediaMs: 120_000, at: 100 }, 'done.a1': { wallMs: 0, mediaMs: 0, at: 90 } };
    backend.take([{ id: 'o1', kind: 'listening', key: 'day.2027-01-06.laptop', at: 50, removed: false, value: { wallMs: 30_000, mediaMs: 30_000 } }]);
    const sync = engine();
    await signIn(sync);
    expect(backend.state['listening:day.2027-01-06.here']?.value).toEqual({ wallMs: 60_000, mediaMs: 120_000 });
    expect(backend.state['listening:done.a1']).toBeDefined();
    expect(listening['day.2027-01-06.laptop']).toEqual({ wallMs: 30_000, mediaMs: 30_000, at: 50 });

    listening['day.2027-01-06.here'] = { wallMs: 120_000, mediaMs: 240_000, at: 200 };
    await sync.syncNow();
    expect(backend.state['listening:day.2027-01-06.here']?.value).toEqual({ wallMs: 120_000, mediaMs: 240_000 });
    // another device's count is that device's to send
    expect(Object.values(backend.state).filter((i) => i.kind === 'listening')).toHaveLength(3);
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
