// The library follows a signed-in listener from device to device. Every change is made on the
// device first, as always; this watches the stores, turns what changed into changes with their
// times, keeps them in a queue on the device, and sends the queue when the network is there: at
// sign-in, when the app is shown or hidden, when the connection comes back, soon after a change
// made while nothing plays, and every 30 s while something plays. What other devices changed comes
// back in the same reply and is taken into the stores. Nothing waits for the network.
import { eventBus as loginEvents } from '../../common/setting/LoginEvent';
import { UserUtils } from '../../common/setting/UserUtils';
import { onConnectivityChange } from '../../platform/connectivity';
import { debugLog } from '../../platform/debugLog';
import { openPreferences, type PreferencesStore } from '../../platform/preferences';
import { createNotices } from '../../platform/store';
import type { ResumePoints } from '../../platform/contracts/xmlyPlayerChannel';
import { XMLYController, readPlayState } from '../../platform_bridge/XMLYController';
import { ListenHistory, type HistoryEntry } from '../ListenHistory';
import { XMLYCollectUtils } from '../XMLYCollectUtils';
import { Bookmarks, type Bookmark } from '../Bookmarks';
import { SyncClient, type SyncTransport } from './SyncClient';
import { itemKey, replaces, type SyncChange, type SyncItem, type SyncValue } from './syncMerge';
import { takesPlace } from './placeMerge';
import type { JournalEntry, JumpKind } from '../../platform/contracts/xmlyPlayerChannel';
import { changeRecord, readRecord, SYNC_STATE_KEY, updateRecord, type Favourite, type LocalLibrary, type RecordChange, type Seen, type SyncRecord } from './syncRecord';

export { SYNC_STATE_KEY };
/** While something plays the queue goes out this often; position ticks do not send on their own. */
export const PLAYING_SYNC_MS = 30_000;
/** A change made while nothing plays goes out this soon (a pause, a favourite, a speed). */
const SOON_MS = 800;
const BATCH = 100;
/** A failed visit is tried again after this long, if nothing else brings one sooner. */
const RETRY_MS = 30_000;
/** Things that were on the device before its first sign-in count as older than anything synced. */
const BEFORE_SIGN_IN = 1;
const RESUME_POINTS = 300;
const JUMPS_KEPT = 100;
const JUMP_KINDS = new Set<JumpKind>(['seek', 'skip', 'episode', 'restart', 'remote', 'sleep', 'undo']);

function jumpValue(e: JournalEntry): SyncValue {
  return {
    jump: e.kind,
    fromTrack: clip(e.fromTrack, 64),
    fromAlbum: clip(e.fromAlbum, 64),
    fromTitle: clip(e.fromTitle, 300),
    fromMs: Math.max(0, Math.round(e.fromS * 1000)),
    toTrack: clip(e.toTrack, 64),
    toMs: Math.max(0, Math.round(e.toS * 1000)),
  };
}

function bookmarkValue(b: Bookmark): SyncValue {
  if (b.removed) return {};
  return { albumId: clip(b.albumId, 64), albumTitle: clip(b.albumTitle, 300), trackId: clip(b.trackId, 64), title: clip(b.title, 300), positionMs: Math.round(b.seconds * 1000), note: clip(b.note, 500) };
}

function bookmarkOf(item: SyncItem): Bookmark {
  const v = item.value;
  const text = (k: string) => (typeof v[k] === 'string' ? (v[k] as string) : '');
  const base = { id: item.key, at: item.at, albumId: text('albumId'), albumTitle: text('albumTitle'), title: text('title'), note: text('note') };
  if (item.removed) return { ...base, trackId: text('trackId') || '0', seconds: 0, removed: true };
  return { ...base, trackId: text('trackId'), seconds: typeof v.positionMs === 'number' ? v.positionMs / 1000 : -1 };
}

