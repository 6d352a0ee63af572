import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from './index';
import { lockDataDir } from './dataDirLock';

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

  it('takes a lock file still being written for a held one', async () => {
    const dir = freshDir();
    const other = await holder(dir, 'unwritten');
    expect(readFileSync(path.join(dir, 'server.lock'), 'utf8')).toBe('');
    expect(() => lockDataDir(dir)).toThrow(/in use by another server\./);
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
