// An episode's map as the server makes it: its silent stretches and its loudness. Anything that
// does not read whole is no map at all, so a damaged answer can only mean "no trimming".

export interface AudioMap {
  /** integrated loudness, LUFS; null when unknown */
  loudness: number | null;
  /** silent stretches [start, end] in seconds, in order */
  silences: ReadonlyArray<readonly [number, number]>;
}

/** What asking gave: the map, a later time to ask again (still being made), or nothing. */
export type MapAnswer = { map: AudioMap } | { retryAfterS: number } | null;

const MAX_SILENCES = 200_000;
const MAX_RETRY_S = 120;

export function readAudioMap(value: unknown): AudioMap | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (v.version !== 1 || !Array.isArray(v.silences) || v.silences.length > MAX_SILENCES) return null;
  const loudness = v.loudness === null ? null : typeof v.loudness === 'number' && Number.isFinite(v.loudness) ? v.loudness : undefined;
  if (loudness === undefined) return null;
  let last = 0;
  for (const s of v.silences as unknown[]) {
    if (!Array.isArray(s) || s.length !== 2) return null;
    const [a, b] = s as unknown[];
    if (typeof a !== 'number' || typeof b !== 'number' || !Number.isFinite(b) || a < last || b <= a) return null;
    last = b;
  }
  return { loudness, silences: v.silences as Array<[number, number]> };
}

export async function fetchAudioMap(url: string, fetcher: (url: string) => Promise<Response>): Promise<MapAnswer> {
  try {
    const response = await fetcher(url);
    if (response.status === 503) {
      const after = Number(response.headers.get('Retry-After'));
      return Number.isFinite(after) && after > 0 ? { retryAfterS: Math.min(after, MAX_RETRY_S) } : null;
    }
    if (!response.ok) return null;
    const map = readAudioMap(await response.json());
    return map ? { map } : null;
  } catch {
    return null;
  }
}
