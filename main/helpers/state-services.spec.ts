// The settings creators that relaunch, on main's real services: the value is in the settings
// file on disk when the relaunch runs.
import { installedCloudServices } from '../../src/shared/cloud/cloud-services';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAppFolder } from '../../src/platform/app-folder';
import { saveChunkConfig } from '../../src/shared/actions/chunk.action';
import { saveProxySettingAction } from '../../src/shared/actions/proxy.action';
import { saveSyncConfig } from '../../src/shared/actions/sync.action';
import { useTempHome } from '../../test/fixtures/temp-home';
import type { Creator } from '../../src/shared/actions/creator';
import { JobWindowGuard } from './job-window-guard';
import { mainStateServices } from './state-services';
import { programTallyContext } from '../../src/shared/composition/node-services';
import { TallyService } from '../../src/shared/tally/tally-service';

let env: ReturnType<typeof useTempHome>;
beforeAll(() => {
  env = useTempHome();
});
afterAll(() => env.cleanup());

describe('settings that take effect at start', () => {
  it.each([
    [
      'chunkSettings',
      saveChunkConfig,
      { enableChunk: true, pageSize: 1000 },
      { enableChunk: true, pageSize: 1000 },
    ],
    [
      'proxySetting',
      saveProxySettingAction,
      { enableProxy: true, proxyUrl: 'http://10.0.0.2:3128' },
      { enableProxy: true, proxyUrl: 'http://10.0.0.2:3128' },
    ],
    [
      'syncSettings',
      saveSyncConfig,
      { intervalMins: 15 },
      { intervalMins: 15, deletedVouchersDays: 300, tallyRetryAttempts: 2 },
    ],
  ])('are on disk (%s) when the program relaunches', (key, creator, values, stored) => {
    const onDisk: unknown[] = [];
    const services = mainStateServices(
      new JobWindowGuard(() => []),
      { tally: new TallyService(programTallyContext()), cloud: installedCloudServices() },
      {
        relaunch: () =>
          void onDisk.push(JSON.parse(readFileSync(path.join(getAppFolder(), 'Settings'), 'utf8'))[key]),
      },
    );
    const action = (creator as Creator).run(services, values);
    expect(action.payload).toEqual(values);
    expect(onDisk).toHaveLength(1);
    expect(onDisk[0]).toMatchObject(stored);
  });
});
