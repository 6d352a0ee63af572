// How the library of one listener merges across devices. Every thing that follows the listener is
// an item, named by its kind and key, holding its latest change and the time of it: the most
// recent change of an item wins, a removal stays as a tombstone with its time, and a change whose
// id was taken before counts once. Pure, so a device and the server agree on one table of cases.

export type SyncKind = 'episode' | 'favourite' | 'speed' | 'bookSpeed' | 'jump' | 'bookmark' | 'listening' | 'historyCleared';

/** Flat values only: a value's text is the same wherever it is made. */
export type SyncValue = Record<string, string | number | boolean>;

export interface SyncItem {
  kind: SyncKind;
  /** the track id for episodes and favourites, the album id for a book's speed, the entry's id for a jump; "" for the speed and the history's clear */
  key: string;
  /** when the change was made, in milliseconds since 1970, by the clock of the device that made it */
  at: number;
  removed: boolean;
  value: SyncValue;
}

export interface SyncChange extends SyncItem {
  /** made once per change, so the same change sent again is known */
  id: string;
}

/** Items by `itemKey`. */
export type SyncState = Readonly<Record<string, SyncItem>>;

/** The history shows this many of the newest episodes. */
export const HISTORY_SIZE = 200;

export const itemKey = (item: Pick<SyncItem, 'kind' | 'key'>): string => `${item.kind}:${item.key}`;

/** The value as one text, its keys in order; it settles two changes made in the same millisecond. */
export function valueText(value: SyncValue): string {
  return JSON.stringify(Object.keys(value).sort().map((k) => [k, value[k]]));
}

/**
 * Whether `candidate` replaces `held`: the later change wins; at the same time a removal wins,
 * then the greater value text, so every side picks the same one whatever the order of arrival.
 */
export function replaces(candidate: SyncItem, held: SyncItem | undefined): boolean {
  if (!held) return true;
  if (candidate.at !== held.at) return candidate.at > held.at;
  if (candidate.removed !== held.removed) return candidate.removed;
  return valueText(candidate.value) > valueText(held.value);
}

const asItem = ({ kind, key, at, removed, value }: SyncItem): SyncItem => ({ kind, key, at, removed, value });

/**
 * Takes `changes` into `state`. A change whose id is in `seen` is skipped; the others count as
 * applied (whether or not a later change of the same item already stood).
 */
export function mergeChanges(state: SyncState, changes: readonly SyncChange[], seen: ReadonlySet<string> = new Set()): { state: SyncState; applied: number } {
  const next: Record<string, SyncItem> = { ...state };
  const taken = new Set(seen);
  let applied = 0;
  for (const change of changes) {
    if (taken.has(change.id)) continue;
    taken.add(change.id);
    applied += 1;
    const k = itemKey(change);
    if (replaces(change, next[k])) next[k] = asItem(change);
  }
  return { state: next, applied };
}

/** Two devices' states met: the same item on both keeps the winning change. Order does not matter. */
export function mergeStates(a: SyncState, b: SyncState): SyncState {
  const next: Record<string, SyncItem> = { ...a };
  for (const [k, item] of Object.entries(b)) if (replaces(item, next[k])) next[k] = item;
  return next;
}

/** What the listener sees of a merged state. */
export interface LibraryView {
  /** track ids of the history, newest first: listened after the last clear, at most HISTORY_SIZE */
  history: string[];
  /** track ids of the favourites, in the order they were (last) added */
  favourites: string[];
  speed: number | null;
  /** album id → the book's own speed (a book that follows the default has none) */
  bookSpeeds: Record<string, number>;
  /** album id → the track id listened to last in it */
  currentEpisodes: Record<string, string>;
  /** track id → the position reached, in milliseconds, by the most recent listening */
  positions: Record<string, number>;
}

export function libraryView(state: SyncState): LibraryView {
  const items = Object.values(state);
  const cleared = state[itemKey({ kind: 'historyCleared', key: '' })]?.at ?? 0;
  const episodes = items.filter((i) => i.kind === 'episode' && !i.removed).sort((x, y) => y.at - x.at || (x.key < y.key ? -1 : 1));
  const currentEpisodes: Record<string, string> = {};
  const positions: Record<string, number> = {};
  for (const e of episodes) {
    if (typeof e.value.positionMs === 'number') positions[e.key] = e.value.positionMs;
    const album = typeof e.value.albumId === 'string' ? e.value.albumId : '';
    if (album && album !== '-1' && !(album in currentEpisodes)) currentEpisodes[album] = e.key;
  }
  const speed = state[itemKey({ kind: 'speed', key: '' })];
  const bookSpeeds: Record<string, number> = {};
  for (const i of items) if (i.kind === 'bookSpeed' && !i.removed && typeof i.value.speed === 'number') bookSpeeds[i.key] = i.value.speed;
  return {
    history: episodes.filter((e) => e.at > cleared).slice(0, HISTORY_SIZE).map((e) => e.key),
    favourites: items
      .filter((i) => i.kind === 'favourite' && !i.removed)
      .sort((x, y) => x.at - y.at || (x.key < y.key ? -1 : 1))
      .map((i) => i.key),
    speed: speed && !speed.removed && typeof speed.value.speed === 'number' ? speed.value.speed : null,
    bookSpeeds,
    currentEpisodes,
    positions,
  };
}
