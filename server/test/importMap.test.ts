import path from 'node:path';
import { readdirSync } from 'node:fs';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const repoRoot = path.resolve(import.meta.dirname, '../..');

// The repository's own lint set-up, with only the import map's rule: a probe is a file that does not
// exist, so it is parsed without the type information the other rules need.
const eslint = new ESLint({
  cwd: repoRoot,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  ruleFilter: ({ ruleId }) => ruleId === 'import/no-restricted-paths' || ruleId === 'house/placed',
});

async function probe(importer: string, imported: string) {
  const [result] = await eslint.lintText(`import * as probe from '${imported}';\nexport default probe;\n`, {
    filePath: path.join(repoRoot, importer),
  });
  const fatal = result.messages.find((m) => m.fatal);
  if (fatal) throw new Error(fatal.message);
  return result.messages;
}
async function refuses(importer: string, imported: string): Promise<boolean> {
  return (await probe(importer, imported)).some((m) => m.ruleId === 'import/no-restricted-paths');
}
async function unranked(file: string): Promise<boolean> {
  return (await probe(file, 'react')).some((m) => m.ruleId === 'house/placed');
}

describe('the import map', () => {
  it.each<[string, string, string, 'allowed' | 'refused']>([
    // one rank down, or further
    ['a feature uses the shared views', 'app/src/discovery/probe.ts', '../common/views/MyAppBar', 'allowed'],
    ['the app clients use the shared backend client', 'app/src/net/probe.ts', '../common/net/HttpGo', 'allowed'],
    ['the play-state bus follows the player controller', 'app/src/event/probe.ts', '../platform_bridge/XMLYController', 'allowed'],
    ['the platform reads the configuration', 'app/src/platform/probe.ts', '../config', 'allowed'],
    ['the native side answers through the channel layer', 'app/src/native/probe.ts', '../platform/channel', 'allowed'],
    ['a settings page navigates with the shared helper', 'app/src/common/setting/probe.ts', '../routers/NavigatorUtils', 'allowed'],
    ['a service uses what services share', 'server/src/news/probe.ts', '../shared/errors', 'allowed'],
    // across a rank, through a declared entry
    ['the recommended list opens album pages', 'app/src/local/probe.ts', '../discovery/TrackPage', 'allowed'],
    ['the app root registers the route table', 'app/src/home/probe.ts', '../routers/Routes', 'allowed'],
    ['the settings routes open their pages', 'app/src/common/routers/SettingRouter.ts', '../setting/AboutPage', 'allowed'],
    ['a catalogue test builds the whole server', 'server/src/platform/catalogue/probe.test.ts', '../../app', 'allowed'],
    // back up the list
    ['the platform reaching the shared library', 'app/src/platform/probe.ts', '../common/res/Colours', 'refused'],
    ['the platform reaching its typed wrappers', 'app/src/platform/probe.ts', '../platform_bridge/XMLYPlugin', 'refused'],
    ['the player controller reaching the play-state bus', 'app/src/platform_bridge/probe.ts', '../event/PlayEvent', 'refused'],
    ['an app client reaching a feature', 'app/src/net/probe.ts', '../discovery/TrackPage', 'refused'],
    ['the shared library reaching the route table', 'app/src/common/views/probe.ts', '../../routers/Routes', 'refused'],
    ['the shared library reaching a feature', 'app/src/common/views/probe.ts', '../../local/LocalPagerPage', 'refused'],
    ['the shared library reaching its own settings pages', 'app/src/common/utils/probe.ts', '../setting/UserUtils', 'refused'],
    ['a shared route helper reaching a settings page', 'app/src/common/routers/probe.ts', '../setting/SettingPage', 'refused'],
    ['what services share reaching a service', 'server/src/shared/probe.ts', '../platform/catalogue/images', 'refused'],
    ['a service reaching the server that composes it', 'server/src/news/probe.ts', '../app', 'refused'],
    // across a rank without an entry
    ['a feature reaching another outside its entries', 'app/src/discovery/probe.ts', '../look/LookApi', 'refused'],
    ['the settings reaching a feature', 'app/src/common/setting/probe.ts', '../../discovery/TrackPage', 'refused'],
    ['one service reaching another', 'server/src/news/probe.ts', '../backend/accounts', 'refused'],
    // the native side stands apart
    ['a feature reaching the native side', 'app/src/discovery/probe.ts', '../native/register', 'refused'],
    ['the shared library reaching the native side', 'app/src/common/views/probe.ts', '../../native/ads', 'refused'],
    ['the native side reaching a feature', 'app/src/native/probe.ts', '../discovery/TrackPage', 'refused'],
    ['the native side reaching the typed wrappers', 'app/src/native/probe.ts', '../platform_bridge/XMLYPlugin', 'refused'],
    // what starts each side stands above everything
    ['the platform reaching the page that starts the app', 'app/src/platform/probe.ts', '../main', 'refused'],
    ['the platform reaching the offline worker', 'app/src/platform/probe.ts', '../sw', 'refused'],
    ['the page that starts the app registering the native side', 'app/src/main.tsx', './native/register', 'allowed'],
    // a feature opens to the others through its index.ts only
    ['a feature through another one\'s public entry', 'app/src/local/probe.ts', '../look', 'allowed'],
    ['a feature reaching another one\'s insides', 'app/src/local/probe.ts', '../look/LookApi', 'refused'],
    // the two sides share no code
    ['the app reaching the server', 'app/src/platform/probe.ts', '../../../server/src/config', 'refused'],
    ['a feature reaching what services share', 'app/src/discovery/probe.ts', '../../../server/src/shared/errors', 'refused'],
    ['a service reaching the app', 'server/src/backend/probe.ts', '../../../app/src/local/sync/syncMerge', 'refused'],
    ['what services share reaching the app', 'server/src/shared/probe.ts', '../../../app/src/config', 'refused'],
    ['a server test replaying the app\'s library merge cases', 'server/src/backend/probe.test.ts', '../../../app/src/local/sync/syncMergeCases', 'allowed'],
    ['a server test reaching the rest of the app', 'server/src/backend/probe.test.ts', '../../../app/src/local/sync/LibrarySync', 'refused'],
  ])('%s: %s → %s is %s', async (_arrow, importer, imported, expected) => {
    expect((await refuses(importer, imported)) ? 'refused' : 'allowed').toBe(expected);
  });
});

