// An episode that is a stretch of a longer file (a chapter of a single-file book) carries the
// stretch as a media fragment on its address: "…/audio/123#t=120.000,300.500". The player loads
// the file once and plays the stretch as the whole episode.
export interface Clip {
  /** the file's address, without the fragment */
  src: string;
  start: number;
  end: number;
}

const FRAGMENT = /#t=(\d+(?:\.\d+)?),(\d+(?:\.\d+)?)$/;

export function clipOf(url: string): Clip | null {
  const m = FRAGMENT.exec(url);
  if (!m) return null;
  const start = Number(m[1]);
  const end = Number(m[2]);
  return end > start ? { src: url.slice(0, m.index), start, end } : null;
}
