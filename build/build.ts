// Builds the main-process script and the hidden windows' bundle.
// `--dev` keeps them unminified with inline source maps; the default is production.
import { build, type BuildOptions } from 'esbuild';
import { cpSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dev = process.argv.includes('--dev');

// The SQLite driver is native and the query builder is loaded beside it at run time; the
// notifier and the opener find their helper programs beside their own files.
const external = ['better-sqlite3', 'kysely', 'node-notifier', 'open'];

const common: BuildOptions = {
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  external,
  minify: !dev,
  sourcemap: dev ? 'inline' : false,
  logLevel: 'warning',
  // bundled CommonJS libraries call require() for Node built-ins
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
};

await Promise.all([
  build({ ...common, entryPoints: [path.join(root, 'main/index.ts')], outfile: path.join(root, 'main.js') }),
  build({
    ...common,
    entryPoints: [path.join(root, 'main/launcher.ts')],
    outfile: path.join(root, 'launch.js'),
  }),
  build({
    ...common,
    entryPoints: [path.join(root, 'src/background/background.ts')],
    outfile: path.join(root, 'main/background/background.bundle.js'),
  }),
]);

const assets = path.join(root, 'src/assets');
if (existsSync(assets)) cpSync(assets, path.join(root, 'assets'), { recursive: true });
console.log(
  `built launch.js, main.js and main/background/background.bundle.js (${dev ? 'development' : 'production'})`,
);