function jumpOf(item: SyncItem): JournalEntry | null {
  const v = item.value;
  if (item.removed || !JUMP_KINDS.has(v.jump as JumpKind) || typeof v.fromMs !== 'number' || typeof v.toMs !== 'number') return null;
  const text = (k: string) => (typeof v[k] === 'string' ? (v[k] as string) : '');
  return { id: item.key, kind: v.jump as JumpKind, at: item.at, fromTrack: text('fromTrack'), fromAlbum: text('fromAlbum'), fromTitle: text('fromTitle'), fromS: v.fromMs / 1000, toTrack: text('toTrack'), toS: v.toMs / 1000 };
}

export type SyncStatus =
  | { kind: 'off' }
  | { kind: 'synced'; at: number }
  | { kind: 'waiting'; lastSyncedAt: number }
  | { kind: 'syncing' }
  | { kind: 'signedOut' };

function changeId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

const clip = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);
/** Ids as the backend takes them; anything else stays on this device. */
const SYNCABLE_ID = /^[A-Za-z0-9_.-]{1,64}$/;

function episodeValue(e: HistoryEntry): SyncValue {
  return {
    albumId: clip(e.albumId, 64),
    title: clip(e.title, 300),
    albumTitle: clip(e.albumTitle, 300),
    coverUrl: clip(e.coverUrl, 1000),
    playUrl: clip(e.playUrl, 1000),
    positionMs: Math.max(0, Math.round(e.positionMs)),
    durationMs: Math.max(0, Math.round(e.durationMs)),
    finished: e.finished,
  };
}

function entryOf(item: SyncItem): HistoryEntry {
  const v = item.value;
  const text = (k: string) => (typeof v[k] === 'string' ? (v[k] as string) : '');
  const num = (k: string) => (typeof v[k] === 'number' ? (v[k] as number) : 0);
  return {
    trackId: item.key,
    albumId: text('albumId'),
    title: text('title'),
    albumTitle: text('albumTitle'),
    coverUrl: text('coverUrl'),
    playUrl: text('playUrl'),
    positionMs: num('positionMs'),
    durationMs: num('durationMs'),
    playedAt: item.at,
    finished: v.finished === true,
  };
}

const favouritesNow = (): Favourite[] =>
  XMLYCollectUtils.getInstance()
    .getList()
    .map((t) => ({ trackId: t.track_id ?? '', albumId: t.album_id ?? '-1', title: t.custom_title ?? '', coverUrl: t.custom_cover_url ?? '' }))
    .filter((f) => f.trackId !== '');

// a player that cannot tell its speed plays at the usual one, and the sign-in goes on
const speedNow = (): Promise<number> => new Promise((resolve) => XMLYController.getSpeed((r) => resolve(r.speed), () => resolve(1)));
const positionsNow = (): Promise<ResumePoints> => new Promise((resolve) => XMLYController.getResumePoints(resolve, () => resolve({})));

export interface LibrarySyncOptions {
  transport?: SyncTransport;
  open?: () => Promise<PreferencesStore>;
  clock?: () => number;
  online?: () => boolean;
}

export class LibrarySync {
  private static instance: LibrarySync | null = null;
  /** the record as last stored, with this tab's changes not yet written on top */
  private record: SyncRecord | null = null;
  private readonly unwritten: RecordChange[] = [];
  private writes: Promise<void> = Promise.resolve();
  /** bumps with every sign-in and sign-out, so an answer for the account before is dropped */
  private session = 0;
  private token = '';
  private store: PreferencesStore | null = null;
  private status: SyncStatus = { kind: 'off' };
  private readonly statusNotices = createNotices();
  private stops: Array<() => void> = [];
  private sending: Promise<void> | null = null;
  private again = false;
  private applying = false;
  /** the speed of the last event, with its book and whose choice it was */
  private lastSpeed = '';
  private soonTimer: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  private accountStops: Array<() => void> = [];
  private readonly transport: SyncTransport;
  private readonly open: () => Promise<PreferencesStore>;
  private readonly clock: () => number;
  private readonly online: () => boolean;

  static getInstance(): LibrarySync {
    LibrarySync.instance ??= new LibrarySync();
    return LibrarySync.instance;
  }

  static resetForTests(): void {
    void LibrarySync.instance?.stop();
    LibrarySync.instance = null;
  }

