// The track list the query side delivered last ("getTracks", "getBatchTracks", search results):
// the player resolves "startPlay" positions against it.
export interface DeliveredTrack {
  id: number;
  title: string;
  coverUrl: string;
  playUrl: string;
  duration: number;
  albumId: number;
  albumTitle: string;
  /** the platform's track object exactly as the query side delivered it */
  raw: Record<string, unknown>;
}

let delivered: DeliveredTrack[] = [];

export function setDeliveredTracks(list: DeliveredTrack[]): void {
  delivered = list;
}

export function getDeliveredTracks(): readonly DeliveredTrack[] {
  return delivered;
}
