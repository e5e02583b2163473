// Every user of this computer can read every process's command line: the secrets of the bridge
// and of the settings channel appear in no command line (nor environment) of the processes
// the program starts, read back from /proc with the real Chromium and real hidden windows.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const fixture = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'process-secrets.ts');
const canRun = (() => {
  try {
    execFileSync('sh', ['-c', 'command -v xvfb-run'], { stdio: 'ignore' });
    return existsSync('/usr/bin/chromium') && existsSync('/proc/self/cmdline');
  } catch {
    return false;
  }
})();
if (!canRun)
  console.warn('Skipping the process secrets test: it needs xvfb-run, /usr/bin/chromium and /proc');

describe.runIf(canRun)('the processes the program starts', () => {
  it('hold no secret in their command line or environment, while the page is on the bridge', () => {
    const result = spawnSync(
      'xvfb-run',
      ['-a', '-s', '-screen 0 1280x900x24', process.execPath, '--import', 'tsx', fixture],
      {
        encoding: 'utf8',
        timeout: 90_000,
        env: { ...process.env, TARVELO_WINDOW_KIND: '', TARVELO_CHROMIUM_PATH: '/usr/bin/chromium' },
      },
    );
    const line = result.stdout.split('\n').find((l) => l.startsWith('{'));
    expect(line, result.stdout + result.stderr).toBeDefined();
    const report = JSON.parse(line!);
    expect(report).toMatchObject({ hiddenWindows: true, holding: [] });
    // Chromium's own processes besides the two hidden windows
    expect(report.processes).toBeGreaterThanOrEqual(4);
  }, 100_000);
});
