import { chmodSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from '../src/platform/chromium-window';
import { setPlatformLogger } from '../src/platform/platform-log';
import { trayImagePath } from '../src/platform/tray';
import { useTempHome } from '../test/fixtures/temp-home';
import type { UiWindow } from './helpers/ui-window';
import { MainApp } from './index';

describe('the tray', () => {
  it('has its tooltip and menu, and its click and items act on the window', () => {
    const calls: string[] = [];
    const window = { show: () => calls.push('show'), hide: () => calls.push('hide') } as unknown as UiWindow;
    setPlatformLogger({ info: () => undefined, warn: () => undefined, error: () => undefined });
    try {
      const tray = new MainApp([]).setupTray(window);
      expect(tray.getToolTip()).toBe('Tarvelo Sync');
      expect(tray.getMenuLabels()).toEqual(['Show Tarvelo Sync', 'Minimize to tray', 'Quit']);
      tray.click();
      tray.choose('Minimize to tray');
      tray.choose('Show Tarvelo Sync');
      expect(calls).toEqual(['show', 'hide', 'show']);
    } finally {
      setPlatformLogger(console);
    }
  });

  it.each([
    ['linux', '/opt/t/assets/icon/logo.png'],
    ['darwin', '/opt/t/assets/icon/osx/tray_icon@1x.png'],
    ['win32', '\\opt\\t\\resources\\assets\\icon\\tray.ico'],
  ] as const)('its icon on %s is %s', (platform, expected) => {
    expect(trayImagePath('/opt/t', platform)).toBe(expected);
  });
});

describe('finding Chromium', () => {
  const temp = useTempHome();
  const folder = temp.home;
  const executable = path.join(folder, 'chromium');
  writeFileSync(executable, '#!/bin/sh\n');
  chmodSync(executable, 0o755);
  const notExecutable = path.join(folder, 'chromium-browser');
  writeFileSync(notExecutable, '');
  afterAll(() => temp.cleanup());

  it.each([
    ['a valid setting', executable, '', executable],
    ['a relative setting, then PATH', 'chromium', folder, executable],
    ['a setting that is not executable, nothing on PATH', notExecutable, '/nonexistent', null],
    ['a folder as setting', folder, '', null],
    ['no setting, PATH', null, `/nonexistent${path.delimiter}${folder}`, executable],
  ])('%s', (_name, configured, searchPath, expected) => {
    setPlatformLogger({ info: () => undefined, warn: () => undefined, error: () => undefined });
    try {
      expect(findChromium(configured, searchPath)).toBe(expected);
    } finally {
      setPlatformLogger(console);
    }
  });
});
