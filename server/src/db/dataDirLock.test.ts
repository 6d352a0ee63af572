import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from './index';
import { LockUnavailable, lockDataDir, NATIVE_LOCK } from './dataDirLock';

const dirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'talewisp-lock-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const lockModule = new URL('./dataDirLock.ts', import.meta.url).href;
const nativeLock = import.meta.resolve('fs-native-extensions');

/**
 * Another process holding the lock until killed: through lockDataDir, or an OS lock on a file it has
 * not written yet (a holder caught between taking the lock and writing its pid).
 */
async function holder(dir: string, how: 'server' | 'unwritten') {
  const code =
    how === 'server'
      ? `const { lockDataDir } = await import(${JSON.stringify(lockModule)}); lockDataDir(${JSON.stringify(dir)});`
      : `const { tryLock } = await import(${JSON.stringify(nativeLock)}); const fs = await import('node:fs');
         if (!tryLock(fs.openSync(${JSON.stringify(path.join(dir, 'server.lock'))}, 'a+'))) process.exit(2);`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', `${code} console.log('held'); setInterval(() => {}, 1000);`], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const gone = new Promise((resolve) => child.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    child.stdout.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`holder exited with ${code}`)));
  });
  return { pid: child.pid!, kill: () => (child.kill('SIGKILL'), gone) };
}

describe('one server per data directory', () => {
  it('refuses a second server on a directory in use, naming the directory and the holder', async () => {
    const dir = freshDir();
    const lock = lockDataDir(dir);
    await expect(openDatabase({ dataDir: dir })).rejects.toThrow(`The data directory ${dir} is in use by another server (process ${process.pid})`);
    lock.release();
    expect(existsSync(path.join(dir, 'server.lock'))).toBe(false);
    lockDataDir(dir).release();
  });

  it('refuses while another process holds the lock, and starts right after that process is killed', async () => {
    const dir = freshDir();
    const other = await holder(dir, 'server');
    expect(() => lockDataDir(dir)).toThrow(`(process ${other.pid})`);
    await other.kill();
    // no waiting for a stale lock to age: the kernel let go of it with its owner
    const lock = lockDataDir(dir);
    expect(readFileSync(path.join(dir, 'server.lock'), 'utf8').trim()).toBe(String(process.pid));
    lock.release();
  });

  it.each([
    ['empty', ''],
    // a crashed owner's pid, not yet written over by the process that holds the lock now
    ['naming a process that is gone', '999999999\n'],
  ])('refuses a held lock file still %s without naming a process', async (_name, content) => {
    const dir = freshDir();
    writeFileSync(path.join(dir, 'server.lock'), content);
    const other = await holder(dir, 'unwritten');
    expect(readFileSync(path.join(dir, 'server.lock'), 'utf8')).toBe(content);
    expect(() => lockDataDir(dir)).toThrow(`The data directory ${dir} is in use by another server. Stop`);
    await other.kill();
    lockDataDir(dir).release();
  });

  it.each([
    ['an empty lock', ''],
    ['a lock an earlier process with this pid left behind', `${process.pid}\n`],
    ['a lock naming a live process that is no server', '1\n'],
    ['a lock naming a process that is gone', '999999999\n'],
  ])('takes over %s that no process holds', (_name, content) => {
    const dir = freshDir();
    writeFileSync(path.join(dir, 'server.lock'), content);
    const lock = lockDataDir(dir);
    expect(readFileSync(path.join(dir, 'server.lock'), 'utf8')).toBe(`${process.pid}\n`);
    lock.release();
  });
});

describe('a lock that cannot be loaded', () => {
  // A copy of the lock's package with its native file cut to half, as a broken download leaves it.
  function damagedCopy(how: 'cut short' | 'throws'): string {
    const dir = freshDir();
    const packageDir = path.dirname(createRequire(import.meta.url).resolve(NATIVE_LOCK));
    const native = readFileSync(path.join(packageDir, 'prebuilds', `${process.platform}-${process.arch}`, `${NATIVE_LOCK}.node`));
    writeFileSync(path.join(dir, 'lock.node'), native.subarray(0, Math.floor(native.length / 2)));
    writeFileSync(path.join(dir, 'index.js'), how === 'cut short' ? "module.exports = require('./lock.node');" : "throw new Error('wrong ELF class: ELFCLASS32');");
    return path.join(dir, 'index.js');
  }

  it.each([
    ['cut short', () => damagedCopy('cut short'), /does not load: (loading it ends the process with SIG[A-Z]+|Error: .*lock\.node.*)\. Reinstall/],
    ['that throws', () => damagedCopy('throws'), /does not load: Error: wrong ELF class: ELFCLASS32\. Reinstall/],
    ['missing', () => path.join(freshDir(), 'gone.js'), /does not load: it is not installed\. Reinstall/],
  ])('%s refuses the embedded database in one line that says how to mend it', (_name, nativeLock, reason) => {
    const dir = freshDir();
    let refusal: unknown;
    try {
      lockDataDir(dir, { nativeLock: nativeLock() });
    } catch (err) {
      refusal = err;
    }
    expect(refusal).toBeInstanceOf(LockUnavailable);
    const message = (refusal as Error).message;
    expect(message).toMatch(reason);
    expect(message).toContain('npm ci');
    expect(message).toContain('DATABASE_URL');
    expect(message.split('\n')).toHaveLength(1);
    expect(existsSync(path.join(dir, 'server.lock'))).toBe(false);
  });
});
