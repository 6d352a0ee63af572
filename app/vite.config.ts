import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { config as loadEnv } from 'dotenv';
import { fileURLToPath } from 'node:url';
import { buildConfigDefine } from './build/buildConfig';
import { scopedClassName } from './build/cssModules';
import { firstScreenHtml } from './build/firstScreenHtml';
import { precompress } from './build/precompress';

const root = fileURLToPath(new URL('..', import.meta.url));
// .env overrides .env.defaults; dotenv never overwrites a value already in the environment.
loadEnv({ path: [`${root}.env`, `${root}.env.defaults`], quiet: true });

const servicePrefixes = ['/api', '/uc', '/news', '/content', '/web', '/platform', '/collect'];
const serverPort = process.env.PORT ?? '8080';
// checked here, so a bad value stops the build and the checker never ships
const define = buildConfigDefine(process.env);

// What is loaded on first use (pages, the player, the query client) keeps a chunk of its own: no
// page's code comes before it is needed, and a page whose code cannot be fetched fails alone.
const loadedOnUse = new Set<string>();
const findLoadedOnUse: Plugin = {
  name: 'talewisp:loaded-on-use',
  moduleParsed(info) {
    for (const id of info.dynamicallyImportedIds) loadedOnUse.add(id);
  },
};
const sharedModule = /\/src\/(common|platform|platform_bridge|net|event)\//;

export default defineConfig({
  plugins: [
    react(),
    findLoadedOnUse,
    firstScreenHtml(define),
    // The offline worker (src/sw.ts) with the build's precache list written in; the app registers
    // it itself (platform/serviceWorker.ts) and keeps its own manifest in public/.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,webmanifest,png,webp,jpg,svg}'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
  envDir: false as unknown as string,
  define,
  css: { modules: { generateScopedName: scopedClassName } },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    // The home screen needs most of the libraries and shared modules at once: two chunks for them
    // instead of some seventy small ones, each a request before its first row. Pages keep chunks
    // of their own.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'vendor', test: /node_modules/, priority: 2 },
            { name: 'shared', test: (id) => sharedModule.test(id) && !loadedOnUse.has(id), priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(servicePrefixes.map((p) => [p, `http://localhost:${serverPort}`])),
  },
});