// The map's zones, probed pair by pair: for every two paths of the map, a module of one imports a
// module of the other, and lint must answer as the ranks say. Dropping any zone, rank or slice turns
// at least one of these probes.
type Slices = (string | string[])[][];
interface ImportMap {
  appLayers: Slices;
  appEntries: Record<string, string[]>;
  appPublicRank: number;
  appSealed: Record<string, string[]>;
  serverLayers: Slices;
  serverEntries: Record<string, string[]>;
}
const configFile = path.join(repoRoot, 'eslint.config.js');
const { importMap } = (await import(configFile)) as { importMap: ImportMap };

const sourceFiles = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => f.split(path.sep).join('/'))
    .filter((f) => /\.tsx?$/.test(f))
    .sort();

interface Place {
  slice: number;
  rank: number;
  // the slice's first path, which names it in the entries
  key: string;
  path: string;
}
function pairProbes(root: string, layers: Slices, entries: Record<string, string[]>, publicRank = -1, sealed: Record<string, string[]> = {}) {
  const places: Place[] = layers.flatMap((rank, r) =>
    rank.flatMap((slice, s) => [slice].flat().map((p) => ({ slice: r * 100 + s, rank: r, key: [slice].flat()[0], path: p }))),
  );
  const isFile = (p: string) => /\.tsx?$/.test(p);
  const within = (f: string, p: string) => p === '.' || f === p || f.startsWith(`${p}/`);
  // the place that holds a file: the deepest path it sits in
  const placeOf = (f: string) => places.filter((pl) => within(f, pl.path)).sort((a, b) => b.path.length - a.path.length)[0];
  const files = sourceFiles(path.join(repoRoot, root));
  const declared = new Set(Object.values(entries).flat());
  // a module of a place, one that no importer takes as an entry where there is one; a test module
  // stands in where every other one is an entry (the route table)
  const sample = (pl: Place) => {
    if (isFile(pl.path)) return pl.path;
    const own = files.filter((f) => placeOf(f) === pl);
    const open = own.filter((f) => !declared.has(f));
    return open.find((f) => !/(\.test\.tsx?|\/index\.ts)$/.test(f)) ?? open.find((f) => !/\.test\.tsx?$/.test(f)) ?? open[0] ?? own[0];
  };
  const probes: [string, string, 'allowed' | 'refused'][] = [];
  for (const from of places) {
    const importer = isFile(from.path) ? from.path : `${from.path === '.' ? '' : `${from.path}/`}probe.ts`;
    for (const to of places) {
      if (to.slice === from.slice) continue;
      const target = sample(to);
      if (!target) throw new Error(`${root}/${to.path} holds no module to probe`);
      const closed = to.rank <= from.rank || (sealed[to.key] !== undefined && !sealed[to.key].includes(from.key));
      const refused = closed && !(entries[from.key] ?? []).includes(target);
      probes.push([`${root}/${importer}`, `${root}/${target}`, refused ? 'refused' : 'allowed']);
    }
  }
  // every declared entry, and every feature's public entry that exists, is open to its importers
  for (const [key, list] of Object.entries(entries)) for (const e of list) probes.push([`${root}/${key}/probe.ts`, `${root}/${e}`, 'allowed']);
  for (const to of places.filter((pl) => pl.rank === publicRank && !isFile(pl.path) && files.includes(`${pl.path}/index.ts`)))
    for (const from of places.filter((pl) => pl.rank === publicRank && pl.slice !== to.slice && !isFile(pl.path)))
      probes.push([`${root}/${from.path}/probe.ts`, `${root}/${to.path}/index.ts`, 'allowed']);
  return probes;
}

