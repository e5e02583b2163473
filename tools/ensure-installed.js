// Runs `npm ci` before start, test and demo when node_modules is missing or does not hold what
// the lock file names, so that a fresh clone needs no separate install step.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// npm writes node_modules/.package-lock.json at the end of every install: what is there now
const installedList = path.join(root, 'node_modules', '.package-lock.json');

function missingPackages() {
  if (!existsSync(installedList)) return ['node_modules'];
  const wanted = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8')).packages;
  const present = JSON.parse(readFileSync(installedList, 'utf8')).packages;
  return Object.entries(wanted)
    .filter(([where, entry]) => where !== '' && !entry.optional && !entry.link)
    .filter(([where, entry]) => present[where]?.version !== entry.version)
    .map(([where]) => where);
}

if (missingPackages().length > 0) {
  console.log('Installing the packages (npm ci) ...');
  execSync('npm ci --no-audit --no-fund --loglevel=error', { cwd: root, stdio: 'inherit' });
}
