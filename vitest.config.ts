import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { config as loadEnv } from 'dotenv';
import { buildConfigDefine } from './app/build/buildConfig';

loadEnv({ path: ['.env', '.env.defaults'], quiet: true });

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        define: buildConfigDefine(process.env),
        test: {
          name: 'app',
          root: './app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          setupFiles: ['./test/setup.ts'],
          css: { modules: { classNameStrategy: 'non-scoped' } },
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          globalSetup: ['./test/support/databaseTemplates.ts'],
          testTimeout: 30_000,
          // A set-up hook starts a database from its template and a whole server on it: seconds
          // each when every core is busy with the other files.
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          environment: 'node',
          include: ['**/*.e2e.ts'],
          globalSetup: ['./seededDataDir.ts'],
          setupFiles: ['./failurePictures.ts'],
          // Bounds, not expectations: on a machine three to five times slower than a quiet one a
          // long journey takes minutes, and a state a journey polls for can take many seconds.
          testTimeout: 300_000,
          hookTimeout: 180_000,
          expect: { poll: { timeout: 20_000 } },
          fileParallelism: true,
          // A journey waits on what the page shows, never on the clock, so it passes the first time
          // on a loaded machine too; a second go would hide a race instead of finding it.
          retry: 0,
        },
      },
    ],
  },
});
