// The esbuild options of the program's Node bundles (main, the hidden windows, benches that
// measure a process as it runs bundled).
import type { BuildOptions } from 'esbuild';

// The SQLite driver is native and the query builder is loaded beside it at run time; the
// notifier and the opener find their helper programs beside their own files.
export const external = ['better-sqlite3', 'kysely', 'node-notifier', 'open'];

export function nodeBundleOptions(dev = false): BuildOptions {
  return {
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
}
