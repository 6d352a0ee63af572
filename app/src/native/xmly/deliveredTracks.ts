// What the query side delivered last ("getTracks", "getBatchTracks", search results): the player
// resolves "startPlay" positions against the track list, and radio ids against the radios.
export interface DeliveredTrack {
  id: number;
  title: string;
  coverUrl: string;
  playUrl: string;
  duration: number;
  albumId: number;
  albumTitle: string;
  /** "sleep" for tracks of a sleep-aid card (getBatchTracks); album episodes otherwise */
  kind?: 'album' | 'sleep';
  /** the platform's track object exactly as the query side delivered it */
  raw: Record<string, unknown>;
}

export interface DeliveredRadio {
  id: number;
  name: string;
  programName: string;
  coverUrl: string;
  playUrl: string;
  /** the platform's radio object exactly as delivered */
  raw: Record<string, unknown>;
}

// Kept for the tab's lifetime too, so a player page reloaded in the browser still finds its list.
const SESSION_KEY = 'native.xmly.deliveredTracks';
const MAX_PAGE_LISTS = 16;

/** One page's list: which page asked for it, and what it is a list of (so album pages can grow). */
export interface PageList {
  owner: string | null;
  source: string;
  tracks: DeliveredTrack[];
}

/** The open pages, bottom first, by navigator key; none outside the app (tests, start-up). */
export type OpenPages = () => readonly string[];

const noPages: OpenPages = () => [];
// handed in at registration, so this side needs nothing of the app's own navigator
let openPages: OpenPages = noPages;

let delivered: DeliveredTrack[] | null = null;
// Newest last. Each open page keeps the list it asked for, so a tap on a track row resolves
// against the rows that page shows even after another page (a search) asked for tracks since.
let pageLists: PageList[] = [];
const radios = new Map<number, DeliveredRadio>();

function lastOf<T>(list: readonly T[], test: (item: T) => boolean): T | undefined {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) return list[i];
  return undefined;
}

/** The page asking right now: the one on top. */
export function askingPage(): string | null {
  const pages = openPages();
  return pages.length > 0 ? pages[pages.length - 1] : null;
}

/** Where to learn which pages are open (given at registration; tests give their own). */
export function setOpenPages(source: OpenPages | null): void {
  openPages = source ?? noPages;
}

/** The newest list of `source`, preferring the one `owner` asked for. */
export function findPageList(source: string, owner: string | null): PageList | undefined {
  const same = pageLists.filter((l) => l.source === source);
  return lastOf(same, (l) => l.owner === owner) ?? same[same.length - 1];
}

/** `list` becomes the list of its page, and the list that was delivered last. */
export function deliverPageList(list: PageList): void {
  const open = new Set(openPages());
  pageLists = pageLists.filter((l) => l !== list && l.owner !== list.owner && (l.owner === null || open.size === 0 || open.has(l.owner)));
  pageLists.push(list);
  if (pageLists.length > MAX_PAGE_LISTS) pageLists = pageLists.slice(-MAX_PAGE_LISTS);
  setDeliveredTracks(list.tracks);
}

/**
 * The list a "startPlay" position counts in: that of the nearest open page that asked for one
 * (the player page itself for a sleep card, otherwise the page the row was tapped on); the list
 * delivered last when no open page asked (a reload on the player page).
 */
export function tracksForPlay(): readonly DeliveredTrack[] {
  return listForPlay().tracks;
}

/** The same list with what it is a list of ("album:12:asc"); null for the list kept across a reload. */
export function listForPlay(): { source: string | null; tracks: readonly DeliveredTrack[] } {
  const pages = openPages();
  for (let i = pages.length - 1; i >= 0; i--) {
    const list = lastOf(pageLists, (l) => l.owner === pages[i]);
    if (list) return list;
  }
  return { source: null, tracks: getDeliveredTracks() };
}

/** The album an ascending album list belongs to, or null for any other list. */
export function albumOfSource(source: string | null): number | null {
  const m = source ? /^album:(\d+):asc$/.exec(source) : null;
  return m ? Number(m[1]) : null;
}

export function setDeliveredTracks(list: DeliveredTrack[]): void {
  delivered = list;
  try {
    sessionStorage.setItem(SESSION_KEY, JSON.stringify(list));
  } catch {
    // too large or storage off: only a reload loses the list
  }
}

/** The list delivered last, whichever page asked. */
export function getDeliveredTracks(): readonly DeliveredTrack[] {
  if (delivered === null) {
    delivered = [];
    try {
      const value: unknown = JSON.parse(sessionStorage.getItem(SESSION_KEY) ?? '[]');
      if (Array.isArray(value)) {
        delivered = value.filter(
          (t): t is DeliveredTrack => !!t && typeof t === 'object' && typeof (t as DeliveredTrack).id === 'number' && typeof (t as DeliveredTrack).playUrl === 'string',
        );
      }
    } catch {
      delivered = [];
    }
  }
  return delivered;
}

/** Forgets every page's list; for tests. */
export function resetDeliveredLists(): void {
  pageLists = [];
  delivered = null;
}

/** Radios are remembered by id across queries, so a radio row of any earlier result still plays. */
export function addDeliveredRadios(list: DeliveredRadio[]): void {
  for (const radio of list) radios.set(radio.id, radio);
  if (radios.size > 2000) {
    const oldest = radios.keys().next().value;
    if (oldest !== undefined) radios.delete(oldest);
  }
}

export function getDeliveredRadio(id: number): DeliveredRadio | undefined {
  return radios.get(id);
}
