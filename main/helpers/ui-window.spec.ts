import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { canRunUnderDisplay, runUnderDisplay } from '../fixtures/virtual-display';

const here = path.dirname(fileURLToPath(import.meta.url));
const fixture = path.join(here, '..', 'fixtures', 'window-operations.ts');
if (!canRunUnderDisplay)
  console.warn('Skipping the window test: xvfb-run or /usr/bin/chromium is missing here (CI installs both)');

describe.runIf(canRunUnderDisplay)('the UI window in Chromium under Xvfb', () => {
  it('shows the page in a real window, drives it over the DevTools pipe, and hides it by closing Chromium', () => {
    expect(runUnderDisplay(fixture, 60_000)).toEqual({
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
