// The Linux package's contents, laid out as the Debian package installs them: the built program
// under /usr/lib/tarvelo-sync with the run-time libraries it loads beside its bundles (the SQLite
// driver built for this platform among them), a launcher in /usr/bin that runs it with the
// system's Node, the desktop entry and the icons.
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { external } from './node-bundle';

export const PACKAGE_NAME = 'tarvelo-sync';
export const INSTALL_DIR = `usr/lib/${PACKAGE_NAME}`;
export const LAUNCHER = `usr/bin/${PACKAGE_NAME}`;
export const DESKTOP_ENTRY = `usr/share/applications/${PACKAGE_NAME}.desktop`;
export const ICONS = {
  png: `usr/share/icons/hicolor/64x64/apps/${PACKAGE_NAME}.png`,
  svg: `usr/share/icons/hicolor/scalable/apps/${PACKAGE_NAME}.svg`,
} as const;
/** the Node major the native SQLite driver is built for; another major cannot load it */
export const NODE_MAJOR = Number(process.versions.node.split('.')[0]);
const NODE_MINIMUM = '20.19';

/** What the built program needs beside node_modules: its scripts, assets and page. */
export const PROGRAM_FILES = ['launch.js', 'main.js', 'main/background', 'assets', 'dist'] as const;

interface LockEntry {
  version?: string;
  dev?: boolean;
  optional?: boolean;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}
type LockPackages = Record<string, LockEntry>;

/** Dependencies that only `npm install` runs (the driver's fetcher of prebuilt binaries): not shipped. */
const INSTALL_TIME_ONLY: ReadonlySet<string> = new Set(['prebuild-install']);

/** Where npm put the package `name` that the package at `from` depends on: its own folder first, then up. */
function resolveInLock(packages: LockPackages, from: string, name: string): string | null {
  let base = from;
  for (;;) {
    const candidate = base === '' ? `node_modules/${name}` : `${base}/node_modules/${name}`;
    if (packages[candidate]) return candidate;
    if (base === '') return null;
    const cut = base.lastIndexOf('/node_modules/');
    base = cut === -1 ? '' : base.slice(0, cut);
  }
}

/**
 * The installed folders (paths under the project root) of the libraries the bundles leave out,
 * and of everything those depend on at run time, as the lock file records them.
 */
export function runtimeLibraries(
  lock: { packages: LockPackages },
  roots: readonly string[] = external,
): string[] {
  const seen = new Set<string>();
  const pending = roots.map((name) => {
    const found = resolveInLock(lock.packages, '', name);
    if (!found) throw new Error(`The lock file has no ${name}`);
    return found;
  });
  while (pending.length > 0) {
    const where = pending.pop()!;
    if (seen.has(where)) continue;
    seen.add(where);
    const entry = lock.packages[where]!;
    if (entry.dev) throw new Error(`${where} is a development package, yet the program needs it at run time`);
    const names = [
      ...Object.keys(entry.dependencies ?? {}),
      ...Object.keys(entry.optionalDependencies ?? {}),
    ].filter((name) => !INSTALL_TIME_ONLY.has(name));
    for (const name of names) {
      const found = resolveInLock(lock.packages, where, name);
      if (found) pending.push(found);
      else if (!entry.optionalDependencies?.[name])
        throw new Error(`${where} needs ${name}, which the lock file lacks`);
    }
  }
  return [...seen].sort();
}

/** Inside the SQLite driver, only its JavaScript, its manifest and the one binary built here are run. */
function sqliteDriverFilter(folder: string) {
  const keep = [path.join(folder, 'lib'), path.join(folder, 'package.json'), path.join(folder, 'LICENSE')];
  const binary = path.join(folder, 'build', 'Release', 'better_sqlite3.node');
  return (source: string) =>
    source === folder ||
    source === path.join(folder, 'build') ||
    source === path.dirname(binary) ||
    source === binary ||
    keep.some((kept) => source === kept || source.startsWith(kept + path.sep));
}

function writeText(file: string, text: string, mode = 0o644): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
  chmodSync(file, mode);
}

/** Folders 0755; files 0644, or 0755 where the library shipped them executable. */
function normaliseModes(folder: string): void {
  chmodSync(folder, 0o755);
  for (const name of readdirSync(folder)) {
    const target = path.join(folder, name);
    const stat = statSync(target);
    if (stat.isDirectory()) normaliseModes(target);
    else chmodSync(target, stat.mode & 0o111 ? 0o755 : 0o644);
  }
}

function folderSize(folder: string): number {
  let bytes = 0;
  for (const name of readdirSync(folder)) {
    const target = path.join(folder, name);
    const stat = statSync(target);
    bytes += stat.isDirectory() ? folderSize(target) : stat.size;
  }
  return bytes;
}

