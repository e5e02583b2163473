// The settings path of a hidden window: a read that goes to main synchronously, against the
// asynchronous fork-IPC round trip it stands in for (in alternating rounds, medians) and against
// main reading its own file; a cached read; and a write through main against main's own
// (atomic) write. The synchronous path adds two thread hops (to the window's worker and back)
// to the IPC round trip, hence 3x.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHANNELS } from '../src/shared/base/channels';
import { onWindowMessage, sendToWindow } from '../src/platform/ipc';
import { SettingsFile, SettingStore } from '../src/shared/helpers/setting-store';
import { useTempHome } from '../test/fixtures/temp-home';
import { windowReport } from '../test/fixtures/window-report';
import { defineBenches, measure, ratioFigure } from './harness';

const here = path.dirname(fileURLToPath(import.meta.url));
const COUNT = 2000;

export default defineBenches([
  {
    name: 'settings path of a window',
    run: async () => {
      const temp = useTempHome();
      SettingStore.resetForTests();
      try {
        SettingStore.set('syncSettings', { intervalMins: 5, deletedVouchersDays: 300 });
        const file = new SettingsFile();
        const mainRead =
          (await measure(() => {
            for (let i = 0; i < COUNT; i++) file.get('absentKey');
          })) / COUNT;
        const mainWrite =
          (await measure(() => {
            for (let i = 0; i < 200; i++) file.set('benchKey', { n: 1 });
          })) / 200;
        const echo = onWindowMessage(CHANNELS.PING_RESPONSE, (data, sender) =>
          sendToWindow(sender, CHANNELS.PING_REQUEST, data as typeof CHANNELS.PING_RESPONSE),
        );
        const child = await windowReport<{
          throughMain: number;
          cached: number;
          writes: number;
          asyncRoundTrip: number;
        }>({
          kind: 'sync',
          modulePath: path.join(here, 'fixtures', 'settings-window.ts'),
          execArgv: ['--import', 'tsx'],
          env: { BENCH_COUNT: String(COUNT) },
        });
        echo();
        return [
          ratioFigure(
            'window read through main (per read)',
            child.throughMain,
            'an async fork-IPC round trip',
            child.asyncRoundTrip,
            { maxRatio: 3 },
          ),
          ratioFigure(
            'window read through main (per read)',
            child.throughMain,
            'main reads its own file',
            mainRead,
          ),
          ratioFigure(
            'window write through main (per write)',
            child.writes,
            'main writes its own file',
            mainWrite,
            { maxRatio: 2 },
          ),
          ratioFigure(
            'window read from its cache (per read)',
            child.cached,
            'window read through main',
            child.throughMain,
            { maxRatio: 0.05 },
          ),
        ];
      } finally {
        SettingStore.resetForTests();
        temp.cleanup();
      }
    },
  },
]);
