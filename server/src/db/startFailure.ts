// A start that fails for want of disk space says so in one line, naming the directory, instead of
// the embedded database's own "Aborted()" stack trace.
import { statfsSync } from 'node:fs';

/** Below this the embedded database cannot be expected to start (its files and its write-ahead log). */
export const LOW_DISK_BYTES = 64 * 1024 * 1024;

export function freeBytes(dir: string): number | null {
  try {
    const s = statfsSync(dir);
    return s.bavail * s.bsize;
  } catch {
    return null;
  }
}

/** The one-line reason when `err` comes from a disk short of space, else null. */
export function diskShortMessage(err: unknown, dir: string, free: number | null = freeBytes(dir)): string | null {
  // a failed query carries the database's own error as its cause
  const cause = err instanceof Error && err.cause instanceof Error ? err.cause : null;
  const code = (err as NodeJS.ErrnoException | null)?.code;
  const text = [err instanceof Error ? err.message : String(err), cause?.message ?? ''].join(' ');
  const noSpace = code === 'ENOSPC' || code === 'EDQUOT' || /no space left on device|disk quota/i.test(text);
  const low = free !== null && free < LOW_DISK_BYTES;
  if (!noSpace && !low) return null;
  const room = free === null ? 'too little free space' : `only ${(free / (1024 * 1024)).toFixed(1)} MB free`;
  return `Cannot start: the data directory ${dir} has ${room} on its disk (the database needs at least ${LOW_DISK_BYTES / (1024 * 1024)} MB). Free some space, or start with another DATA_DIR.`;
}
