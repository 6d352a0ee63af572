// The listener's downloaded episodes: which are stored (kept in the preferences store, written
// only once an episode is stored whole), which wait their turn (the queue, stored too, so it goes
// on after a reload), and how far along the one on its way is. Several tabs share both lists:
// each writes its changes merged into what is stored, and one tab at a time downloads.
import { PrefKeys } from '../common/util/PrefKeys';
import { absoluteUrl, buildConfig } from '../config';
import { Toast } from '../common/views/Toast';
import { debugLog } from '../platform/debugLog';
import { readStoredList } from '../platform/storedDamage';
import { onConnectivityChange } from '../platform/connectivity';
import { albumPageAddress, TRACK_PAGE_SIZE } from '../platform/offlineKeys';
import { askPersistentStorage, OfflineStore, type SaveFailure } from '../platform/offlineStore';
import { openPreferences, type PreferencesStore } from '../platform/preferences';
import { createNotices } from '../platform/store';

export const DOWNLOADS_KEY = PrefKeys.downloads;
export const QUEUE_KEY = PrefKeys.downloadQueue;

export interface EpisodeInfo {
  playUrl: string;
  title: string;
  albumId: string;
  albumTitle: string;
  coverUrl: string;
  durationMs: number;
  /** position in the album's track list (ascending), from 0 */
  index: number;
  /** the episode's map of pauses and loudness, stored beside its audio */
  mapUrl?: string;
}

export interface DownloadRecord extends EpisodeInfo {
  bytes: number;
  savedAt: number;
}

export type DownloadState =
  | { kind: 'none' }
  | { kind: 'queued' }
  | { kind: 'loading'; received: number; total: number }
  | { kind: 'done'; bytes: number };

const NONE: DownloadState = { kind: 'none' };
const QUEUED: DownloadState = { kind: 'queued' };

export const FAILURE_TEXTS: Record<SaveFailure, string> = {
  quota: '存储空间不足，下载失败',
  network: '下载失败，请检查网络',
  unavailable: '当前浏览器不支持下载',
};

const PROGRESS_EVERY_MS = 200;

/** Chapters of one file (addresses that differ only after '#') share that file's one stored copy. */
const fileOf = (playUrl: string) => playUrl.split('#')[0]!;

/** A change one tab makes to the downloaded episodes. */
export type DownloadChange = { kind: 'add'; record: DownloadRecord } | { kind: 'remove'; playUrls: readonly string[] };

/**
 * The downloads after `change`, applied to the list as stored now (newest first): a tab writes
 * only what it stored or removed, so another tab's downloads meanwhile stay.
 */
export function mergeDownloads(stored: readonly DownloadRecord[], change: DownloadChange): DownloadRecord[] {
  if (change.kind === 'add') return [change.record, ...stored.filter((r) => r.playUrl !== change.record.playUrl)];
  return stored.filter((r) => !change.playUrls.includes(r.playUrl));
}

/** A change to the queue of episodes waiting to be downloaded. */
export type QueueChange = { kind: 'enqueue'; episodes: readonly EpisodeInfo[] } | { kind: 'dequeue'; playUrls: readonly string[] };

/** The queue after `change`, applied to the queue as stored now; an episode waits there once. */
export function mergeQueue(stored: readonly EpisodeInfo[], change: QueueChange): EpisodeInfo[] {
  if (change.kind === 'dequeue') return stored.filter((e) => !change.playUrls.includes(e.playUrl));
  const queue = [...stored];
  for (const ep of change.episodes) if (ep.playUrl && !queue.some((e) => e.playUrl === ep.playUrl)) queue.push(ep);
  return queue;
}

function readList<T extends { playUrl: string }>(key: string, text: string | null): T[] {
  return readStoredList(key, text, (r): r is T => !!r && typeof r === 'object' && typeof (r as T).playUrl === 'string');
}

/** Progress of the tab that downloads, heard by the others. */
interface Progress {
  playUrl: string;
  received: number;
  total: number;
  /** the episode is no longer on its way (stored, cancelled or cut) */
  over?: boolean;
}

export interface DownloadOptions {
  askPersistence?: () => Promise<boolean>;
  toast?: (text: string) => void;
  platformBase?: string;
  /** runs the queue while no other tab does (the browser's lock); alone, it just runs */
  exclusive?: (work: () => Promise<void>) => Promise<void>;
  /** tells the other tabs how the download goes, and hears theirs */
  channel?: { postMessage(m: unknown): void; addEventListener(type: 'message', l: (e: MessageEvent) => void): void } | null;
  /** calls back when the network is back; returns the stop */
  onNetworkBack?: (listener: () => void) => () => void;
  /** after a download was cut, try again this long after even if no network change is seen */
  retryMs?: number;
}


