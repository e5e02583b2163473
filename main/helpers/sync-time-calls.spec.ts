// The page's calls around the recommended sync interval, on main's real settings file: what
// the page sends is checked before anything is rated or stored.
import { installedCloudServices } from '../../src/shared/cloud/cloud-services';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAppFolder } from '../../src/platform/app-folder';
import { SyncSettingService } from '../../src/shared/settings/sync-setting-service';
import { programTallyContext } from '../../src/shared/composition/node-services';
import { TallyService } from '../../src/shared/tally/tally-service';
import { useTempHome } from '../../test/fixtures/temp-home';
import { syncTimeCalls, syncTimeServices } from './sync-time-calls';

let env: ReturnType<typeof useTempHome>;
const services = () =>
  syncTimeServices({ tally: new TallyService(programTallyContext()), cloud: installedCloudServices() });
beforeAll(() => {
  env = useTempHome();
});
afterAll(() => env.cleanup());

const stored = () =>
  (JSON.parse(readFileSync(path.join(getAppFolder(), 'Settings'), 'utf8')) as { syncSettings?: object })
    .syncSettings;

describe('the recommended interval asked for by the page', () => {
  const rated: unknown[] = [];
  const calls = (userId: string | null) =>
    syncTimeCalls(() => userId, {
      ...services(),
      tallyCompanies: async (name) => (rated.push(name), []),
    });

  it.each([
    ['no signed-in user', null, { tallyCompanyName: 'Sharma & Sons' }, /No user is signed in/],
    ['a company without its Tally name', 'user-1', { name: 'Sharma & Sons' }, /Tally name/],
    ['a blank Tally name', 'user-1', { tallyCompanyName: '  ' }, /Tally name/],
    ['no record at all', 'user-1', 'Sharma & Sons', /Tally name/],
  ])('refuses %s and asks Tally nothing', async (_name, userId, company, reason) => {
    await expect(Promise.resolve().then(() => calls(userId).bestSyncTime(company))).rejects.toThrow(reason);
    expect(rated).toEqual([]);
  });
});

describe('the interval the user took from the offer', () => {
  it.each([0, 10000, 7.5, '15 min', 'abc', null])('refuses %j and stores nothing', (minutes) => {
    const before = safeStored();
    expect(() => syncTimeCalls(() => 'user-1', services()).saveSyncInterval(minutes)).toThrow(
      /out of bounds/,
    );
    expect(safeStored()).toEqual(before);
  });

  it('stores it over the other sync settings, without a restart', () => {
    let restarts = 0;
    const restart = SyncSettingService.restartApp;
    SyncSettingService.restartApp = () => void (restarts += 1);
    try {
      syncTimeCalls(() => 'user-1', services()).saveSyncInterval(10);
    } finally {
      SyncSettingService.restartApp = restart;
    }
    expect(restarts).toBe(0);
    expect(stored()).toMatchObject({ intervalMins: 10, deletedVouchersDays: 300, tallyRetryAttempts: 2 });
  });
});

function safeStored(): object | undefined {
  try {
    return stored();
  } catch {
    return undefined;
  }
}
