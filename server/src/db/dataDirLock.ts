// The embedded database belongs to one process: two servers writing one data directory corrupt it.
// Ownership is an OS lock on DATA_DIR/server.lock, so taking it is atomic (of two servers starting
// together exactly one wins) and the kernel drops it the moment its owner dies, kill -9 included:
// there is no stale lock to judge. The file's text, the owner's pid, only names the holder in the
// refusal; a file naming some live process that holds no lock (pid 1 after a container restart,
// a half-written file) is simply taken.
import { closeSync, fstatSync, ftruncateSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

// The one call of this package used here (it ships no types): an exclusive OS lock on the whole
// open file, false when another descriptor holds it.
const { tryLock } = createRequire(import.meta.url)('fs-native-extensions') as { tryLock(fd: number): boolean };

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

function holderPid(file: string): number | null {
  try {
    const pid = Number.parseInt(readFileSync(file, 'utf8'), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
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

export function lockDataDir(dir: string): DataDirLock {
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
