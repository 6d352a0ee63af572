// How the audio files of one folder become books: a file with chapter marks is a book of its own
// whose episodes are its chapters; the other audio files of the folder are one book, in the order
// of their disc and track tags when every file has one, else in natural name order (2 before 10).
// Author and series come from the tags, else from the folders above the book (Author/Series/Book).
import path from 'node:path';
import type { FileMeta } from './tags';

export interface ReadFile {
  path: string;
  meta: FileMeta;
}

export interface Episode {
  path: string;
  /** the chapter's number in its file; -1 for a whole file */
  chapter: number;
  title: string;
  startMs: number;
  /** null: to the end of the file */
  endMs: number | null;
  durationMs: number;
}

export interface Book {
  /** what the book is known by between scans: its folder, or its file for a chaptered one */
  key: string;
  title: string;
  author: string;
  narrator: string;
  series: string;
  year: number | null;
  description: string;
  genres: string[];
  episodes: Episode[];
}

const natural = new Intl.Collator('zh', { numeric: true, sensitivity: 'base' });

function stem(file: string): string {
  return path.basename(file, path.extname(file));
}

function firstOf(files: ReadFile[], pick: (m: FileMeta) => string): string {
  for (const f of files) {
    const v = pick(f.meta);
    if (v) return v;
  }
  return '';
}

function inOrder(files: ReadFile[]): ReadFile[] {
  const byName = [...files].sort((a, b) => natural.compare(path.basename(a.path), path.basename(b.path)) || (a.path < b.path ? -1 : 1));
  if (!byName.every((f) => f.meta.track !== null)) return byName;
  // stable over the name order, so equal numbers keep it
  return byName.sort((a, b) => (a.meta.disc ?? 1) - (b.meta.disc ?? 1) || a.meta.track! - b.meta.track!);
}

/** The books of one folder; `dir` lies under `root` (or is it). */
export function booksOfFolder(root: string, dir: string, files: ReadFile[]): Book[] {
  const folders = path.relative(root, dir).split(path.sep).filter(Boolean);
  const books: Book[] = [];
  const plain: ReadFile[] = [];
  for (const f of files) {
    if (f.meta.chapters.length < 2) {
      plain.push(f);
      continue;
    }
    // a chaptered file alone in its folder is that folder's book; among others, the folder is its author's
    const above = files.length === 1 ? folders.slice(0, -1) : folders;
    books.push({
      key: f.path,
      title: f.meta.album || f.meta.title || stem(f.path),
      author: f.meta.artist || above[0] || '',
      narrator: f.meta.narrator,
      series: f.meta.series || (above.length >= 2 ? above[above.length - 1]! : ''),
      year: f.meta.year,
      description: f.meta.description,
      genres: f.meta.genres,
      episodes: f.meta.chapters.map((c, i) => ({
        path: f.path, chapter: i, title: c.title || `${i + 1}`, startMs: c.startMs, endMs: c.endMs, durationMs: c.endMs - c.startMs,
      })),
    });
  }
  if (plain.length > 0) {
    const ordered = inOrder(plain);
    const year = ordered.find((f) => f.meta.year !== null)?.meta.year ?? null;
    books.push({
      key: dir,
      title: firstOf(ordered, (m) => m.album) || folders[folders.length - 1] || path.basename(dir),
      author: firstOf(ordered, (m) => m.artist) || (folders.length >= 2 ? folders[0]! : ''),
      narrator: firstOf(ordered, (m) => m.narrator),
      series: firstOf(ordered, (m) => m.series) || (folders.length >= 3 ? folders[folders.length - 2]! : ''),
      year,
      description: firstOf(ordered, (m) => m.description),
      genres: [...new Set(ordered.flatMap((f) => f.meta.genres))].slice(0, 10),
      episodes: ordered.map((f) => ({
        path: f.path, chapter: -1, title: f.meta.title || stem(f.path), startMs: 0, endMs: null, durationMs: f.meta.durationMs,
      })),
    });
  }
  return books;
}
