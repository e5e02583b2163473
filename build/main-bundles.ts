// The main-process script and the hidden windows' bundle, built with esbuild, and the assets
// the main process finds beside its script. `dev` keeps them unminified with inline source maps.
import { build, type BuildOptions } from 'esbuild';
import { cpSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const MAIN_SCRIPT = path.join(ROOT, 'main.js');
export const BACKGROUND_BUNDLE = path.join(ROOT, 'main/background/background.bundle.js');

// The SQLite driver is native and the query builder is loaded beside it at run time; the
// notifier and the opener find their helper programs beside their own files.
const external = ['better-sqlite3', 'kysely', 'node-notifier', 'open'];

export async function buildMainBundles({ dev = false } = {}): Promise<void> {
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
    build({ ...common, entryPoints: [path.join(ROOT, 'main/index.ts')], outfile: MAIN_SCRIPT }),
    build({
      ...common,
      entryPoints: [path.join(ROOT, 'src/background/background.ts')],
      outfile: BACKGROUND_BUNDLE,
    }),
  ]);
  const assets = path.join(ROOT, 'src/assets');
  if (existsSync(assets)) cpSync(assets, path.join(ROOT, 'assets'), { recursive: true });
}
