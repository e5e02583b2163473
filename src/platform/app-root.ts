// The program's own folder: the nearest folder holding package.json above the running script
// (main.js at the root when built, main/index.ts when run from source).
import { existsSync } from 'node:fs';
import path from 'node:path';

let cached: string | null = null;

export function getAppRoot(): string {
  if (cached) return cached;
  let folder = path.dirname(path.resolve(process.argv[1] ?? '.'));
  for (;;) {
    if (existsSync(path.join(folder, 'package.json'))) return (cached = folder);
    const parent = path.dirname(folder);
    if (parent === folder) return (cached = process.cwd());
    folder = parent;
  }
}

/** The hidden windows' script. */
export function getBackgroundBundlePath(): string {
  return path.join(getAppRoot(), 'main', 'background', 'background.bundle.js');
}

/** The built UI page. */
export function getUiDistFolder(): string {
  return path.join(getAppRoot(), 'dist');
}
