// Every loaded page of a list carries exactly one banner row, never in its first two places.

/** A whole number from 0 to 5. */
export function randomAdOffset(random: () => number = Math.random): number {
  const r = Math.floor(random() * 6);
  return Math.min(5, Math.max(0, Number.isFinite(r) ? r : 0));
}

/** The page with `placeholder` inserted at min(size of the page, r + 2). */
export function withAdPlaceholder<T>(page: readonly T[], placeholder: T, random: () => number = Math.random): T[] {
  const at = Math.min(page.length, randomAdOffset(random) + 2);
  return [...page.slice(0, at), placeholder, ...page.slice(at)];
}

/**
 * The play position of the row at `index`: how many content rows come before it. Ad rows are
 * not counted, since the player knows only the tracks.
 */
export function playPositionOf<T>(rows: readonly T[], index: number, isAd: (row: T) => boolean): number {
  let count = 0;
  const end = Math.min(Math.max(0, index), rows.length);
  for (let i = 0; i < end; i++) if (!isAd(rows[i])) count++;
  return count;
}
