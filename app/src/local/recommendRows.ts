// How a column's rows and carousel pages are put together. Placeholders are records that carry
// only an id: the list view draws them as the carousel or an ad instead of an album.
import { AD_TYPP } from '../common/utils/MobileAdUtils';

/** Album id of the row that holds the banner carousel. */
export const VIEW_TYPE_BANNER = -98;
export { AD_TYPP };

export interface HasId {
  id?: number;
}

/** A whole number from 0 to 5; the ad row lands at min(n, r + 4). */
export function adOffset(random: () => number = Math.random): number {
  const r = Math.floor(random() * 6);
  return Number.isFinite(r) ? Math.min(5, Math.max(0, r)) : 0;
}

/** One page's albums with its ad placeholder inserted at min(number of albums, r + 4). */
export function withAdRow<T>(albums: readonly T[], adRow: T, r: number): T[] {
  const out = albums.slice();
  out.splice(Math.min(out.length, r + 4), 0, adRow);
  return out;
}

/**
 * The rows after a page arrived: page 1 replaces everything and starts with the carousel row;
 * later pages are appended. Past the last page the reply is empty and only its ad row is added.
 */
export function nextAlbumRows<T>(current: readonly T[], pageAlbums: readonly T[], page: number, placeholder: (id: number) => T, r: number): T[] {
  const rows = withAdRow(pageAlbums, placeholder(AD_TYPP), r);
  if (page === 1) return [placeholder(VIEW_TYPE_BANNER), ...rows];
  return [...current, ...rows];
}

/** The carousel pages: the column's banners, then one ad page. */
export function bannerPages<T>(banners: readonly T[], placeholder: (id: number) => T): T[] {
  return [...banners, placeholder(AD_TYPP)];
}

export function isAdRow(row: HasId): boolean {
  return row.id === AD_TYPP;
}

export function isCarouselRow(row: HasId): boolean {
  return row.id === VIEW_TYPE_BANNER;
}

/** Logical width a banner is drawn at: across the screen (at most 600), less 10 on each side. */
export const bannerWidth = (): number => Math.min(600, typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth : 360) - 20;