  constructor(options: LibrarySyncOptions = {}) {
    this.transport = options.transport ?? SyncClient;
    this.open = options.open ?? openPreferences;
    this.clock = options.clock ?? Date.now;
    this.online = options.online ?? (() => typeof navigator === 'undefined' || navigator.onLine !== false);
  }

  /** Once at start-up: goes on syncing when signed in, and follows sign-in and sign-out from now on. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const login = loginEvents.listen(() => void this.signedIn());
    this.accountStops = [() => login.cancel(), UserUtils.onLoginOut(() => this.signedOut())];
    const store = await this.open();
    this.store = store;
    this.record = readRecord(store.get(SYNC_STATE_KEY));
    // another tab queued, sent or signed in: this one goes on from the record as stored
    this.accountStops.push(store.onOutsideChange((key) => key === SYNC_STATE_KEY && this.redraw(readRecord(store.get(key)))));
    if (!(await UserUtils.isLogin())) return;
    // Signed in by a version that had no sync: the listener signs in again to sync.
    if (await UserUtils.getSyncToken()) await this.signedIn();
    else this.setStatus({ kind: 'signedOut' });
  }

  /** Follows nothing any more (the record stays kept); resolves once its changes are stored. For tests and a closing app. */
  stop(): Promise<void> {
    for (const stop of this.accountStops) stop();
    this.accountStops = [];
    this.deactivate();
    this.started = false;
    return this.writes;
  }

  current(): SyncStatus {
    return this.status;
  }

  onStatus(listener: () => void): () => void {
    return this.statusNotices.subscribe(listener);
  }

  /** Sends the queue and takes in what changed elsewhere; one visit at a time, a call meanwhile asks for one more. */
  syncNow(): Promise<void> {
    if (!this.record || !this.token) return Promise.resolve();
    if (this.sending) {
      this.again = true;
      return this.sending;
    }
    this.sending = this.visit().finally(() => {
      this.sending = null;
      if (this.again) {
        this.again = false;
        void this.syncNow();
      }
    });
    return this.sending;
  }

  private async signedIn(): Promise<void> {
    const [phone, token] = await Promise.all([UserUtils.getUserPhoneNumn(), UserUtils.getSyncToken()]);
    if (!phone || !token) return;
    this.deactivate();
    await Promise.all([ListenHistory.getInstance().ready, XMLYCollectUtils.getInstance().whenLoaded(), Bookmarks.getInstance().ready]);
    this.session += 1;
    this.token = token;
    // Another account's queue and knowledge are not this one's.
    this.change({ kind: 'start', phone, before: null });
    if (!this.record?.before) {
      const session = this.session;
      const [speed, positions] = await Promise.all([speedNow(), positionsNow()]);
      if (session !== this.session) return;
      const before = { history: [...ListenHistory.getInstance().list()], favourites: favouritesNow(), speed, positions };
      this.change({ kind: 'start', phone, before });
      // What this device held before its first sign-in joins the account, but loses to any change
      // made on a device that was already signed in (a removal there stays a removal).
      for (const f of before.favourites) this.enqueue(this.favouriteChange(f, BEFORE_SIGN_IN));
      this.see({ seenFavourites: before.favourites.map((f) => f.trackId), seenSpeed: speed });
      this.enqueue({ id: changeId(), kind: 'speed', key: '', at: BEFORE_SIGN_IN, removed: false, value: { speed } });
    }
    const record = this.record;
    if (!record) return;
    this.setStatus(record.lastSyncedAt ? { kind: 'synced', at: record.lastSyncedAt } : { kind: 'syncing' });
    this.activate();
    this.captureHistory();
    this.captureFavourites();
    await this.captureBookSpeeds();
    await this.captureJournal();
    this.captureBookmarks();
    await this.syncNow();
  }

  private async signedOut(): Promise<void> {
    const record = this.record;
    const token = this.token || (await UserUtils.getSyncToken());
    this.deactivate();
    this.session += 1;
    this.record = null;
    this.token = '';
    this.setStatus({ kind: 'off' });
    if (record?.before) this.restore(record.before);
    await this.store?.remove(SYNC_STATE_KEY);
    // Ends the token on the server too; not waited for, so signing out never waits for the network.
    if (token && record) void this.transport.end(token, record.phone);
  }

