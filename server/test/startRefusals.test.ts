// A start the operator can mend ends with the reason in one line and a failing exit, never a stack
// trace or a server that quietly runs on something else than what was asked.
import { afterAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { repoRoot } from '../src/config';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** Starts the server as `npm run serve` does; answers how it ended and what it wrote. */
function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'talewisp-refused-'));
  dirs.push(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, CATALOGUE_SCALE: '0.01', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const seen = (chunk: Buffer) => {
    output += chunk.toString();
    // a server that got as far as listening was not refused: stop it and show what it said
    if (/Server listening/.test(output)) child.kill();
  };
  child.stdout.on('data', seen);
  child.stderr.on('data', seen);
  // a start that neither refuses nor listens is ended, so its output shows instead of a time-out
  const stuck = setTimeout(() => child.kill('SIGKILL'), 45_000);
  return new Promise((resolve) => child.once('exit', (code) => (clearTimeout(stuck), resolve({ code, output }))));
}

describe('a start refused for its configuration', () => {
  it.each([
    ['an empty read-back token', { COLLECT_READ_TOKEN: '' }, /^Invalid server configuration: COLLECT_READ_TOKEN: at least 16 characters/],
    ['a prefix longer than IPv4 has', { TRUST_PROXY: '127.0.0.1/99' }, /^Invalid server configuration: TRUST_PROXY: "127\.0\.0\.1\/99" is not an address or a CIDR range/],
    ['a prefix longer than IPv6 has', { TRUST_PROXY: '10.0.0.1, ::1/129' }, /TRUST_PROXY: "::1\/129" is not/],
    ['a prefix that is no number', { TRUST_PROXY: '10.0.0.0/8x' }, /TRUST_PROXY: "10\.0\.0\.0\/8x" is not/],
  ])('%s says so in one line', async (_name, env, line) => {
    const { code, output } = await start(env);
    expect(output.trim()).toMatch(line);
    expect(output.trim().split('\n')).toHaveLength(1);
    expect(code).toBe(1);
  }, 60_000);
});
