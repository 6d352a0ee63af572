// Walking the library folders and deciding what may be read or served. Nothing outside the
// configured folders is ever touched: a link is followed only when its target stays inside one,
// and only regular files with an audio or picture extension count.
import { createHash } from 'node:crypto';
import { open, readdir, realpath, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import path from 'node:path';
import { audioMime, coverRank, pictureMime } from './formats';

export interface FoundFile {
  path: string;
  size: number;
  mtimeMs: number;
  ino: string;
}

export interface FoundFolder {
  root: string;
  dir: string;
  audio: FoundFile[];
  /** the folder's own cover picture (cover.*, else folder.*) */
  cover: FoundFile | null;
}

export type Note = (file: string, reason: string) => void;

/** Whether `file` (already resolved) lies inside `root` (already resolved). */
export function isInside(root: string, file: string): boolean {
  const rel = path.relative(root, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/**
 * The real path of a file that may be served: inside one of the roots once every link is
 * resolved, a regular file (no device, socket or pipe), of the kind asked for; null otherwise.
 */
export async function servablePath(file: string, realRoots: readonly string[], kind: 'audio' | 'picture'): Promise<{ real: string; root: string; stats: Stats } | null> {
  if (!path.isAbsolute(file) || (kind === 'audio' ? !audioMime(file) : !pictureMime(file))) return null;
  let real: string;
  try {
    real = await realpath(file);
  } catch {
    return null;
  }
  const root = realRoots.find((r) => isInside(r, real));
  if (!root || (kind === 'audio' ? !audioMime(real) : !pictureMime(real))) return null;
  const stats = await stat(real).catch(() => null);
  return stats?.isFile() ? { real, root, stats } : null;
}

/** A content fingerprint that survives a rename: the size and the first and last 64 KiB. */
export async function fingerprint(file: string, size: number): Promise<string> {
  const part = 64 * 1024;
  const handle = await open(file, 'r');
  try {
    const hash = createHash('sha256').update(String(size));
    const head = Buffer.alloc(Math.min(part, size));
    await handle.read(head, 0, head.length, 0);
    hash.update(head);
    if (size > part) {
      const tail = Buffer.alloc(Math.min(part, size - part));
      await handle.read(tail, 0, tail.length, size - tail.length);
      hash.update(tail);
    }
    return hash.digest('base64url').slice(0, 32);
  } finally {
    await handle.close();
  }
}

function found(file: string, s: Stats): FoundFile {
  return { path: file, size: s.size, mtimeMs: s.mtimeMs, ino: `${s.dev}:${s.ino}` };
}

/**
 * The folders under `start` (itself included; only it unless `deep`) with their audio files and
 * cover, one folder at a time, so a large library is read as it is walked.
 */
export async function* walk(root: string, realRoots: readonly string[], start: string, deep: boolean, note: Note): AsyncGenerator<FoundFolder> {
  const seen = new Set<string>();
  const pending = [start];
  while (pending.length > 0) {
    const dir = pending.shift()!;
    const realDir = await realpath(dir).catch(() => null);
    if (!realDir || seen.has(realDir)) continue;
    seen.add(realDir);
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true, encoding: 'buffer' });
    } catch (err) {
      note(dir, `folder cannot be read: ${(err as NodeJS.ErrnoException).code ?? String(err)}`);
      continue;
    }
    const folder: FoundFolder = { root, dir, audio: [], cover: null };
    let coverAt = Infinity;
    const names = entries.map((e) => ({ e, name: e.name.toString('utf8') }));
    // the entries' stats at once: the file system answers them in parallel
    const stats = await Promise.all(names.map(async ({ e, name }): Promise<Stats | null> => {
      const file = path.join(dir, name);
      // a name that is not UTF-8 could not be opened again from the text it decodes to
      if (!Buffer.from(name, 'utf8').equals(e.name)) {
        note(file, 'file name is not UTF-8, skipped');
        return null;
      }
      if (name.startsWith('.')) return null;
      if (e.isSymbolicLink()) {
        const real = await realpath(file).catch(() => null);
        if (!real || !realRoots.some((r) => r === real || isInside(r, real))) {
          note(file, 'link points outside the library folders, skipped');
          return null;
        }
        return stat(real).catch(() => null);
      }
      // devices, sockets and pipes are never library files
      return e.isDirectory() || e.isFile() ? stat(file).catch(() => null) : null;
    }));
    for (const [i, { name }] of names.entries()) {
      const s = stats[i];
      if (!s) continue;
      const file = path.join(dir, name);
      if (s.isDirectory()) {
        if (deep) pending.push(file);
        continue;
      }
      if (!s.isFile()) continue;
      if (audioMime(name)) folder.audio.push(found(file, s));
      else {
        const rank = coverRank(name);
        if (rank >= 0 && rank < coverAt) {
          coverAt = rank;
          folder.cover = found(file, s);
        }
      }
    }
    yield folder;
  }
}
