// Two servers started at the same moment on one data directory: exactly one may own it, and every
// write it acknowledged must be in the database afterwards.
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import { openDatabase, queryRows } from '../src/db/index';
import { repoRoot } from '../src/config';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

interface Started {
  child: ChildProcess;
  /** the port it listens on, or null when it stopped before listening */
  port: number | null;
  output: string;
}

function startServer(dataDir: string): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, CATALOGUE_SCALE: '0.01', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (m) resolve({ child, port: Number(m[1]), output });
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.once('exit', () => resolve({ child, port: null, output }));
  });
}

const report = { appId: 'tw-android', channel: 'official', platform: 'android', kind: 'handled', message: 'race' };

/** Sends `count` crash reports; answers how many were acknowledged. */
async function write(port: number | null, count: number): Promise<number> {
  let acknowledged = 0;
  for (let i = 0; i < count; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port ?? 1}/collect/crash`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...report, detail: String(i) }),
      });
      if (res.status === 201) acknowledged++;
    } catch {
      // refused: that server is not running
    }
  }
  return acknowledged;
}

const stopped = (child: ChildProcess) =>
  new Promise((resolve) => (child.exitCode !== null ? resolve(child.exitCode) : (child.once('exit', resolve), child.kill('SIGTERM'))));

describe('servers racing for one data directory', () => {
  it.each([
    ['no lock', null],
    ['a lock left by a process that is gone', '999999999\n'],
    ['a lock naming a live process that is no server', '1\n'],
  ])('with %s, exactly one starts and keeps every write it acknowledged', async (_name, lockText) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'talewisp-race-'));
    dirs.push(dir);
    if (lockText !== null) writeFileSync(path.join(dir, 'server.lock'), lockText);
    const servers = await Promise.all([startServer(dir), startServer(dir)]);
    try {
      const owners = servers.filter((s) => s.port !== null);
      expect(owners, servers.map((s) => s.output).join('\n')).toHaveLength(1);
      const refused = servers.find((s) => s.port === null)!;
      expect(refused.output).toContain(`The data directory ${dir} is in use by another server (process ${owners[0].child.pid})`);
      const acknowledged = await Promise.all(servers.map((s) => write(s.port, 20)));
      expect(acknowledged.reduce((a, b) => a + b)).toBe(20);
    } finally {
      await Promise.all(servers.map((s) => stopped(s.child)));
    }
    const database = await openDatabase({ dataDir: dir });
    try {
      const [row] = await queryRows<{ n: number }>(database.db, sql`SELECT count(*)::int AS n FROM crash_reports WHERE message = 'race'`);
      expect(row.n).toBe(20);
    } finally {
      await database.close();
    }
    // two whole servers start, migrate and seed: tens of seconds on a machine busy with other suites
  }, 120_000);
});