  private activate(): void {
    const history = ListenHistory.getInstance();
    this.stops.push(history.onChange(() => this.captureHistory()));
    this.stops.push(XMLYCollectUtils.getInstance().onChange(() => this.captureFavourites()));
    this.stops.push(Bookmarks.getInstance().onChange(() => this.captureBookmarks()));
    const events = XMLYController.listen((event) => this.captureSpeed(event));
    this.stops.push(() => events.cancel());
    this.stops.push(onConnectivityChange((type) => type !== 'none' && void this.syncNow()));
    if (typeof document !== 'undefined') {
      const onVisibility = () => void this.syncNow();
      document.addEventListener('visibilitychange', onVisibility);
      this.stops.push(() => document.removeEventListener('visibilitychange', onVisibility));
    }
    const playing = setInterval(() => {
      if (history.nowPlaying()?.playing) void this.syncNow();
    }, PLAYING_SYNC_MS);
    this.stops.push(() => clearInterval(playing));
  }

  private deactivate(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    if (this.soonTimer) clearTimeout(this.soonTimer);
    this.soonTimer = null;
  }

  // ---- this device's changes ----

  private enqueue(change: SyncChange): void {
    const record = this.record;
    if (!record) return;
    const k = itemKey(change);
    const queued = record.queue.find((c) => itemKey(c) === k);
    if (queued && !replaces(change, queued)) return;
    this.change({ kind: 'enqueue', phone: record.phone, change });
    if (this.status.kind === 'synced' && !this.online()) this.setStatus({ kind: 'waiting', lastSyncedAt: record.lastSyncedAt });
    // Ticks of a playing episode wait for the 30-second visit; anything else goes out soon.
    if (!ListenHistory.getInstance().nowPlaying()?.playing) this.sendSoon();
  }

  private sendSoon(): void {
    if (this.soonTimer) return;
    this.soonTimer = setTimeout(() => {
      this.soonTimer = null;
      void this.syncNow();
    }, SOON_MS);
  }

  private favouriteChange(f: Favourite, at: number): SyncChange {
    return { id: changeId(), kind: 'favourite', key: f.trackId, at, removed: false, value: { albumId: clip(f.albumId, 64), title: clip(f.title, 300), coverUrl: clip(f.coverUrl, 1000) } };
  }

  private captureHistory(): void {
    const record = this.record;
    if (!record || this.applying) return;
    const list = ListenHistory.getInstance().list();
    if (list.length === 0 && record.seenHistory > 0) {
      this.enqueue({ id: changeId(), kind: 'historyCleared', key: '', at: this.clock(), removed: false, value: {} });
    }
    this.see({ seenHistory: list.length });
    for (const e of list) {
      if (!SYNCABLE_ID.test(e.trackId)) continue;
      const k = itemKey({ kind: 'episode', key: e.trackId });
      if ((record.known[k] ?? -1) >= e.playedAt) continue;
      const queued = this.record?.queue.find((c) => itemKey(c) === k);
      if (queued && queued.at >= e.playedAt) continue;
      this.enqueue({ id: changeId(), kind: 'episode', key: e.trackId, at: e.playedAt, removed: false, value: episodeValue(e) });
    }
  }

  private captureFavourites(): void {
    const record = this.record;
    if (!record || this.applying) return;
    const now = favouritesNow();
    const ids = new Set(now.map((f) => f.trackId));
    const seen = new Set(record.seenFavourites);
    const at = this.clock();
    for (const f of now) if (!seen.has(f.trackId) && SYNCABLE_ID.test(f.trackId)) this.enqueue(this.favouriteChange(f, at));
    for (const id of seen) if (!ids.has(id) && SYNCABLE_ID.test(id)) this.enqueue({ id: changeId(), kind: 'favourite', key: id, at, removed: true, value: {} });
    this.see({ seenFavourites: [...ids] });
  }

