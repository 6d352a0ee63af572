// What one audio file says about itself, read by music-metadata and made safe to store and show:
// tags are whatever the file's author wrote, so every text is cleaned and bounded here.
import { parseFile, type IAudioMetadata } from 'music-metadata';

export interface Chapter {
  title: string;
  startMs: number;
  endMs: number;
}

export interface FileMeta {
  title: string;
  album: string;
  artist: string;
  narrator: string;
  series: string;
  year: number | null;
  description: string;
  genres: string[];
  track: number | null;
  disc: number | null;
  durationMs: number;
  chapters: Chapter[];
  hasPicture: boolean;
}

export interface Picture {
  mime: string;
  data: Uint8Array;
}

/** An embedded picture above this is not kept: the generated cover stands in. */
export const MAX_EMBEDDED_COVER = 4 * 1024 * 1024;
/** A book of more chapters than this lists its first ones: nobody pages through more. */
export const MAX_CHAPTERS = 2000;

// control characters (NUL among them) never belong in a title
// eslint-disable-next-line no-control-regex -- they are exactly what is removed
const CONTROL = /[\u0000-\u001f\u007f-\u009f]+/g;

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** Text fit for the database and a row: well-formed, without control characters, at most max long. */
export function cleanText(value: unknown, max = 200): string {
  if (typeof value !== 'string') return '';
  const text = value.slice(0, max * 2).replace(LONE_SURROGATE, '\ufffd').replace(CONTROL, ' ').replace(/\s+/g, ' ').trim();
  return Array.from(text).slice(0, max).join('');
}

function first(values: unknown): unknown {
  return Array.isArray(values) ? values[0] : values;
}

function positive(n: unknown): number | null {
  return typeof n === 'number' && Number.isInteger(n) && n > 0 && n < 100_000 ? n : null;
}

function chaptersOf(meta: IAudioMetadata, durationMs: number): Chapter[] {
  const raw = meta.format.chapters ?? [];
  const starts = raw.slice(0, MAX_CHAPTERS).map((c) => {
    const scale = (c as { timeScale?: number }).timeScale;
    const seconds = scale ? c.start / scale : c.start;
    return { title: cleanText(c.title), startMs: Math.round(seconds * 1000) };
  });
  const kept = starts.filter((c, i) => Number.isFinite(c.startMs) && c.startMs >= 0 && c.startMs < durationMs && (i === 0 || c.startMs > starts[i - 1]!.startMs));
  return kept.map((c, i) => ({ ...c, endMs: i + 1 < kept.length ? kept[i + 1]!.startMs : durationMs }));
}

function commentText(comment: unknown): unknown {
  return typeof comment === 'object' && comment !== null ? (comment as { text?: unknown }).text : comment;
}

/** Reads the file; throws with the reader's reason when it is not audio it can read. */
export async function readTags(file: string): Promise<{ meta: FileMeta; picture: Picture | null; note: string | null }> {
  const meta = await parseFile(file, { duration: true, includeChapters: true });
  const seconds = meta.format.duration;
  if (!seconds || !Number.isFinite(seconds) || seconds <= 0) throw new Error('no audio found (no duration)');
  const durationMs = Math.round(seconds * 1000);
  const c = meta.common;
  const pic = c.picture?.[0];
  const notes: string[] = [];
  let picture: Picture | null = null;
  if (pic) {
    if (pic.data.length > MAX_EMBEDDED_COVER) notes.push(`embedded cover of ${pic.data.length} bytes is too large, not kept`);
    else if (/^image\/(jpeg|png|webp|gif)$/.test(pic.format)) picture = { mime: pic.format, data: pic.data };
  }
  if ((meta.format.chapters?.length ?? 0) > MAX_CHAPTERS) notes.push(`${meta.format.chapters!.length} chapters, the first ${MAX_CHAPTERS} are listed`);
  const native = Object.values(meta.native).flat();
  const nativeText = (...ids: string[]) => cleanText(first(native.find((t) => ids.includes(t.id))?.value));
  return {
    meta: {
      title: cleanText(c.title),
      album: cleanText(c.album),
      artist: cleanText(c.albumartist) || cleanText(c.artist),
      narrator: cleanText(first(c.composer)) || nativeText('©nrt', 'NARRATOR', 'TXXX:NARRATOR'),
      series: cleanText(c.grouping) || nativeText('SERIES', 'TXXX:SERIES', '©grp'),
      year: positive(c.year),
      description: cleanText(first(c.description), 4000) || cleanText(commentText(first(c.comment)), 4000),
      genres: [...new Set((c.genre ?? []).map((g) => cleanText(g, 20)).filter(Boolean))].slice(0, 10),
      track: positive(c.track.no),
      disc: positive(c.disk.no),
      durationMs,
      chapters: chaptersOf(meta, durationMs),
      hasPicture: picture !== null,
    },
    picture,
    note: notes.length ? notes.join('; ') : null,
  };
}
