import { readdirSync } from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';

// The import map, one ordered list per side, top to bottom. A module imports the ranks below its
// own and never one above; the slices of one rank (the features, the server's services) never
// import each other. A slice is a folder or file under the side's root, or a list of them; a slice
// inside another (common/setting inside common) is cut out of the outer one. Every file of the app
// must sit in a slice (the `house/placed` rule), so a new folder is ranked before it is used.
const appLayers = [
  // what starts each side: the page (it registers the native side, then the app) and the offline worker
  ['main.tsx', 'sw.ts'],
  // the route table, the one place that knows every feature's routes
  ['routers'],
  // the features: home (the app root, the home page and its tabs) and the others; the three under
  // common/ are the shared library's own pages (the 我的 tab with its routes, the news feed, the
  // consent and in-app web pages)
  ['home', 'discovery', 'local', 'look', ['common/setting', 'common/routers/SettingRouter.ts'], 'common/news', 'common/home'],
  // the app's own request clients, over the shared backend client
  ['net'],
  ['common'],
  // the play-state bus, fed by the player controller below it
  ['event'],
  ['platform_bridge'],
  // the web build's native side answers the channels and knows nothing above them
  ['native'],
  ['platform'],
  ['config.ts'],
];
// A feature is reached from another through its public entry, its folder's index.ts. The modules
// below were imported across before features had one; each goes when its importer moves to the entry.
const appEntries = {
  home: [
    // the app root registers the route table (which loads the home page on its first show)
    'routers/Routes.ts',
    'local/LocalPagerPage.tsx',
    'local/library/libraryEntry.ts',
    'discovery/CategoryListPage.tsx',
    'discovery/DiscoveryPage.tsx',
    'common/setting/SettingPage.tsx',
    'common/setting/MarketUtils.ts',
    'common/home/InitApp.ts',
    'common/home/TRCommonUtils.ts',
    'common/home/remoteConfigEvents.ts',
    'common/home/PrivecyDialog.tsx',
    'common/home/SplashPageState.tsx',
    'common/home/PrivacyUtils.ts',
  ],
  local: ['discovery/views/CategoryItemView.tsx', 'discovery/TrackPage.tsx', 'common/setting/CacheUtils.ts', 'common/setting/UserUtils.ts', 'common/setting/LoginEvent.ts'],
  discovery: ['local/XMLYCollectUtils.ts', 'local/library/libraryEntry.ts', 'common/news/NewsBlock.tsx'],
  look: ['discovery/browsingTestKit.ts'],
  // the settings routes end with the in-app web page
  'common/setting': ['common/home/WebViewPage.tsx'],
  // start-up registers the settings routes and offers an update in the settings' dialog
  'common/home': ['common/routers/SettingRouter.ts', 'common/setting/UpdateDialog.tsx'],
};
// the rank whose slices open to each other through their index.ts
const appPublicRank = 2;
// Slices that only the named ones above them may import: nothing but main.tsx knows both sides of
// the channels, so the native side is registered in one place.
const appSealed = { native: ['main.tsx'] };

// Every service folder is a slice of its own; what several share lives below them (shared/, the
// database, the configuration and context); app.ts and main.ts compose them all.
const serverServices = readdirSync(`${import.meta.dirname}/server/src`, { withFileTypes: true })
  .filter((e) => e.isDirectory() && !['shared', 'db'].includes(e.name))
  .map((e) => e.name);
const serverLayers = [[['app.ts', 'main.ts']], serverServices, ['.']];
// the catalogue's whole-server tests build the server as main.ts does
const serverEntries = { platform: ['app.ts'] };

/** The map as the lint rules read it, for the test that probes it. */
export const importMap = { appLayers, appEntries, appPublicRank, appSealed, serverLayers, serverEntries };