  private captureSpeed(event: unknown): void {
    const record = this.record;
    const state = readPlayState(event);
    // a player that keeps books' own speeds says the default beside the speed that plays
    const speed = state?.default_speed ?? (state?.speed_scope === 'book' ? undefined : state?.speed);
    const heard = state ? `${state.album_id}|${state.speed}|${state.speed_scope}` : '';
    if (record && !this.applying && state && state.playStatus !== 3) void this.captureJournal();
    if (record && !this.applying && state?.speed_scope && heard !== this.lastSpeed) {
      this.lastSpeed = heard;
      void this.captureBookSpeeds();
    }
    if (!record || this.applying || typeof speed !== 'number' || speed === record.seenSpeed) return;
    this.see({ seenSpeed: speed });
    this.enqueue({ id: changeId(), kind: 'speed', key: '', at: this.clock(), removed: false, value: { speed } });
  }

  private captureBookmarks(): void {
    const record = this.record;
    if (!record || this.applying) return;
    const seen = { ...record.seenBookmarks };
    for (const b of Object.values(Bookmarks.getInstance().everything())) {
      if (!SYNCABLE_ID.test(b.id) || (seen[b.id] ?? -1) >= b.at) continue;
      seen[b.id] = b.at;
      this.enqueue({ id: changeId(), kind: 'bookmark', key: b.id, at: b.at, removed: !!b.removed, value: bookmarkValue(b) });
    }
    this.see({ seenBookmarks: seen });
  }

  /** This device's own time listened, as it grew since the last visit. */
  private captureListening(): Promise<void> {
    return new Promise((resolve) =>
      XMLYController.getListening(({ device, entries }) => {
        const record = this.record;
        if (record && device) {
          const seen = { ...record.seenListening };
          for (const [key, e] of Object.entries(entries)) {
            const own = key.startsWith('done.') || key.endsWith(`.${device}`);
            if (!own || !SYNCABLE_ID.test(key) || (seen[key] ?? -1) >= e.wallMs + (key.startsWith('done.') ? 1 : 0)) continue;
            seen[key] = e.wallMs + (key.startsWith('done.') ? 1 : 0);
            this.enqueue({ id: changeId(), kind: 'listening', key, at: e.at, removed: false, value: { wallMs: e.wallMs, mediaMs: e.mediaMs } });
          }
          this.see({ seenListening: seen });
        }
        resolve();
      }),
    );
  }

  /** The jumps written here since this device last looked. */
  private captureJournal(): Promise<void> {
    return new Promise((resolve) =>
      XMLYController.getJournal((entries) => {
        const record = this.record;
        if (record && !this.applying) {
          // a jump that came from another device is that device's to send
          const fresh = entries.filter((e) => e.at > record.seenJournalAt && SYNCABLE_ID.test(e.id) && !record.jumps.some((j) => j.id === e.id));
          for (const e of [...fresh].reverse()) this.enqueue({ id: changeId(), kind: 'jump', key: e.id, at: e.at, removed: false, value: jumpValue(e) });
          if (fresh.length > 0) this.see({ seenJournalAt: Math.max(record.seenJournalAt, ...fresh.map((e) => e.at)) });
        }
        resolve();
      }),
    );
  }

  /** The books' speed choices made here since this device last looked. */
  private captureBookSpeeds(): Promise<void> {
    return new Promise((resolve) =>
      XMLYController.getBookSpeeds((speeds) => {
        const record = this.record;
        if (record && !this.applying) {
          const seen = { ...record.seenBookSpeeds };
          for (const [album, { speed, at }] of Object.entries(speeds)) {
            if (!SYNCABLE_ID.test(album) || (seen[album] ?? -1) >= at) continue;
            seen[album] = at;
            this.enqueue({ id: changeId(), kind: 'bookSpeed', key: album, at, removed: speed === null, value: speed === null ? {} : { speed } });
          }
          this.see({ seenBookSpeeds: seen });
        }
        resolve();
      }),
    );
  }

  // ---- a visit to the backend ----

