// Builds the main-process script and the hidden windows' bundle.
// `--dev` keeps them unminified with inline source maps; the default is production.
import { build } from 'esbuild';
import { cpSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { nodeBundleOptions } from './node-bundle';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dev = process.argv.includes('--dev');

const common = nodeBundleOptions(dev);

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
