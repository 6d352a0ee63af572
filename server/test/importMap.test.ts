import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const repoRoot = path.resolve(import.meta.dirname, '../..');

// The repository's own lint set-up, with only the import map's rule: a probe is a file that does not
// exist, so it is parsed without the type information the other rules need.
const eslint = new ESLint({
  cwd: repoRoot,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  ruleFilter: ({ ruleId }) => ruleId === 'import/no-restricted-paths',
});

async function refuses(importer: string, imported: string): Promise<boolean> {
  const [result] = await eslint.lintText(`import * as probe from '${imported}';\nexport default probe;\n`, {
    filePath: path.join(repoRoot, importer),
  });
  const fatal = result.messages.find((m) => m.fatal);
  if (fatal) throw new Error(fatal.message);
  return result.messages.some((m) => m.ruleId === 'import/no-restricted-paths');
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
  ])('%s: %s → %s is %s', async (_arrow, importer, imported, expected) => {
    expect((await refuses(importer, imported)) ? 'refused' : 'allowed').toBe(expected);
  });
});
