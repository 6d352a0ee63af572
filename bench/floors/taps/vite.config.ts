import { defineConfig } from 'vite';
import { config as loadEnv } from 'dotenv';
import { buildConfigDefine } from '../../../app/build/buildConfig';

loadEnv({ path: ['.env', '.env.defaults'], quiet: true });

// The app's own stores on a bare page, built like the app and served under /floors/taps/dist/.
export default defineConfig({
  root: import.meta.dirname,
  base: '/floors/taps/dist/',
  define: buildConfigDefine(process.env),
  logLevel: 'warn',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', sourcemap: false },
});
