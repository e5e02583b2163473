import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import TallyUtil from '../helpers/tally-util';
import { useTempHome, USER_ID } from '../../../test/fixtures/temp-home';
import { deleteSyncTimeForCompany } from './sync-time';
import { SyncTimeModel } from './tables/sync-time-model';

let env: ReturnType<typeof useTempHome>;
beforeAll(() => {
  env = useTempHome();
});
afterAll(() => env.cleanup());

describe('the sync-time rows of deleted companies', () => {
  it('deletes the company’s row by its noise-free Tally name and keeps the others', async () => {
    const table = new SyncTimeModel(USER_ID);
    for (const name of ['Sharma & Sons (2024-25)', 'Other Co.']) {
      await table.create({ companyName: TallyUtil.removeNoiseChars(name), recommendedSyncTime: '5' });
    }
    expect(await deleteSyncTimeForCompany(USER_ID, { tallyCompanyName: 'Sharma & Sons (2024-25)' })).toBe(1);
    expect((await table.findAll()).map((row) => row.companyName)).toEqual(['otherco']);
    expect(await deleteSyncTimeForCompany(USER_ID, { tallyCompanyName: '' })).toBe(0);
    expect(await table.count()).toBe(1);
  });
});
