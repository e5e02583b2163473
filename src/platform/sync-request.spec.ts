// The settings channel of a hidden window: a real child reads and writes main's settings file
// over the socket pair it was spawned with. The pair has no name: main listens on nothing that
// another process of this computer, of this account or another, could connect to or flood.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempHome } from '../../test/fixtures/temp-home';
import { listeningUnixSockets } from '../../test/fixtures/unix-sockets';
import { windowReport } from '../../test/fixtures/window-report';
import { SettingStore } from '../shared/helpers/setting-store';

const here = path.dirname(fileURLToPath(import.meta.url));

describe.runIf(process.platform === 'linux')('the settings channel of a hidden window', () => {
  let temp: ReturnType<typeof useTempHome>;
  beforeEach(() => {
    temp = useTempHome();
  });
  afterEach(() => temp.cleanup());

  it('serves the window over its own socket pair, with nothing for another process to reach', async () => {
    SettingStore.set('probe', { intervalMins: 7 });
    let listening: string[] = [];
    const { read, channelFd, channel, inherited } = await windowReport(
      {
        kind: 'sync',
        modulePath: path.join(here, 'fixtures', 'settings-window.ts'),
        execArgv: ['--import', 'tsx'],
        env: { SETTINGS_KEY: 'probe' },
      },
      () => (listening = listeningUnixSockets()),
    );

    expect(read).toEqual({ intervalMins: 7 });
    SettingStore.resetForTests();
    expect(SettingStore.get('probeSeen')).toEqual({ intervalMins: 7 });
    // while the window ran, main listened on no Unix socket at all, named or abstract
    expect(listening).toEqual([]);
    expect([...listening, ...listeningUnixSockets()]).toEqual([]);
    // a process the window starts does not inherit the window's end of the pair
    expect({ channelFd, channel }).toEqual({ channelFd: 4, channel: expect.stringMatching(/^socket:/) });
    expect(inherited).not.toContain(channel);
  }, 30_000);
});
