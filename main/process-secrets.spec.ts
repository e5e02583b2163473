// Every user of this computer can read every process's command line: the bridge's secret
// appears in no command line (nor environment) of the processes
// the program starts, and the deployment's secret variables reach only the hidden windows, read
// back from /proc with the real Chromium and real hidden windows.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempHome } from '../test/fixtures/temp-home';
import { canRunUnderDisplay, runUnderDisplay } from './fixtures/virtual-display';

const fixture = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'process-secrets.ts');
const canRun = canRunUnderDisplay && existsSync('/proc/self/cmdline');
if (!canRun)
  console.warn('Skipping the process secrets test: it needs xvfb-run, /usr/bin/chromium and /proc');

describe.runIf(canRun)('the processes the program starts', () => {
  // Chromium keeps its crash reports and GTK its settings cache under the home folder
  let home: ReturnType<typeof useTempHome>;
  beforeEach(() => {
    home = useTempHome();
  });
  afterEach(() => home.cleanup());

  it('hold no secret in their command line or environment, while the page is on the bridge', () => {
    const report = runUnderDisplay(fixture, 90_000) as { processes: number };
    expect(report).toMatchObject({
      hiddenWindows: true,
      holding: [],
      // the jobs read the deployment's secrets; Chromium and its helpers never get them
      secretVariableGivenTo: ['a hidden window', 'a hidden window'],
    });
    // Chromium's own processes besides the two hidden windows
    expect(report.processes).toBeGreaterThanOrEqual(4);
  }, 100_000);
});