/** The zones that refuse every import up the list or across a rank, outside the declared entries. */
function layerZones(root, layers, { entries = {}, publicRank = -1, sealed = {} } = {}) {
  const all = layers.flatMap((rank, i) => rank.map((slice) => ({ rank: i, paths: [slice].flat() })));
  const inside = (p, outer) => outer === '.' || p.startsWith(`${outer}/`);
  // A slice's files: its paths without the slices nested in them, as globs when something is cut out.
  const cutOut = (path, holes) => {
    const full = path === '.' ? root : `${root}/${path}`;
    if (holes.length === 0) return [full];
    const heads = [...new Set(holes.map((h) => h.split('/')[0]))];
    const rest = `${full}/!(${heads.join('|')})`;
    const deeper = (h) => holes.filter((q) => q.startsWith(`${h}/`)).map((q) => q.slice(h.length + 1));
    return [rest, `${rest}/**`, ...heads.flatMap((h) => (deeper(h).length ? cutOut(path === '.' ? h : `${path}/${h}`, deeper(h)) : []))];
  };
  const targetsOf = (slice) =>
    slice.paths.flatMap((path) => {
      const nested = all.flatMap((s) => s.paths).filter((q) => q !== path && inside(q, path));
      return cutOut(path, nested.map((q) => (path === '.' ? q : q.slice(path.length + 1))));
    });
  const refusedTo = (target, from) => from !== target && (from.rank <= target.rank || (sealed[from.paths[0]] && !sealed[from.paths[0]].includes(target.paths[0])));
  const zones = [];
  for (const target of all) {
    const declared = entries[target.paths[0]] ?? [];
    for (const from of all) {
      if (!refusedTo(target, from)) continue;
      const opens = from.rank === publicRank && target.rank === publicRank;
      for (const fromPath of from.paths) {
        // an outer slice's folder holds the inner one: that import is refused by the inner's own zones
        if (fromPath === '.' || target.paths.some((p) => inside(p, fromPath))) continue;
        // a slice inside an outer one that is refused to this target too: the outer's zone holds it
        if (all.some((outer) => outer !== target && outer.paths.some((q) => q !== '.' && inside(fromPath, q)) && refusedTo(target, outer))) continue;
        const allowed = opens && !/\.tsx?$/.test(fromPath) ? [...declared, `${fromPath}/index.ts`] : declared;
        if (allowed.includes(fromPath)) continue;
        const except = allowed.filter((e) => inside(e, fromPath)).map((e) => `./${e.slice(fromPath.length + 1)}`);
        zones.push({ target: targetsOf(target), from: `${root}/${fromPath}`, except });
      }
    }
  }
  return zones;
}
// The app and the server share no code: each side runs where the other cannot (the server's tests
// only replay the app's table of library merge cases against the server's own upsert).
const appZones = [
  ...layerZones('./app/src', appLayers, { entries: appEntries, publicRank: appPublicRank, sealed: appSealed }),
  { target: './app/src', from: './server' },
];
const serverZones = [
  ...layerZones('./server/src', serverLayers, { entries: serverEntries }),
  { target: './server/src/**/!(*.test).ts', from: './app' },
  { target: './server/src/**/*.test.ts', from: './app', except: ['./src/local/sync/syncMerge.ts', './src/local/sync/syncMergeCases.ts'] },
];

// A file no slice of the app's map covers is refused, whatever it imports.
const appPlaced = appLayers.flat(2);
const house = {
  rules: {
    placed: {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const file = path.relative(path.join(import.meta.dirname, 'app/src'), context.filename).split(path.sep).join('/');
        if (file.startsWith('..') || appPlaced.some((p) => file === p || file.startsWith(`${p}/`))) return {};
        return {
          Program(node) {
            context.report({ node, message: `app/src/${file} is in no rank of the import map (eslint.config.js): rank its folder first` });
          },
        };
      },
    },
  },
};

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'coverage/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { import: importPlugin },
    // Without the parser and extension settings the import plugin cannot read TypeScript files and
    // silently finds no cycles at all.
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import/resolver': { typescript: { project: ['app/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'], noWarnOnMultipleProjects: true }, node: true },
    },
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: { allowDefaultProject: ['vitest.config.ts'] }, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { house },
    rules: { 'import/no-restricted-paths': ['error', { zones: appZones }], 'house/placed': 'error' },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: serverZones }] },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.{ts,js,mjs}'],
    rules: { 'no-console': 'off' },
  },
);
