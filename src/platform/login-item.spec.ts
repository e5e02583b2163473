import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempHome } from '../../test/fixtures/temp-home';
import {
  isLoginItemRegistered,
  linuxAutostartPath,
  quoteDesktopExecArg,
  setLoginItemSettings,
} from './login-item';

describe.runIf(process.platform === 'linux')('the login item on Linux', () => {
  let temp: ReturnType<typeof useTempHome>;
  let home: string;
  beforeEach(() => {
    temp = useTempHome();
    home = temp.home;
    delete process.env.XDG_CONFIG_HOME;
  });
  afterEach(() => temp.cleanup());

  it('writes the autostart entry with the program and its quoted arguments, and removes it', async () => {
    await setLoginItemSettings({
      openAtLogin: true,
      args: ['"--process-start-args"', '"--hidden"'],
      command: ['/usr/bin/node', '/opt/tarvelo/main.js'],
    });
    const file = linuxAutostartPath();
    expect(file).toBe(path.join(home, '.config', 'autostart', 'TarveloDesktop.desktop'));
    const entry = readFileSync(file, 'utf8');
    expect(entry).toMatch(/^\[Desktop Entry\]\n/);
    expect(entry).toContain(
      'Exec="/usr/bin/node" "/opt/tarvelo/main.js" "\\"--process-start-args\\"" "\\"--hidden\\""\n',
    );
    expect(isLoginItemRegistered()).toBe(true);

    await setLoginItemSettings({ openAtLogin: false });
    expect(isLoginItemRegistered()).toBe(false);
  });

  it.each([
    ['/path with space/main.js', '"/path with space/main.js"'],
    ['$(rm -rf ~)', '"\\$(rm -rf ~)"'],
    ['50%', '"50%%"'],
    ['`x`', '"\\`x\\`"'],
  ])('quotes %j so the launcher takes it as one plain argument', (arg, quoted) => {
    expect(quoteDesktopExecArg(arg)).toBe(quoted);
  });

  it('refuses an argument with a line break, which could add lines to the entry', () => {
    expect(() => quoteDesktopExecArg('a\nExec=evil')).toThrow();
  });
});
