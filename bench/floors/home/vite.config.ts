import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from '../../../app/build/precompress';

// Built like the app (Vite, the React plugin, the same target) and served under /floors/home/dist/.
export default defineConfig({
  root: import.meta.dirname,
  base: '/floors/home/dist/',
  plugins: [react(), precompress()],
  logLevel: 'warn',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', sourcemap: false },
});
