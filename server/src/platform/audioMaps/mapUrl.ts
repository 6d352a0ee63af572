/** An episode map's address, named in the track record beside its audio. */
export function trackMapUrl(id: number, duration: number): string {
  return `/platform/audio-map/track/${id}?duration=${duration}`;
}
