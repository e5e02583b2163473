import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTempHome } from '../../test/fixtures/temp-home';
import { canRunUnderDisplay, runUnderDisplay } from '../fixtures/virtual-display';

const here = path.dirname(fileURLToPath(import.meta.url));
const fixture = path.join(here, '..', 'fixtures', 'window-operations.ts');
const keyboardFixture = path.join(here, '..', 'fixtures', 'window-keyboard.ts');
// written past the test console, which shows only the output of failing tests
if (!canRunUnderDisplay)
  process.stderr.write(
    'Skipping the window test: xvfb-run or /usr/bin/chromium is missing here (CI installs both)\n',
  );

describe.runIf(canRunUnderDisplay)('the UI window in Chromium under Xvfb', () => {
  // the page and Chromium's own files go under the temporary home the child inherits
  let temp: ReturnType<typeof useTempHome>;
  beforeAll(() => void (temp = useTempHome()));
  afterAll(() => temp.cleanup());

  it('shows the page in a real window, drives it over the DevTools pipe, hides it by closing Chromium, and tells a close by the user from its own', () => {
    expect(runUnderDisplay(fixture, 60_000)).toEqual({
      canShow: true,
      shown: 'normal',
      isMinimized: true,
      restored: 'normal',
      isMinimizedAfterRestore: false,
      hiddenClosedChromium: true,
      minimizedWhenClosed: false,
      hideCountsAsUserClose: false,
      outsideCloseCountsAsUserClose: true,
    });
  }, 70_000);

  it('reports the key combinations typed in it, never those a script of the page dispatches', () => {
    expect(runUnderDisplay(keyboardFixture, 60_000)).toEqual({
      pageSeesHandler: 'undefined',
      fromScript: [],
      typed: ['CommandOrControl+Alt+Shift+W'],
    });
  }, 70_000);
});
