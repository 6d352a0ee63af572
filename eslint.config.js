import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';

// The import map, one ordered list per side, top to bottom. A module imports the ranks below its
// own and never one above; the slices of one rank (the features, the server's services) never
// import each other. The only ways across are the entry modules listed under the importer in
// `entries`. A slice is a folder or file under the side's root, or a list of them; a slice inside
// another (common/setting inside common) is cut out of the outer one.
const appLayers = [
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
  local: ['discovery/views/CategoryItemView.tsx', 'discovery/TrackPage.tsx', 'look/lookContentRoutes.ts', 'common/setting/CacheUtils.ts', 'common/setting/UserUtils.ts', 'common/setting/LoginEvent.ts'],
  discovery: ['local/XMLYCollectUtils.ts', 'local/library/libraryEntry.ts', 'common/news/NewsBlock.tsx'],
  look: ['discovery/browsingTestKit.ts'],
  // the settings routes end with the in-app web page
  'common/setting': ['common/home/WebViewPage.tsx'],
  // start-up registers the settings routes and offers an update in the settings' dialog
  'common/home': ['common/routers/SettingRouter.ts', 'common/setting/UpdateDialog.tsx'],
};

// Every service folder is a slice of its own; what several share lives below them (shared/, the
// database, the configuration and context); app.ts and main.ts compose them all.
const serverServices = readdirSync(`${import.meta.dirname}/server/src`, { withFileTypes: true })
  .filter((e) => e.isDirectory() && !['shared', 'db'].includes(e.name))
  .map((e) => e.name);
const serverLayers = [[['app.ts', 'main.ts']], serverServices, ['.']];
// the catalogue's whole-server tests build the server as main.ts does
const serverEntries = { platform: ['app.ts'] };

/** The zones that refuse every import up the list or across a rank, outside the declared entries. */
function layerZones(root, layers, entries) {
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
  const zones = [];
  for (const target of all) {
    const allowed = entries[target.paths[0]] ?? [];
    for (const from of all) {
      if (from === target || from.rank > target.rank) continue;
      for (const fromPath of from.paths) {
        // an outer slice's folder holds the inner one: that import is refused by the inner's own zones
        if (fromPath === '.' || target.paths.some((p) => inside(p, fromPath))) continue;
        if (allowed.includes(fromPath)) continue;
        const except = allowed.filter((e) => inside(e, fromPath)).map((e) => `./${e.slice(fromPath.length + 1)}`);
        zones.push({ target: targetsOf(target), from: `${root}/${fromPath}`, except });
      }
    }
  }
  return zones;
}
// The native side's files stand below everything they answer; nothing but main.tsx imports them.
const appZones = [
  ...layerZones('./app/src', appLayers, appEntries),
  { target: ['./app/src/!(native|main.tsx)', './app/src/!(native|main.tsx)/**'], from: './app/src/native' },
];
const serverZones = layerZones('./server/src', serverLayers, serverEntries);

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
    rules: { 'import/no-restricted-paths': ['error', { zones: appZones }] },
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