export class EpisodeDownloads {
  private static instance: EpisodeDownloads | null = null;
  private records: DownloadRecord[] = [];
  private queue: EpisodeInfo[] = [];
  private readonly states = new Map<string, DownloadState>();
  private running = false;
  private again = false;
  /** the last queue write and the run after it: what `idle` waits for first */
  private queued: Promise<void> = Promise.resolve();
  /** the episode this tab downloads now, and what cancels it */
  private current: { playUrl: string; abort: AbortController } | null = null;
  /** a download was cut by the network: said once, then tried again when the network is back */
  private cut = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private askedPersistence = false;
  private prefs: PreferencesStore | null = null;
  private readonly changes = createNotices();
  revision = 0;
  readonly ready: Promise<void>;

  static getInstance(): EpisodeDownloads {
    EpisodeDownloads.instance ??= new EpisodeDownloads(new OfflineStore(), () => openPreferences(), {
      exclusive: typeof navigator !== 'undefined' && navigator.locks ? async (work) => void (await navigator.locks.request('talewisp-downloads', work)) : undefined,
      channel: typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel('talewisp-downloads') : null,
      onNetworkBack: (listener) => onConnectivityChange((type) => type !== 'none' && listener()),
      retryMs: 30_000,
    });
    return EpisodeDownloads.instance;
  }

  static resetForTests(): void {
    EpisodeDownloads.instance = null;
  }

  constructor(
    private readonly store: OfflineStore,
    open: () => Promise<PreferencesStore>,
    private readonly options: DownloadOptions = {},
  ) {
    options.channel?.addEventListener('message', (e) => this.onProgress(e.data as Progress | null));
    options.onNetworkBack?.(() => {
      if (this.cut) void this.run();
    });
    this.ready = open().then(
      async (prefs) => {
        this.prefs = prefs;
        const stored = readList<DownloadRecord>(DOWNLOADS_KEY, prefs.get(DOWNLOADS_KEY));
        // an entry whose copy has gone (site data cleared) is no download any more
        const present = await Promise.all(stored.map((r) => this.store.has(r.playUrl)));
        const gone = stored.filter((_, i) => !present[i]).map((r) => r.playUrl);
        this.records = stored.filter((_, i) => present[i]);
        if (gone.length > 0) void this.changeRecords({ kind: 'remove', playUrls: gone });
        this.queue = readList<EpisodeInfo>(QUEUE_KEY, prefs.get(QUEUE_KEY));
        prefs.onOutsideChange((key) => this.onOutsideChange(key));
        this.emit();
      },
      (e: unknown) => debugLog('downloads: preferences unavailable', e),
    );
  }

  /** Newest first. */
  list(): readonly DownloadRecord[] {
    return this.records;
  }

  state(playUrl: string | null | undefined): DownloadState {
    if (!playUrl) return NONE;
    const record = this.records.find((r) => r.playUrl === playUrl);
    if (record) return { kind: 'done', bytes: record.bytes };
    if (!this.queue.some((e) => e.playUrl === playUrl)) return NONE;
    return this.states.get(playUrl) ?? QUEUED;
  }

  totalBytes(): number {
    const files = new Map(this.records.map((r) => [fileOf(r.playUrl), r.bytes]));
    return [...files.values()].reduce((sum, bytes) => sum + bytes, 0);
  }

