// npm run package:check [-- file.deb]: proves that the Linux package built by `npm run package`
// holds a program that runs. It unpacks the package into a temporary root with dpkg-deb (nothing
// is installed on this computer), checks its control fields, launcher, desktop entry and icons,
// opens a database with the SQLite driver it ships, then starts the unpacked launcher with the
// system's Node, a temporary home and no display, against the Tally and cloud stand-ins, until
// the program prints its page's address and serves the page there; then it stops the program.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DESKTOP_ENTRY,
  ICONS,
  INSTALL_DIR,
  LAUNCHER,
  NODE_MAJOR,
  PACKAGE_NAME,
} from '../build/linux-package';
import { standinServerEnv } from './cloud-standin/program-env';
import { startCloudStandin } from './cloud-standin/server';
import { startTallyStandin } from './tally-standin/server';
import { startProgramGroup } from './program-group';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ADDRESS_LINE = /^Tarvelo Sync UI: (http:\/\/127\.0\.0\.1:\d+\/\S*)$/m;
const START_TIMEOUT_MS = 60_000;

function fail(message: string): never {
  throw new Error(`The package check failed: ${message}`);
}

function packageFile(): string {
  const given = process.argv[2];
  if (given) return path.resolve(given);
  const release = path.join(root, 'release');
  const debs = existsSync(release) ? readdirSync(release).filter((name) => name.endsWith('.deb')) : [];
  if (debs.length !== 1) fail(`expected one .deb in release/ (found ${debs.length}); run npm run package`);
  return path.join(release, debs[0]!);
}

function checkFields(deb: string): void {
  const field = (name: string) => execFileSync('dpkg-deb', ['-f', deb, name], { encoding: 'utf8' }).trim();
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  if (field('Package') !== PACKAGE_NAME) fail(`Package is ${field('Package')}`);
  if (field('Version') !== manifest.version) fail(`Version ${field('Version')} is not ${manifest.version}`);
  if (!field('Depends').includes(`nodejs (<< ${NODE_MAJOR + 1})`)) fail(`Depends is ${field('Depends')}`);
}

function checkFiles(unpacked: string): void {
  const launcher = path.join(unpacked, LAUNCHER);
  if (!existsSync(launcher) || (statSync(launcher).mode & 0o111) === 0)
    fail('the launcher is missing or not executable');
  const entry = readFileSync(path.join(unpacked, DESKTOP_ENTRY), 'utf8');
  for (const line of [`Exec=${PACKAGE_NAME}`, `Icon=${PACKAGE_NAME}`, 'Type=Application'])
    if (!entry.split('\n').includes(line)) fail(`the desktop entry lacks ${line}`);
  for (const icon of Object.values(ICONS))
    if (!existsSync(path.join(unpacked, icon))) fail(`${icon} is missing`);
  for (const file of ['launch.js', 'main.js', 'main/background/background.bundle.js', 'dist/index.html'])
    if (!existsSync(path.join(unpacked, INSTALL_DIR, file))) fail(`${file} is missing`);
}

/** The shipped driver opens a database with the system's Node, from the unpacked folder alone. */
function checkSqliteDriver(unpacked: string): void {
  const script =
    "const Database = require('better-sqlite3'); const db = new Database(':memory:');" +
    "process.stdout.write(String(db.prepare('select sqlite_version() as v').get().v));";
  const version = execFileSync('/usr/bin/node', ['-e', script], {
    cwd: path.join(unpacked, INSTALL_DIR),
    encoding: 'utf8',
    env: { PATH: process.env.PATH, NODE_PATH: '' },
  });
  if (!/^\d+\.\d+/.test(version)) fail(`the SQLite driver answered ${JSON.stringify(version)}`);
}

async function startUnpacked(unpacked: string): Promise<void> {
  const home = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-package-home-'));
  const tally = await startTallyStandin({ host: '127.0.0.1' });
  const cloud = await startCloudStandin();
  // the launcher is a shell script whose exec makes it the system's Node running the program
  const program = startProgramGroup(path.join(unpacked, LAUNCHER), [], {
    command: '/bin/sh',
    cwd: home,
    env: {
      PATH: process.env.PATH,
      HOME: home,
      USERPROFILE: home,
      LANG: 'C.UTF-8',
      ...standinServerEnv(cloud),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  program.first.stdout!.on('data', (chunk) => (output += chunk));
  program.first.stderr!.on('data', (chunk) => (output += chunk));
  try {
    const end = Date.now() + START_TIMEOUT_MS;
    let address: string | undefined;
    while (!(address = ADDRESS_LINE.exec(output)?.[1])) {
      if (!program.alive()) fail(`the program ended before it printed its address:\n${output}`);
      if (Date.now() > end) fail(`no address within ${START_TIMEOUT_MS} ms:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const page = await fetch(new URL('/', address));
    const html = await page.text();
    const origin = new URL(address).origin;
    // the root element carries the answer's policy nonce, so it is matched by its name alone
    if (!page.ok || !/<app[\s>]/.test(html)) {
      fail(`the page at ${origin} answered ${page.status} without the program's root element`);
    }
    console.log(`the unpacked program printed its address and serves its page (${origin})`);
  } finally {
    await program.stop();
    await Promise.allSettled([tally.close(), cloud.close()]);
    rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}

const deb = packageFile();
const unpacked = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-package-root-'));
try {
  checkFields(deb);
  execFileSync('dpkg-deb', ['-x', deb, unpacked]);
  checkFiles(unpacked);
  checkSqliteDriver(unpacked);
  await startUnpacked(unpacked);
  console.log(`${path.basename(deb)}: unpacked, started and stopped`);
} finally {
  rmSync(unpacked, { recursive: true, force: true });
}