  private async visit(): Promise<void> {
    const session = this.session;
    const first = this.record;
    if (!first) return;
    if (!this.online()) {
      this.setStatus({ kind: 'waiting', lastSyncedAt: first.lastSyncedAt });
      return;
    }
    if (first.lastSyncedAt === 0) this.setStatus({ kind: 'syncing' });
    await this.captureListening();
    if (this.session !== session || !this.record) return;
    for (;;) {
      const record = this.record;
      if (!record) return;
      const batch = record.queue.slice(0, BATCH);
      const result = await this.transport.send(this.token, record.phone, record.cursor, batch);
      if (this.session !== session || !this.record) return;
      if (!result.ok) {
        if (result.reason === 'signedOut') {
          this.deactivate();
          this.setStatus({ kind: 'signedOut' });
          return;
        }
        if (result.reason === 'refused' && batch.length > 0) {
          // A batch the backend will never take must not hold up the rest.
          debugLog('library sync: batch refused, dropped', batch.length);
          this.sent(record.phone, batch, []);
          continue;
        }
        this.setStatus({ kind: 'waiting', lastSyncedAt: this.record.lastSyncedAt });
        this.retryLater();
        return;
      }
      this.sent(record.phone, batch, result.answer.items, result.answer.cursor);
      this.take(result.answer.items);
      // Changes made while this visit was under way wait for the next one.
      if (!result.answer.more && batch.length < BATCH) break;
    }
    this.setStatus({ kind: 'synced', at: this.record?.lastSyncedAt ?? this.clock() });
  }

  private retryLater(): void {
    const retry = setTimeout(() => void this.syncNow(), RETRY_MS);
    this.stops.push(() => clearTimeout(retry));
  }

  /** The batch sent leaves the queue; it and the items of the answer are what the backend holds. */
  private sent(phone: string, batch: readonly SyncChange[], items: readonly SyncItem[], cursor?: number): void {
    const known: Record<string, number> = {};
    for (const c of [...batch, ...items]) known[itemKey(c)] = Math.max(known[itemKey(c)] ?? -1, c.at);
    const answered = cursor === undefined ? {} : { cursor, lastSyncedAt: this.clock() };
    this.change({ kind: 'sent', phone, ids: batch.map((c) => c.id), known, ...answered });
  }

