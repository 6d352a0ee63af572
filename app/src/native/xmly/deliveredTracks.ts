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

let delivered: DeliveredTrack[] | null = null;
const radios = new Map<number, DeliveredRadio>();

export function setDeliveredTracks(list: DeliveredTrack[]): void {
  delivered = list;
  try {
    sessionStorage.setItem(SESSION_KEY, JSON.stringify(list));
  } catch {
    // too large or storage off: only a reload loses the list
  }
}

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
