import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTempHome } from '../../src/shared/database/fixtures/temp-home';

const here = path.dirname(fileURLToPath(import.meta.url));
const fixture = path.join(here, '..', 'fixtures', 'window-operations.ts');
const haveXvfb = (() => {
  try {
    execFileSync('sh', ['-c', 'command -v xvfb-run'], { stdio: 'ignore' });
    return existsSync('/usr/bin/chromium');
  } catch {
    return false;
  }
})();
// written past the test console, which shows only the output of failing tests
if (!haveXvfb)
  process.stderr.write(
    'Skipping the window test: xvfb-run or /usr/bin/chromium is missing here (CI installs both)\n',
  );

describe.runIf(haveXvfb)('the UI window in Chromium under Xvfb', () => {
  // the page and Chromium's own files go under the temporary home the child inherits
  let temp: ReturnType<typeof useTempHome>;
  beforeAll(() => void (temp = useTempHome()));
  afterAll(() => temp.cleanup());

  it('shows the page in a real window, drives it over the DevTools pipe, and hides it by closing Chromium', () => {
    const result = spawnSync(
      'xvfb-run',
      ['-a', '-s', '-screen 0 1280x900x24', process.execPath, '--import', 'tsx', fixture],
      { encoding: 'utf8', timeout: 60_000, env: { ...process.env, TARVELO_WINDOW_KIND: '' } },
    );
    const line = result.stdout.split('\n').find((l) => l.startsWith('{'));
    expect(line, result.stdout + result.stderr).toBeDefined();
    expect(JSON.parse(line!)).toEqual({
      canShow: true,
      shown: 'normal',
      isMinimized: true,
      restored: 'normal',
      isMinimizedAfterRestore: false,
      hiddenClosedChromium: true,
      minimizedWhenClosed: false,
    });
  }, 70_000);
});
