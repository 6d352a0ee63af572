// The floors the browser benchmarks compare against live in bench/floors/ and are served by the
// same server as the app: a copy of the built app with the floors beside it under /floors/.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startSystem, type RunningSystem } from '../e2e/harness';

// BENCH_APP_DIST runs the same benchmarks against another build (an earlier one, to compare)
const appDist = process.env.BENCH_APP_DIST ?? path.resolve(import.meta.dirname, '../app/dist');
const floorsDir = path.resolve(import.meta.dirname, 'floors');

export async function startSystemWithFloors(): Promise<RunningSystem> {
  const dir = mkdtempSync(path.join(tmpdir(), 'talewisp-floors-'));
  cpSync(appDist, dir, { recursive: true });
  cpSync(floorsDir, path.join(dir, 'floors'), { recursive: true });
  const system = await startSystem({}, { appDist: dir });
  return {
    ...system,
    async stop() {
      await system.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
