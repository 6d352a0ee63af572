// A moment: one second of one episode, named by an app address the route table opens
// ("/moment?album_id=…&track_id=…&t=…"), so a bookmark can be handed to any device as a link.

export interface Moment {
  albumId: number;
  trackId: number;
  startSeconds: number;
}

const ID = /^[1-9]\d{0,15}$/;
const SECONDS = /^\d{1,7}(\.\d{1,3})?$/;

/** The moment a link names, or null when it does not read (no episode, a negative or non-numeric second). */
export function readMoment(album: string, track: string, t: string): Moment | null {
  if (!ID.test(track) || !SECONDS.test(t)) return null;
  return { albumId: ID.test(album) ? Number(album) : -1, trackId: Number(track), startSeconds: Number(t) };
}

/** The app's address of a moment. */
export function momentAddress(m: { albumId: string; trackId: string; seconds: number; title?: string }): string {
  const title = m.title ? `&track_title=${encodeURIComponent(m.title)}` : '';
  return `/moment?album_id=${encodeURIComponent(m.albumId)}&track_id=${encodeURIComponent(m.trackId)}&t=${Math.max(0, Math.floor(m.seconds))}${title}`;
}

/** The moment as a link that opens this app wherever it is served. */
export function momentLink(m: Parameters<typeof momentAddress>[0]): string {
  const origin = typeof location !== 'undefined' ? location.origin : '';
  return origin + momentAddress(m);
}
