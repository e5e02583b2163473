// Installed program versions: each in a folder of its own under "versions" of the application
// folder, and a "current" pointer naming the one the launcher starts. A new version is unpacked
// beside the running one and the pointer is switched with one rename, so a crash leaves either
// the old or the new version current, never a half-written one.
import fs from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';

export const VERSIONS_FOLDER = 'versions';
export const CURRENT_POINTER = 'current';
/** the entry script of an installed version */
export const VERSION_ENTRY = 'main.js';

const VERSION_NAME = /^\d+(\.\d+){0,3}$/;

export function versionsRoot(appFolder: string): string {
  return path.join(appFolder, VERSIONS_FOLDER);
}

/** The version the pointer names, or null (none installed, or a pointer not naming one). */
export function currentVersion(root: string): string | null {
  try {
    const name = fs.readFileSync(path.join(root, CURRENT_POINTER), 'utf8').trim();
    return VERSION_NAME.test(name) && fs.existsSync(path.join(root, name, VERSION_ENTRY)) ? name : null;
  } catch {
    return null;
  }
}

/** The entry script the launcher runs: the current installed version's, or null for the shipped one. */
export function currentEntry(root: string): string | null {
  const version = currentVersion(root);
  return version ? path.join(root, version, VERSION_ENTRY) : null;
}

/** An entry name that stays inside its folder. */
function safeEntryPath(folder: string, name: string): string {
  const target = path.resolve(folder, name);
  if (name.includes('\\') || path.isAbsolute(name) || !target.startsWith(folder + path.sep))
    throw new Error(`The package holds an entry outside its folder: ${JSON.stringify(name)}`);
  return target;
}

/** Unpacks a zip package as the version's folder (replacing an unfinished one) and returns it. */
export function installVersion(root: string, version: string, zip: Uint8Array): string {
  if (!VERSION_NAME.test(version)) throw new Error(`Not a version: ${JSON.stringify(version)}`);
  fs.mkdirSync(root, { recursive: true });
  const staging = fs.mkdtempSync(path.join(root, `.${version}-`));
  try {
    const files = unzipSync(zip);
    if (!files[VERSION_ENTRY]) throw new Error(`The package has no ${VERSION_ENTRY}`);
    for (const [name, data] of Object.entries(files)) {
      const target = safeEntryPath(staging, name);
      if (name.endsWith('/')) fs.mkdirSync(target, { recursive: true });
      else {
        fs.mkdirSync(path.dirname(target), { recursive: true });
        fs.writeFileSync(target, data);
      }
    }
    const folder = path.join(root, version);
    fs.rmSync(folder, { recursive: true, force: true });
    fs.renameSync(staging, folder);
    return folder;
  } catch (error) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw error;
  }
}

/** Points the launcher at an installed version, atomically. */
export function switchToVersion(root: string, version: string): void {
  if (!fs.existsSync(path.join(root, version, VERSION_ENTRY)))
    throw new Error(`Version ${version} is not installed`);
  const pointer = path.join(root, CURRENT_POINTER);
  const next = `${pointer}.${process.pid}.tmp`;
  fs.writeFileSync(next, `${version}\n`);
  fs.renameSync(next, pointer);
}
