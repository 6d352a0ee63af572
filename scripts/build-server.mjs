// Builds the server into server/dist/main.js, so a production start runs JavaScript instead of
// compiling TypeScript at every start. Each source file keeps its
// own import.meta.url (the address of its source), so the paths it finds beside itself (the
// migrations, the worker scripts, the repository root) are the same built or not. The pure
// JavaScript libraries are bundled in too: resolving and loading hundreds of small module files
// was most of a start. Libraries with native or WebAssembly parts load from node_modules. drizzle-orm
// goes in as its CommonJS build: its ES modules import each other in circles that a bundle runs in
// the wrong order.
import { build } from 'esbuild';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outdir = path.join(root, 'server/dist');

const ownAddress = {
  name: 'own-import-meta-url',
  setup(b) {
    b.onLoad({ filter: /[\\/]server[\\/]src[\\/].*\.ts$/ }, async (args) => {
      let contents = await readFile(args.path, 'utf8');
      if (contents.includes('import.meta.url')) {
        const relative = path.relative(outdir, args.path).split(path.sep).join('/');
        contents = contents.replaceAll('import.meta.url', `new URL(${JSON.stringify(relative)}, import.meta.url).href`);
      }
      return { contents, loader: 'ts' };
    });
  },
};

const requireHere = createRequire(path.join(root, 'server/package.json'));
const drizzleAsCommonJs = {
  name: 'drizzle-as-commonjs',
  setup(b) {
    b.onResolve({ filter: /^drizzle-orm(\/|$)/ }, (args) => ({ path: requireHere.resolve(args.path) }));
  },
};

await build({
  entryPoints: [path.join(root, 'server/src/main.ts')],
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node24',
  external: ['@electric-sql/pglite', 'pg', 'sharp', '@resvg/resvg-js', 'fs-native-extensions', '@breezystack/lamejs'],
  // some bundled libraries are CommonJS and call require() for Node's own modules
  banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  sourcemap: true,
  logLevel: 'warning',
  plugins: [ownAddress, drizzleAsCommonJs],
});
process.stdout.write('server built: server/dist/main.js\n');