  onChange(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** Queues episodes not yet stored or on their way; they download one after another. */
  download(episodes: readonly EpisodeInfo[]): void {
    const added = episodes.filter((ep, i) => ep.playUrl && this.state(ep.playUrl).kind === 'none' && episodes.findIndex((e) => e.playUrl === ep.playUrl) === i);
    if (added.length === 0) return;
    // the runner reads the stored queue, so it starts once the episodes are in it
    this.queued = this.changeQueue({ kind: 'enqueue', episodes: added }).then(() => this.run());
    if (!this.askedPersistence) {
      this.askedPersistence = true;
      void (this.options.askPersistence ?? askPersistentStorage)().then((granted) => debugLog('downloads: persistent storage', granted));
    }
  }

  /** Goes on with the stored queue (at start, after a reload, when the network is back). */
  resume(): void {
    void this.ready.then(() => {
      if (this.queue.length > 0) void this.run();
    });
  }

  /** Takes an episode off the queue, stopping its download and dropping what arrived of it. */
  async cancel(playUrl: string): Promise<void> {
    if (!this.queue.some((e) => e.playUrl === playUrl)) return;
    this.states.delete(playUrl);
    await this.changeQueue({ kind: 'dequeue', playUrls: [playUrl] });
    if (this.current?.playUrl === playUrl) this.current.abort.abort();
    else await this.store.dropPartial(playUrl);
  }

  /** Resolves when nothing is queued or downloading any more. */
  async idle(): Promise<void> {
    await this.queued;
    while (this.running) await new Promise((r) => setTimeout(r, 20));
  }

  async remove(playUrl: string): Promise<void> {
    const record = this.records.find((r) => r.playUrl === playUrl);
    if (!record) return;
    await this.changeRecords({ kind: 'remove', playUrls: [playUrl] });
    if (!this.records.some((r) => fileOf(r.playUrl) === fileOf(playUrl))) await this.store.remove(playUrl);
    if (record.mapUrl) await this.store.forgetCopy(record.mapUrl);
    if (record.albumId && !this.records.some((r) => r.albumId === record.albumId)) await this.store.forgetAlbum(record.albumId, record.coverUrl ? [record.coverUrl] : []);
  }

  /** Removes every download this tab knows of (one stored meanwhile in another tab stays). */
  async removeAll(): Promise<void> {
    const removed = this.records;
    await this.changeRecords({ kind: 'remove', playUrls: removed.map((r) => r.playUrl) });
    for (const r of removed) await this.store.remove(r.playUrl);
    for (const r of removed) if (r.mapUrl) await this.store.forgetCopy(r.mapUrl);
    for (const r of removed) if (r.albumId && !this.records.some((k) => k.albumId === r.albumId)) await this.store.forgetAlbum(r.albumId, r.coverUrl ? [r.coverUrl] : []);
  }

  private onOutsideChange(key: string): void {
    if (!this.prefs || (key !== DOWNLOADS_KEY && key !== QUEUE_KEY)) return;
    this.records = readList<DownloadRecord>(DOWNLOADS_KEY, this.prefs.get(DOWNLOADS_KEY));
    this.queue = readList<EpisodeInfo>(QUEUE_KEY, this.prefs.get(QUEUE_KEY));
    // cancelled in another tab while this one downloads it
    if (this.current && !this.queue.some((e) => e.playUrl === this.current?.playUrl)) this.current.abort.abort();
    if (key === QUEUE_KEY && this.queue.length > 0) void this.run();
    this.emit();
  }

  private onProgress(m: Progress | null): void {
    if (!m || typeof m.playUrl !== 'string' || this.current) return;
    if (m.over) this.states.delete(m.playUrl);
    else this.states.set(m.playUrl, { kind: 'loading', received: Number(m.received) || 0, total: Number(m.total) || 0 });
    this.emit();
  }

  private async changeRecords(change: DownloadChange): Promise<void> {
    this.records = mergeDownloads(this.records, change);
    this.emit();
    const written = await this.prefs?.update(DOWNLOADS_KEY, (text) => JSON.stringify(mergeDownloads(readList<DownloadRecord>(DOWNLOADS_KEY, text), change)));
    if (!written) return;
    if (written.failed) debugLog('downloads: list not stored');
    else this.records = readList<DownloadRecord>(DOWNLOADS_KEY, written.stored);
    this.emit();
  }

  private async changeQueue(change: QueueChange): Promise<void> {
    this.queue = mergeQueue(this.queue, change);
    this.emit();
    await this.ready;
    const written = await this.prefs?.update(QUEUE_KEY, (text) => JSON.stringify(mergeQueue(readList<EpisodeInfo>(QUEUE_KEY, text), change)));
    if (!written) return;
    if (written.failed) debugLog('downloads: queue not stored');
    else this.queue = readList<EpisodeInfo>(QUEUE_KEY, written.stored);
    this.emit();
  }

  private async run(): Promise<void> {
    if (this.running) {
      // the loop may be past its last look at the queue: it looks again
      this.again = true;
      return;
    }
    this.running = true;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    try {
      await this.ready;
      do {
        this.again = false;
        await (this.options.exclusive ?? ((work) => work()))(() => this.runQueue());
      } while (this.again);
    } finally {
      this.running = false;
    }
  }

  private async runQueue(): Promise<void> {
    for (;;) {
      // the stored queue, as every tab left it
      if (this.prefs) this.queue = readList<EpisodeInfo>(QUEUE_KEY, this.prefs.get(QUEUE_KEY));
      const stored = this.queue.filter((e) => this.records.some((r) => r.playUrl === e.playUrl));
      if (stored.length > 0) await this.changeQueue({ kind: 'dequeue', playUrls: stored.map((e) => e.playUrl) });
      const ep = this.queue[0];
      if (!ep) return;
      const failure = await this.fetchOne(ep);
      if (failure === null || failure === 'cancelled') continue;
      if (failure === 'network') {
        if (!this.cut) (this.options.toast ?? Toast.show)(FAILURE_TEXTS.network);
        this.cut = true;
        // the rest waits for the network; it goes on from the byte where it stopped
        if (this.options.retryMs) this.retry = setTimeout(() => void this.run(), this.options.retryMs);
        this.emit();
        return;
      }
      (this.options.toast ?? Toast.show)(FAILURE_TEXTS[failure]);
      this.states.delete(ep.playUrl);
      // storage is full (or there is none): the rest would fail the same way
      await this.changeQueue({ kind: 'dequeue', playUrls: this.queue.map((e) => e.playUrl) });
      await this.store.dropPartial(ep.playUrl);
      return;
    }
  }

  /** Stores one episode and its album's track lists up to its page; a failure leaves it not downloaded. */
  private async fetchOne(ep: EpisodeInfo): Promise<SaveFailure | 'cancelled' | null> {
    // another chapter of the same file brought the file already
    const sibling = this.records.find((r) => r.playUrl !== ep.playUrl && fileOf(r.playUrl) === fileOf(ep.playUrl));
    if (sibling && (await this.store.has(ep.playUrl))) return this.stored(ep, sibling.bytes);
    let lastEmit = 0;
    let trailing: ReturnType<typeof setTimeout> | undefined;
    const abort = new AbortController();
    this.current = { playUrl: ep.playUrl, abort };
    const tell = (m: Progress) => this.options.channel?.postMessage(m);
    const showProgress = () => {
      trailing = undefined;
      lastEmit = Date.now();
      const state = this.states.get(ep.playUrl);
      if (state?.kind === 'loading') tell({ playUrl: ep.playUrl, received: state.received, total: state.total });
      this.emit();
    };
    // asked first, so a map not made yet is made while the audio comes
    if (ep.mapUrl) void this.store.keepCopy(ep.mapUrl);
    const saved = await this.store.save(
      ep.playUrl,
      (received, total) => {
        this.states.set(ep.playUrl, { kind: 'loading', received, total });
        if (trailing) return;
        // at most five redraws a second, and the last bytes before a stall are shown too
        const wait = PROGRESS_EVERY_MS - (Date.now() - lastEmit);
        if (wait <= 0 || received === 0) showProgress();
        else trailing = setTimeout(showProgress, wait);
      },
      abort.signal,
    );
    clearTimeout(trailing);
    this.current = null;
    if (!saved.ok) {
      if (ep.mapUrl) await this.store.forgetCopy(ep.mapUrl);
      // a cut download keeps its progress on show: it goes on from there
      if (saved.reason !== 'network') this.states.delete(ep.playUrl);
      tell({ playUrl: ep.playUrl, received: 0, total: 0, over: saved.reason !== 'network' });
      this.emit();
      return saved.reason;
    }
    this.cut = false;
    return this.stored(ep, saved.bytes);
  }

  /** The episode's bytes are stored: its album's lists are kept beside them and it joins the downloads. */
  private async stored(ep: EpisodeInfo, bytes: number): Promise<SaveFailure | null> {
    const kept = ep.albumId ? await this.store.keepAlbum(ep.albumId, this.albumAnswers(ep)) : null;
    if (kept && !kept.ok && kept.reason === 'quota') {
      if (!this.records.some((r) => fileOf(r.playUrl) === fileOf(ep.playUrl))) await this.store.remove(ep.playUrl);
      if (ep.mapUrl) await this.store.forgetCopy(ep.mapUrl);
      return 'quota';
    }
    // without its map an episode plays offline as it is, untrimmed
    if (ep.mapUrl) await this.store.keepCopy(ep.mapUrl);
    this.states.delete(ep.playUrl);
    await this.changeRecords({ kind: 'add', record: { ...ep, bytes, savedAt: Date.now() } });
    await this.changeQueue({ kind: 'dequeue', playUrls: [ep.playUrl] });
    this.options.channel?.postMessage({ playUrl: ep.playUrl, received: bytes, total: bytes, over: true } satisfies Progress);
    return null;
  }

  /** The album's track list pages up to the episode's, and its cover: enough to open and play it offline. */
  private albumAnswers(ep: EpisodeInfo): string[] {
    const base = this.options.platformBase ?? absoluteUrl(buildConfig.VITE_PLATFORM_BASE_URL);
    const pages = Math.floor(Math.max(0, ep.index) / TRACK_PAGE_SIZE) + 1;
    const answers = Array.from({ length: pages }, (_, i) => albumPageAddress(base, Number(ep.albumId), i + 1));
    if (ep.coverUrl) answers.push(ep.coverUrl);
    return answers;
  }

  private emit(): void {
    this.revision += 1;
    this.changes.notify();
  }
}
