// Vitest's global setup. Some tests start the program as real processes: the hidden windows run
// the background bundle and the UI server serves the built page. Before a run this builds each
// of those outputs that is missing or older than the newest source, so `npm test` works on a
// fresh clone and never tests a stale build.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';
import { BACKGROUND_BUNDLE, BACKGROUND_THREADS, MAIN_SCRIPT, ROOT, buildMainBundles } from './main-bundles';

const UI_PAGE = path.join(ROOT, 'dist', 'index.html');
const SOURCE_FOLDERS = ['src', 'main', 'build'];
const SOURCE_FILES = ['package-lock.json', 'angular.json', 'tsconfig.json', 'tsconfig.app.json'];
/** Folders under the source folders that hold no code of the builds, or their own output. */
const SKIPPED = new Set(['fixtures', path.join(ROOT, 'main', 'background')]);

function newestIn(folder: string): number {
  let newest = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED.has(entry.name) && !SKIPPED.has(full)) newest = Math.max(newest, newestIn(full));
    } else if (!entry.name.endsWith('.spec.ts')) {
      newest = Math.max(newest, statSync(full).mtimeMs);
    }
  }
  return newest;
}

function newestSource(): number {
  const files = SOURCE_FILES.map((name) => path.join(ROOT, name)).filter((file) => existsSync(file));
  return Math.max(
    ...SOURCE_FOLDERS.map((folder) => newestIn(path.join(ROOT, folder))),
    ...files.map((file) => statSync(file).mtimeMs),
  );
}

const olderThan = (output: string, newest: number) =>
  !existsSync(output) || statSync(output).mtimeMs < newest;

async function buildUi(): Promise<void> {
  const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  try {
    await promisify(execFile)(process.execPath, [ng, 'build'], {
      cwd: ROOT,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`The UI build for the tests failed:\n${stdout}${stderr}`);
  }
}

export default async function setup(): Promise<void> {
  const newest = newestSource();
  await Promise.all([
    [BACKGROUND_BUNDLE, MAIN_SCRIPT, ...BACKGROUND_THREADS].some((output) => olderThan(output, newest))
      ? buildMainBundles()
      : null,
    olderThan(UI_PAGE, newest) ? buildUi() : null,
  ]);
}