// the relative import of one module from another, as a probe writes it
const importOf = (importer: string, imported: string) => {
  const rel = path.relative(path.dirname(importer), imported.replace(/\.tsx?$/, '')).split(path.sep).join('/');
  return rel.startsWith('.') ? rel : `./${rel}`;
};

describe('every arrow of the map', () => {
  const { appLayers, appEntries, appPublicRank, appSealed, serverLayers, serverEntries } = importMap;
  const probes = [...pairProbes('app/src', appLayers, appEntries, appPublicRank, appSealed), ...pairProbes('server/src', serverLayers, serverEntries)];

  it('covers both sides, rank by rank', () => {
    expect(probes.length).toBeGreaterThan(300);
  });

  it.each(probes)('%s → %s is %s', async (importer, imported, expected) => {
    expect((await refuses(importer, importOf(importer, imported))) ? 'refused' : 'allowed').toBe(expected);
  });
});

describe('the folder tree and the map', () => {
  it('places every file of the app in a rank', async () => {
    const unplaced = [];
    for (const file of sourceFiles(path.join(repoRoot, 'app/src'))) if (await unranked(`app/src/${file}`)) unplaced.push(file);
    expect(unplaced).toEqual([]);
  });

  it.each([
    ['a new folder of the app', 'app/src/gadgets/probe.ts', true],
    ['a new file beside the app root', 'app/src/probe.ts', true],
    ['a new folder of the shared library', 'app/src/common/charts/probe.ts', false],
    ['a new file of a feature', 'app/src/look/probe.ts', false],
  ])('refuses a module no rank places: %s', async (_case, file, refused) => {
    expect(await unranked(file)).toBe(refused);
  });
});
