// The esbuild options of the program's Node bundles (main, the hidden windows, benches that
// measure a process as it runs bundled).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type BuildOptions } from 'esbuild';
import { VOUCHER_FILE_THREAD_BUNDLE } from '../src/shared/jobs/sync/voucher-file-protocol';
import { VOUCHER_READER_BUNDLE } from '../src/shared/jobs/sync/voucher-reader';
import { VOUCHER_STORE_THREAD_BUNDLE } from '../src/shared/jobs/sync/voucher-store-protocol';
import { LEDGER_CLOSING_FILE_BUNDLE } from '../src/shared/jobs/sync/ledger-closing-file';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The threads that bundled code starts from a file beside its own bundle: each is bundled
 * into the folder of every bundle that may start it.
 */
export const THREAD_BUNDLES: readonly { entry: string; file: string }[] = [
  { entry: path.join(ROOT, 'src/shared/jobs/sync/voucher-file-worker.ts'), file: VOUCHER_FILE_THREAD_BUNDLE },
  { entry: path.join(ROOT, 'src/shared/jobs/sync/voucher-reader-worker.ts'), file: VOUCHER_READER_BUNDLE },
  {
    entry: path.join(ROOT, 'src/shared/jobs/sync/voucher-store-worker.ts'),
    file: VOUCHER_STORE_THREAD_BUNDLE,
  },
  {
    entry: path.join(ROOT, 'src/shared/jobs/sync/ledger-closing-file-worker.ts'),
    file: LEDGER_CLOSING_FILE_BUNDLE,
  },
];

/** Builds every thread bundle into `folder`. */
export async function buildThreadBundles(folder: string, dev = false): Promise<void> {
  await Promise.all(
    THREAD_BUNDLES.map(({ entry, file }) =>
      build({ ...nodeBundleOptions(dev), entryPoints: [entry], outfile: path.join(folder, file) }),
    ),
  );
}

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
