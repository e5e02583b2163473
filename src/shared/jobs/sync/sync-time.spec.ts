import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTempHome } from '../../../../test/fixtures/temp-home';
import { SyncTimeModel } from '../../database/tables/sync-time-model';
import { calculateSyncFrequency, round5, SyncTime, type SyncTimeServices } from './sync-time';

describe('the rating of a company', () => {
  it.each([
    [2.5, 5],
    [3, 5],
    [7.2, 10],
    [11.25, 10],
    [12, 10],
    [14.4, 15],
    [21.6, 20],
    [22.5, 25],
    [180, 180],
  ])('round5(%s) is %s', (x, expected) => expect(round5(x)).toBe(expected));

  it.each([
    [12000, 9, 4, 'x64', 5],
    [20000, 9, 4, 'x64', 5],
    [60000, 4, 2, 'x64', 15],
    [60000, 12, 2, 'x64', 10],
    [120000, 9, 4, 'x64', 15],
    [150000, 9, 4, 'x64', 20],
    [149999, 9, 4, 'x64', 15],
    [15000, 9, 4, 'x64', 5],
    [15001, 9, 4, 'x64', 5],
    [200000, 2, 1, 'ia32', 180],
    [0, 0, undefined, undefined, 5],
  ])('%s vouchers, %s gb, %s cores, %s: %s minutes', (voucherCount, totalRam, cores, osArch, expected) => {
    expect(calculateSyncFrequency({ voucherCount, totalRam, cores, osArch })).toBe(expected);
  });
});

describe('the recommended interval over the user’s companies', () => {
  let env: ReturnType<typeof useTempHome>;
  beforeAll(() => {
    env = useTempHome();
  });
  afterAll(() => env.cleanup());

  const x64 = { system: { ram: '9 gb', cpu: { cores: 4 }, os: { arch: 'x64' } } };
  const lines: string[] = [];
  function services(
    counts: Record<string, number>,
    overrides: Partial<SyncTimeServices> = {},
  ): SyncTimeServices {
    return {
      hardware: async () => x64,
      tallyCompanies: async (name) => (name in counts ? [{ tallyCompanyName: name }] : []),
      voucherStatistics: async (company) => [
        {
          stats: { Sales: counts[company.tallyCompanyName], Ledgers: 1_000_000, 'Cost Categories': 500_000 },
        },
      ],
      isAdminLoginInTally: async () => true,
      table: (userId) => new SyncTimeModel(userId),
      log: { info: (t) => lines.push(t), warn: (t) => lines.push(t), error: (t) => lines.push(t) },
      ...overrides,
    };
  }
  // each test rates the companies of a user of its own
  let USER_ID = '';
  let users = 0;
  beforeEach(() => {
    USER_ID = `sync-time-user-${++users}`;
  });
  const rows = async () =>
    (await new SyncTimeModel(USER_ID).findAll()).map((r) => [r.companyName, r.recommendedSyncTime]);

  it('answers the largest rating compared as numbers, keeps it unlimited, and replaces a company’s row', async () => {
    // "10" sorts before "5" as text; the answer must still be 10
    const sync = new SyncTime(services({ Big: 60_000, Small: 1_000, Huge: 200_000 }));
    expect(await sync.getBestSyncTime(USER_ID, { tallyCompanyName: 'Small' })).toBe(5);
    expect(await sync.getBestSyncTime(USER_ID, { tallyCompanyName: 'Big' })).toBe(10);
    expect(await sync.getBestSyncTime(USER_ID, { tallyCompanyName: 'Small' })).toBe(10);
    const slow = new SyncTime(
      services(
        { Huge: 200_000 },
        { hardware: async () => ({ system: { ram: '2 gb', cpu: { cores: 1 }, os: { arch: 'ia32' } } }) },
      ),
    );
    expect(await slow.getBestSyncTime(USER_ID, { tallyCompanyName: 'Huge' })).toBe(60);
    expect(await rows()).toEqual([
      ['big', '10'],
      ['small', '5'],
      ['huge', '180'],
    ]);
  });

  it.each([
    ['no admin access: the computer alone', { isAdminLoginInTally: async () => false }, 5, [['only', '5']]],
    [
      'the statistics fail: count 0, still stored',
      { voucherStatistics: async () => Promise.reject(new Error('down')) },
      5,
      [['only', '5']],
    ],
    ['the system part is missing: 10 and no row', { hardware: async () => ({}) }, 10, []],
    [
      'Tally does not list it: empty rating, answer 10',
      { tallyCompanies: async () => [] },
      10,
      [['only', '']],
    ],
  ] as const)('%s', async (_label, overrides, answer, stored) => {
    const sync = new SyncTime(services({ Only: 400_000 }, overrides as Partial<SyncTimeServices>));
    expect(await sync.getBestSyncTime(USER_ID, { tallyCompanyName: 'Only' })).toBe(answer);
    expect(await rows()).toEqual(stored);
  });
});
