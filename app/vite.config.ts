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

// Beyond the first screen, what is loaded on first use (pages, the player) keeps a chunk of its
// own: no page's code comes before it is needed, and a page whose code cannot be fetched fails alone.
const staticImports = new Map<string, readonly string[]>();
// a library's own lazy imports (Capacitor's web implementations): wanted at once by whoever uses it
const libraryLazyImports = new Map<string, readonly string[]>();
const followImports: Plugin = {
  name: 'talewisp:follow-imports',
  moduleParsed(info) {
    staticImports.set(info.id, info.importedIds);
    if (info.id.includes('/node_modules/')) libraryLazyImports.set(info.id, info.dynamicallyImportedIds);
  },
};

// The first screen after consent is the home page's first tab and its first answers: the entry,
// the home page, the content platform's query client and the remote configuration's request,
// with everything they import. That code comes as one chunk of libraries and one of the app's own
// modules, all asked for at once by the document, instead of a chain of lazy chunks each found
// only after the previous one ran.
const firstScreenRoots = [/\/src\/main\.tsx$/, /\/src\/home\/HomePage\.tsx$/, /\/src\/native\/xmly\/query\.ts$/, /\/src\/common\/home\/remoteConfig\.ts$/];
let firstScreen: Set<string> | null = null;
function inFirstScreen(id: string): boolean {
  if (!firstScreen) {
    firstScreen = new Set();
    const todo = [...staticImports.keys()].filter((m) => firstScreenRoots.some((r) => r.test(m)));
    for (let m = todo.pop(); m !== undefined; m = todo.pop()) {
      if (firstScreen.has(m)) continue;
      firstScreen.add(m);
      todo.push(...(staticImports.get(m) ?? []), ...(libraryLazyImports.get(m) ?? []));
    }
  }
  return firstScreen.has(id);
}

export default defineConfig({
  plugins: [
    react(),
    followImports,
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
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'vendor', test: (id) => /node_modules/.test(id) && inFirstScreen(id), priority: 3 },
            { name: 'home', test: (id) => inFirstScreen(id), priority: 2 },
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