export interface PackageManifest {
  name: string;
  productName: string;
  version: string;
  description: string;
  main: string;
  type?: string;
  engines?: Record<string, string>;
}

/** The launcher: the system's Node runs the program installed beside this script's folder. */
export function launcherScript(): string {
  return [
    '#!/bin/sh',
    '# Starts Tarvelo Sync with the system Node.js; the arguments go to the program.',
    'here=$(dirname "$(readlink -f "$0")")',
    `exec /usr/bin/node "$here/../lib/${PACKAGE_NAME}/launch.js" "$@"`,
    '',
  ].join('\n');
}

export function desktopEntry(manifest: PackageManifest): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Tarvelo Sync',
    `Comment=${manifest.description}`,
    `Exec=${PACKAGE_NAME}`,
    `Icon=${PACKAGE_NAME}`,
    'Terminal=false',
    'Categories=Office;Finance;',
    'StartupNotify=false',
    '',
  ].join('\n');
}

export function controlFile(
  manifest: PackageManifest,
  architecture: string,
  installedKiB: number,
  maintainer: string,
): string {
  return [
    `Package: ${PACKAGE_NAME}`,
    `Version: ${manifest.version}`,
    'Section: misc',
    'Priority: optional',
    `Architecture: ${architecture}`,
    // the SQLite driver's binary is built for one Node major; Chromium shows the window
    `Depends: nodejs (>= ${NODE_MINIMUM}), nodejs (<< ${NODE_MAJOR + 1}), libc6, libstdc++6`,
    'Recommends: chromium',
    `Maintainer: ${maintainer}`,
    `Installed-Size: ${installedKiB}`,
    `Description: ${manifest.description}`,
    " Tarvelo Sync reads the Tally companies you choose over Tally's XML-over-HTTP interface,",
    ' keeps a local copy, uploads what changed to the Tarvelo cloud for the mobile apps and',
    ' imports the entries made in those apps back into Tally. It runs in the background and',
    ' shows its window in Chromium.',
    '',
  ].join('\n');
}

export interface LayoutOptions {
  root: string;
  staging: string;
  architecture: string;
  maintainer: string;
}

/** Lays the package's files out under `staging` (its DEBIAN folder included). */
export function layOutPackage({ root, staging, architecture, maintainer }: LayoutOptions): PackageManifest {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as PackageManifest;
  const install = path.join(staging, INSTALL_DIR);
  for (const file of PROGRAM_FILES) {
    const source = path.join(root, file);
    if (!existsSync(source)) throw new Error(`${file} is not built: run npm run build first`);
    cpSync(source, path.join(install, file), { recursive: true });
  }
  // the program's root is the folder of its package.json; its bundles are ES modules
  const { name, productName, version, description, main, type, engines } = manifest;
  writeText(
    path.join(install, 'package.json'),
    `${JSON.stringify({ name, productName, version, description, main, type, engines, private: true }, null, 2)}\n`,
  );

  const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  for (const library of runtimeLibraries(lock)) {
    const source = path.join(root, library);
    const isDriver = library === 'node_modules/better-sqlite3';
    cpSync(source, path.join(install, library), {
      recursive: true,
      filter: isDriver ? sqliteDriverFilter(source) : undefined,
    });
  }
  const driver = path.join(install, 'node_modules/better-sqlite3/build/Release/better_sqlite3.node');
  if (!existsSync(driver)) throw new Error('The SQLite driver is not built here (npm ci builds it)');

  writeText(path.join(staging, LAUNCHER), launcherScript(), 0o755);
  writeText(path.join(staging, DESKTOP_ENTRY), desktopEntry(manifest));
  mkdirSync(path.dirname(path.join(staging, ICONS.png)), { recursive: true });
  cpSync(path.join(root, 'src/assets/icon/logo.png'), path.join(staging, ICONS.png));
  mkdirSync(path.dirname(path.join(staging, ICONS.svg)), { recursive: true });
  cpSync(path.join(root, 'src/assets/icon/logo.svg'), path.join(staging, ICONS.svg));
  normaliseModes(path.join(staging, 'usr'));
  chmodSync(path.join(staging, LAUNCHER), 0o755);

  const installedKiB = Math.ceil(folderSize(path.join(staging, 'usr')) / 1024);
  writeText(
    path.join(staging, 'DEBIAN', 'control'),
    controlFile(manifest, architecture, installedKiB, maintainer),
  );
  chmodSync(path.join(staging, 'DEBIAN'), 0o755);
  return manifest;
}
