// Vitest's global setup: the run's own temporary folder. TMPDIR points into it, so every
// temporary folder that a test, a child process or a tool started by a test makes lies inside;
// HOME and USERPROFILE point at an empty folder in it, so a test that forgets the temporary-home
// fixture still never writes into the real home (the run warns about it). Everything is removed
// when the run ends.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const VARIABLES = ['TMPDIR', 'HOME', 'USERPROFILE'] as const;

export default function setup(): () => void {
  const run = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-tests-'));
  const tmp = path.join(run, 'tmp');
  const home = path.join(run, 'home');
  mkdirSync(tmp);
  mkdirSync(home);
  const saved = Object.fromEntries(VARIABLES.map((name) => [name, process.env[name]]));
  process.env.TMPDIR = tmp;
  process.env.HOME = home;
  process.env.USERPROFILE = home;

  return () => {
    const strays = readdirSync(home, { recursive: true, withFileTypes: true }).filter((entry) =>
      entry.isFile(),
    );
    if (strays.length > 0) {
      const names = strays.map((entry) => path.relative(home, path.join(entry.parentPath, entry.name)));
      console.warn(`Tests wrote into the home folder instead of a temporary home: ${names.join(', ')}`);
    }
    for (const name of VARIABLES) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
    rmSync(run, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  };
}
