// The embedded database belongs to one process: two servers writing one data directory corrupt it.
// Ownership is an OS lock on DATA_DIR/server.lock, so taking it is atomic (of two servers starting
// together exactly one wins) and the kernel drops it the moment its owner dies, kill -9 included:
// there is no stale lock to judge. The file's text, the owner's pid, only names the holder in the
// refusal; a file naming some live process that holds no lock (pid 1 after a container restart,
// a half-written file) is simply taken.
import { closeSync, fstatSync, ftruncateSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

/** The package that takes the OS lock (it ships no types). */
export const NATIVE_LOCK = 'fs-native-extensions';

type TryLock = (fd: number) => boolean;
const loaded = new Map<string, TryLock>();

export class LockUnavailable extends Error {
  constructor(specifier: string, reason: string) {
    super(
      `Cannot start: the data-directory lock (${specifier}) does not load: ${reason}. Reinstall the dependencies (npm ci), ` +
        'or set DATABASE_URL to a Postgres, which needs no lock.',
    );
    this.name = 'LockUnavailable';
  }
}

/**
 * The one call of the lock's package used here: an exclusive OS lock on the whole open file, false
 * when another descriptor holds it. Loaded only when an embedded database is opened, and tried in a
 * child process first: a damaged native file (one cut short) kills the process that loads it with
 * a bus error, which nothing here could catch or explain.
 */
function nativeTryLock(specifier: string): TryLock {
  const known = loaded.get(specifier);
  if (known) return known;
  const require = createRequire(import.meta.url);
  let file: string;
  try {
    file = require.resolve(specifier);
  } catch {
    throw new LockUnavailable(specifier, 'it is not installed');
  }
  const probe = spawnSync(process.execPath, ['-e', `require(${JSON.stringify(file)}).tryLock`], { encoding: 'utf8', timeout: 30_000 });
  if (probe.status !== 0) {
    const said = probe.stderr.split('\n').find((line) => /^[A-Za-z]*Error\b/.test(line))?.trim();
    throw new LockUnavailable(specifier, probe.signal ? `loading it ends the process with ${probe.signal}` : (said ?? `loading it fails (exit ${probe.status})`));
  }
  const { tryLock } = require(file) as { tryLock: TryLock };
  loaded.set(specifier, tryLock);
  return tryLock;
}

export interface DataDirLock {
  release(): void;
}

export class DataDirBusy extends Error {
  constructor(dir: string, pid: number | null) {
    const holder = pid ? ` (process ${pid})` : '';
    super(`The data directory ${dir} is in use by another server${holder}. Stop that server, or start this one with another DATA_DIR.`);
    this.name = 'DataDirBusy';
  }
}

// The pid in the file names the holder only if that process lives: a winner that has just taken
// the lock may not have written its own over a crashed owner's yet.
function holderPid(file: string): number | null {
  try {
    const pid = Number.parseInt(readFileSync(file, 'utf8'), 10);
    return Number.isInteger(pid) && pid > 0 && isAlive(pid) ? pid : null;
  } catch {
    return null;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it lives, under another user
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// The file may be removed by its releasing owner between our open and our lock: a lock on a file
// no longer at that path guards nothing, so the path is checked again once the lock is ours.
function samePath(fd: number, file: string): boolean {
  try {
    const [held, named] = [fstatSync(fd), statSync(file)];
    return held.ino === named.ino && held.dev === named.dev;
  } catch {
    return false;
  }
}

export function lockDataDir(dir: string, opts: { nativeLock?: string } = {}): DataDirLock {
  const tryLock = nativeTryLock(opts.nativeLock ?? NATIVE_LOCK);
  const file = path.join(dir, 'server.lock');
  let fd: number;
  for (;;) {
    // 'a+' creates without truncating: the holder's pid must survive a refused attempt.
    fd = openSync(file, 'a+');
    if (!tryLock(fd)) {
      closeSync(fd);
      throw new DataDirBusy(dir, holderPid(file));
    }
    if (samePath(fd, file)) break;
    closeSync(fd);
  }
  ftruncateSync(fd);
  writeSync(fd, `${process.pid}\n`, 0);
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    // Removed while still locked, so nobody can lock this file after we let go of it.
    rmSync(file, { force: true });
    closeSync(fd);
  };
  process.once('exit', release);
  return {
    release() {
      process.off('exit', release);
      release();
    },
  };
}
