// The launcher, the main-process script and the hidden windows' bundle, built with esbuild, and
// the assets the main process finds beside its script. `dev` keeps them unminified with inline
// source maps.
import { build, type BuildOptions } from 'esbuild';
import { cpSync, existsSync, readdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { buildThreadBundles, nodeBundleOptions, THREAD_BUNDLES } from './node-bundle';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const LAUNCH_SCRIPT = path.join(ROOT, 'launch.js');
export const MAIN_SCRIPT = path.join(ROOT, 'main.js');
export const BACKGROUND_BUNDLE = path.join(ROOT, 'main/background/background.bundle.js');
/** The thread bundles the hidden windows start, beside their bundle. */
export const BACKGROUND_THREADS = THREAD_BUNDLES.map(({ file }) =>
  path.join(path.dirname(BACKGROUND_BUNDLE), file),
);

/** the pieces of the background bundle that its entry loads when it needs them, beside it */
const BACKGROUND_CHUNK = /^background-chunk-[A-Z0-9]+\.js$/;

/**
 * The hidden windows' bundle, split: what a window loads later (its job's code) is a chunk
 * beside the entry, compiled only when the window reaches it. The chunks of an earlier build
 * are removed once the new ones are written, so a window that started on the earlier entry
 * meanwhile still finds the chunks it loads.
 */
async function buildBackgroundBundle(common: BuildOptions): Promise<void> {
  const folder = path.dirname(BACKGROUND_BUNDLE);
  const result = await build({
    ...common,
    entryPoints: {
      [path.basename(BACKGROUND_BUNDLE, '.js')]: path.join(ROOT, 'src/background/background.ts'),
    },
    outdir: folder,
    splitting: true,
    chunkNames: 'background-chunk-[hash]',
    metafile: true,
  });
  const written = new Set(Object.keys(result.metafile.outputs).map((file) => path.basename(file)));
  for (const file of readdirSync(folder))
    if (BACKGROUND_CHUNK.test(file) && !written.has(file)) rmSync(path.join(folder, file));
}

export async function buildMainBundles({ dev = false } = {}): Promise<void> {
  const common = nodeBundleOptions(dev);
  await Promise.all([
    build({ ...common, entryPoints: [path.join(ROOT, 'main/index.ts')], outfile: MAIN_SCRIPT }),
    build({ ...common, entryPoints: [path.join(ROOT, 'main/launcher.ts')], outfile: LAUNCH_SCRIPT }),
    buildBackgroundBundle(common),
    buildThreadBundles(path.dirname(BACKGROUND_BUNDLE), dev),
  ]);
  const assets = path.join(ROOT, 'src/assets');
  if (existsSync(assets)) cpSync(assets, path.join(ROOT, 'assets'), { recursive: true });
}
