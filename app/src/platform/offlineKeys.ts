// Names shared by the page and the offline worker: where downloads are stored and how kept
// service answers are addressed.

/** The cache that holds what the listener downloaded; nothing else writes to it. */
export const DOWNLOADS_CACHE = 'talewisp-downloads';

/** Present in the downloads cache while an album has downloaded episodes. */
export function keptAlbumMarker(albumId: string): string {
  return `/__offline/albums/${encodeURIComponent(albumId)}`;
}

/** Where the bytes of a download cut short wait, in the downloads cache, until it goes on. */
export function partialDownloadKey(url: string): string {
  return `/__offline/partial?url=${encodeURIComponent(url)}`;
}

/** A kept answer's key: its address with the query in a fixed order, however it was asked. */
export function offlineAnswerKey(url: URL): string {
  const params = [...url.searchParams.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${url.pathname}?${new URLSearchParams(params).toString()}`;
}

/** The platform's page size for track lists, as the query side asks for them. */
export const TRACK_PAGE_SIZE = 20;

/** The address of one page of an album's track list, as the query side asks for it. */
export function albumPageAddress(platformBase: string, albumId: number, page: number): string {
  const query = new URLSearchParams({ album_id: String(albumId), sort: 'asc', page: String(page), count: String(TRACK_PAGE_SIZE) });
  return `${platformBase}albums/browse?${query.toString()}`;
}
