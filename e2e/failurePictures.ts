// A failed journey leaves a picture of every page it still had open, and only a failed one.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach } from 'vitest';
import { pagesOpen, testResultsDir as dir } from './harness';

afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail') return;
  mkdirSync(dir, { recursive: true });
  const base = `${path.basename(task.file.name, '.e2e.ts')}-${task.name}`.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 120);
  await Promise.all(pagesOpen().map((page, i) => page.screenshot({ path: path.join(dir, `${base}-${i + 1}.png`) }).catch(() => undefined)));
});
