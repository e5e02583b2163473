// Bundles a bench's child process the way the program's own processes are bundled, so its
// time and memory are those of the program as it runs (not of a TypeScript loader).
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { buildThreadBundles, nodeBundleOptions } from '../build/node-bundle';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Runs `run` with a bundle of `entry`; the bundle is removed afterwards. */
export async function withBenchBundle<T>(
  entry: string,
  name: string,
  run: (file: string) => Promise<T>,
): Promise<T> {
  // beside node_modules, so the packages left out of the bundle resolve as they do for main.js
  const folder = path.join(here, '..', 'node_modules', '.cache', `bench-${name}`);
  mkdirSync(folder, { recursive: true });
  try {
    const file = path.join(folder, `${name}.mjs`);
    await build({ entryPoints: [entry], outfile: file, ...nodeBundleOptions() });
    // the threads the bundle starts, beside it as beside the program's bundle
    await buildThreadBundles(folder);
    return await run(file);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