  /** Takes what the backend holds into the stores; a change of this device still queued is newer and stays. */
  private take(items: readonly SyncItem[]): void {
    const record = this.record;
    if (!record || items.length === 0) return;
    const history = ListenHistory.getInstance();
    const favourites = XMLYCollectUtils.getInstance();
    const entries: HistoryEntry[] = [];
    // jumps first: an episode's place in the same answer may lean on one
    const jumps = items.map((i) => (i.kind === 'jump' ? jumpOf(i) : null)).filter((j): j is JournalEntry => j !== null);
    if (jumps.length > 0) {
      const known = new Set(record.jumps.map((j) => j.id));
      this.see({ jumps: [...record.jumps, ...jumps.filter((j) => !known.has(j.id))].sort((a, b) => b.at - a.at).slice(0, JUMPS_KEPT) });
    }
    const marks = items.filter((i) => i.kind === 'bookmark').map(bookmarkOf);
    if (marks.length > 0) {
      const seen = { ...record.seenBookmarks };
      for (const b of marks) seen[b.id] = Math.max(seen[b.id] ?? -1, b.at);
      this.see({ seenBookmarks: seen });
    }
    this.applying = true;
    try {
      if (jumps.length > 0) XMLYController.addJournal(jumps);
      if (marks.length > 0) Bookmarks.getInstance().absorb(marks);
      const counted: Record<string, { wallMs: number; mediaMs: number; at: number }> = {};
      const seenListening = { ...(this.record ?? record).seenListening };
      for (const i of items) {
        if (i.kind !== 'listening' || typeof i.value.wallMs !== 'number' || typeof i.value.mediaMs !== 'number') continue;
        counted[i.key] = { wallMs: i.value.wallMs, mediaMs: i.value.mediaMs, at: i.at };
        seenListening[i.key] = Math.max(seenListening[i.key] ?? -1, i.value.wallMs + (i.key.startsWith('done.') ? 1 : 0));
      }
      if (Object.keys(counted).length > 0) this.see({ seenListening });
      XMLYController.addListening(counted);
      for (const item of items) {
        const k = itemKey(item);
        const queued = record.queue.find((c) => itemKey(c) === k);
        if (queued && replaces(queued, item)) continue;
        if (item.kind === 'episode' && !item.removed) {
          const entry = entryOf(item);
          const held = history.list().find((e) => e.trackId === entry.trackId);
          if (takesPlace(held, { trackId: entry.trackId, positionMs: entry.positionMs, at: entry.playedAt }, (this.record ?? record).jumps)) entries.push(entry);
          else debugLog('library sync: a place far back without a jump behind it stays out', entry.trackId);
        } else if (item.kind === 'favourite') {
          if (item.removed) favourites.deleteTrackCollet(item.key);
          else if (!favourites.isConenctTrackById(item.key)) {
            const v = item.value;
            favourites.addTrackColletById(String(v.albumId ?? '-1'), item.key, String(v.title ?? ''), String(v.coverUrl ?? ''));
          }
        } else if (item.kind === 'bookSpeed') {
          const seenBookSpeeds = this.record?.seenBookSpeeds ?? {};
          this.see({ seenBookSpeeds: { ...seenBookSpeeds, [item.key]: Math.max(seenBookSpeeds[item.key] ?? -1, item.at) } });
          XMLYController.setBookSpeed(item.key, !item.removed && typeof item.value.speed === 'number' ? item.value.speed : null, item.at);
        } else if (item.kind === 'speed' && typeof item.value.speed === 'number' && item.value.speed !== this.record?.seenSpeed) {
          this.see({ seenSpeed: item.value.speed });
          XMLYController.setSpeed(item.value.speed);
        }
      }
      // The player keeps the places of its newest few hundred episodes; older ones would only churn its store.
      for (const e of [...entries].sort((a, b) => b.playedAt - a.playedAt).slice(0, RESUME_POINTS)) {
        XMLYController.setResumePoint(e.trackId, e.finished ? 0 : e.positionMs / 1000, e.playedAt);
      }
      history.absorb(entries, record.known[itemKey({ kind: 'historyCleared', key: '' })] ?? 0);
      this.see({ seenFavourites: favouritesNow().map((f) => f.trackId), seenHistory: history.list().length });
    } finally {
      this.applying = false;
    }
  }

  private restore(before: LocalLibrary): void {
    const history = ListenHistory.getInstance();
    history.clear();
    history.absorb(before.history);
    const favourites = XMLYCollectUtils.getInstance();
    const kept = new Set(before.favourites.map((f) => f.trackId));
    for (const f of favouritesNow()) if (!kept.has(f.trackId)) favourites.deleteTrackCollet(f.trackId);
    for (const f of before.favourites) if (!favourites.isConenctTrackById(f.trackId)) favourites.addTrackColletById(f.albumId, f.trackId, f.title, f.coverUrl);
    if (before.speed !== null) XMLYController.setSpeed(before.speed);
    if (before.positions) XMLYController.putBackResumePoints(before.positions);
  }

  // ---- keeping the record ----

  /** One change of the record: made here at once, and written as one update over the record as stored. */
  private change(change: RecordChange): void {
    this.record = changeRecord(this.record, change);
    const store = this.store;
    if (!store) return;
    this.unwritten.push(change);
    const written = updateRecord(store, change).then((result) => {
      this.unwritten.splice(this.unwritten.indexOf(change), 1);
      if (result) this.redraw(result.stored);
      else debugLog('library sync: state not stored');
    });
    this.writes = Promise.all([this.writes, written]).then(() => {});
  }

  private see(seen: Seen): void {
    const record = this.record;
    // a position tick sees the same history again: nothing to write
    if (!record || Object.entries(seen).every(([k, v]) => JSON.stringify(record[k as keyof Seen]) === JSON.stringify(v))) return;
    this.change({ kind: 'seen', phone: record.phone, seen });
  }

  /** The record as stored now, with this tab's changes still being written on top; only while signed in here. */
  private redraw(stored: SyncRecord | null): void {
    if (!this.token) return;
    this.record = this.unwritten.reduce(changeRecord, stored);
  }

  private setStatus(status: SyncStatus): void {
    this.status = status;
    this.statusNotices.notify();
  }
}
