// The company driver over real SQLite files (setting rows, voucher tables) with the status
// reporter and resync triggers of the program; the peers' calls are recorded in the process.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { useTempHome } from '../../../../test/fixtures/temp-home';
import { ModelFactory } from '../../database/model-factory';
import { SettingMetadataModel } from '../../database/tables/setting-metadata-model';
import Constants from '../../base/constants';
import { CompanySync, type CompanySyncServices } from './company-sync';
import { ResyncTriggers } from './resync-triggers';
import { SyncStatusReporter } from './sync-status';

let env: ReturnType<typeof useTempHome>;
beforeAll(() => {
  env = useTempHome();
});
afterAll(() => env.cleanup());

const TALLY_DOWN = { message: 'Tally is not open at http://localhost:9000' };

interface World {
  stored: Record<string, any>[];
  tally: any[] | Error;
  host: string;
  sentOne: any[];
  sentMany: any[][];
  resyncs: [string, string][];
  mastersOf: string[];
  reminders: string[];
  syncing: any[];
  failMasters: Record<string, unknown>;
  folderChanged: Set<string>;
  /** companies whose last data in the cloud is another computer's */
  uploadedElsewhere: Set<string>;
  /** the cards' held-back reasons as the reports leave them */
  held: Record<string, string>;
  /** the driver's info lines */
  lines: string[];
  failReminders: boolean;
}

let world: World;
let userNo = 0;
let user: { id: string };

beforeEach(() => {
  user = { id: `driver-user-${++userNo}` };
  world = {
    stored: [],
    tally: [],
    host: 'localhost',
    sentOne: [],
    sentMany: [],
    resyncs: [],
    mastersOf: [],
    reminders: [],
    syncing: [],
    failMasters: {},
    folderChanged: new Set(),
    uploadedElsewhere: new Set(),
    held: {},
    lines: [],
    failReminders: false,
  };
});

const stored = (companyId: string, name: string, extra: Record<string, any> = {}) => ({
  companyId,
  name,
  tallyCompanyName: name,
  isSync: true,
  isDeleted: false,
  ...extra,
});
const inTally = (name: string) => ({
  tallyCompanyName: name,
  altVchId: 10,
  altMstId: 20,
  destination: '/data/x',
});

function driver(): CompanySync {
  const rows = (userId: string) => ({
    get: async (key: string) => (await new SettingMetadataModel(userId).get(key))?.data ?? undefined,
  });
  const settingRows: CompanySyncServices['settingRows'] = {
    get: (userId, key) => rows(userId).get(key),
    set: async (userId, key, data) => void (await new SettingMetadataModel(userId).set({ key, data })),
  };
  const log = { debug: () => undefined, info: () => undefined, error: () => undefined };
  const driverLog = { ...log, info: (text: string) => void world.lines.push(text) };
  const status = new SyncStatusReporter({
    tallyConfig: () => ({ host: world.host, port: '9000' }),
    connectionDetails: async () => ({ isTallyOpen: false, isOdbcPortOpen: false }),
    storedCompanies: async () => world.stored.map((row) => ({ ...row })),
    sendOne: async (_user, company) => {
      world.sentOne.push({ companyId: company.companyId, ...company.syncDetails });
      const row = world.stored.find((r) => r.companyId === company.companyId);
      if (row) row.syncDetails = { ...company.syncDetails };
      return company;
    },
    sendMany: async (_user, companies) => {
      world.sentMany.push(companies.map((c) => ({ companyId: c.companyId, ...c.syncDetails })));
      for (const company of companies) {
        const row = world.stored.find((r) => r.companyId === company.companyId);
        if (row) row.syncDetails = { ...company.syncDetails };
      }
      return companies;
    },
    log,
    now: () => 1_700_000_000_000,
  });
  const triggers = new ResyncTriggers({
    settingRows,
    table: (kind, userId, company) => ModelFactory.get({ getName: () => kind }, userId, company)!,
    syncedKinds: ['Voucher'],
    updateCompany: async () => undefined,
    deleteDataForResync: (_user, company, reason) => void world.resyncs.push([company.companyId, reason]),
    companyResynced: () => undefined,
    dataMismatch: () => undefined,
    log,
    now: () => Date.now(),
  });
  const services: CompanySyncServices = {
    storedCompanies: async () => world.stored.map((row) => ({ ...row })),
    tallyCompanies: async () => {
      if (world.tally instanceof Error) throw world.tally;
      return world.tally;
    },
    isAdminLoginInTally: async () => true,
    checkIsFirstSync: async () => false,
    syncMasters: async (_user, company) => {
      world.mastersOf.push(String(company.companyId));
      const failure = world.failMasters[String(company.companyId)];
      if (failure) throw failure;
      return { uploadError: undefined } as any;
    },
    voucherSteps: { syncVouchers: async () => ({}), syncLedgerClosing: async () => undefined },
    syncDataEntry: async () => undefined,
    refreshReminders: async (_user, company) => {
      if (world.failReminders) throw new Error('The reminder settings could not be read');
      world.reminders.push(String(company.companyId));
    },
    isServerDataUploadTimeConsistent: async (company) =>
      !world.uploadedElsewhere.has(String(company.companyId)),
    isCompanyOpenFromDifferentPath: (company) => world.folderChanged.has(String(company.companyId)),
    getTallyPathChangeMessage: (_company, folderChanged) =>
      `You have opened your company ${folderChanged ? 'from another folder' : 'from its folder'}`,
    updateDataSyncDetails: async () => false,
    notifyFirstSync: async () => undefined,
    fetchUser: async () => undefined,
    settingRows,
    skippedVouchers: async () => ({ count: 0, named: [] }),
    triggers,
    status,
    report: {
      syncingCompany: (company) => void world.syncing.push(company),
      progress: () => undefined,
      alterIdNegative: () => undefined,
      heldBack: (companyId, reason) => {
        if (reason) world.held[companyId] = reason;
        else delete world.held[companyId];
      },
      companiesLastSync: () => undefined,
      companiesLastSyncNow: () => [],
      firstSyncComplete: () => undefined,
      reloadCompanies: () => undefined,
    },
    analytics: () => undefined,
    instrumentSyncData: async () => undefined,
    supportEmail: 'support@tarvelo.invalid',
    log: { ...driverLog, exception: () => undefined },
    now: () => Date.now(),
    sleep: async () => undefined,
  };
  return new CompanySync(services);
}

describe('the companies of a run', () => {
  it('syncs a company whose Tally name has blanks around it, reports a closed one once, and ignores an unsynced one', async () => {
    world.stored = [stored('A', 'A'), stored('B', 'B', { isSync: false }), stored('C', 'C')];
    world.tally = [inTally(' A '), inTally('B')];
    await driver().syncNow(user);
    expect(world.mastersOf).toEqual(['A']);
    expect(world.sentMany).toEqual([
      [expect.objectContaining({ companyId: 'C', statusCode: 'COMPANY_NOT_OPEN' })],
    ]);
    expect(world.sentOne).toEqual([expect.objectContaining({ companyId: 'A', statusCode: 'SUCCESS' })]);
    world.mastersOf = [];
    await driver().syncNow(user);
    expect(world.sentMany).toHaveLength(1);
    expect(world.sentOne).toHaveLength(1);
  });

  it('matches by GUID too when the stored company has one', async () => {
    world.stored = [stored('A', 'A', { _id: 'guid-a' })];
    world.tally = [{ ...inTally('A'), _id: 'guid-backup' }];
    await driver().syncNow(user);
    expect(world.mastersOf).toEqual([]);
    expect(world.sentMany[0]).toEqual([
      expect.objectContaining({ companyId: 'A', statusCode: 'COMPANY_NOT_OPEN' }),
    ]);
  });

  it.each([
    ['localhost', 'TALLY_NOT_OPEN_SAME_COMPUTER'],
    ['127.0.0.1', 'TALLY_NOT_OPEN_SAME_COMPUTER'],
    ['192.168.1.20', 'TALLY_NOT_OPEN_DIFF_COMPUTER'],
  ])('Tally stopped at %s: one list of the live companies as %s, none again', async (host, code) => {
    world.host = host;
    world.tally = new Error(TALLY_DOWN.message);
    world.stored = [
      stored('A', 'A'),
      stored('D', 'D', { isDeleted: true }),
      stored('N', 'N', { isSync: false }),
    ];
    await expect(driver().syncNow(user)).rejects.toThrow('Tally is not open at');
    expect(world.sentMany).toEqual([
      [
        expect.objectContaining({ companyId: 'A', statusCode: code, host, port: '9000', message: null }),
        expect.objectContaining({ companyId: 'N', statusCode: code }),
      ],
    ]);
    await expect(driver().syncNow(user)).rejects.toThrow();
    expect(world.sentMany).toHaveLength(1);
  });
});

describe('one company’s failure', () => {
  it('becomes its status, and the next company completes; a changed message is sent again', async () => {
    world.stored = [stored('A', 'A'), stored('B', 'B')];
    world.tally = [inTally('A'), inTally('B')];
    world.failMasters.A = { message: 'Tally answered STATUS 0' };
    await driver().syncNow(user);
    expect(world.sentOne.map((s) => [s.companyId, s.statusCode, s.message])).toEqual([
      ['A', 'SYNC_ERROR', 'Tally answered STATUS 0'],
      ['B', 'SUCCESS', null],
    ]);
    expect(world.reminders).toEqual(['B']);
    await driver().syncNow(user);
    expect(world.sentOne).toHaveLength(2);
    world.failMasters.A = { code: 7 };
    await driver().syncNow(user);
    expect(world.sentOne.slice(2).map((s) => [s.companyId, s.message])).toEqual([['A', '{"code":7}']]);
  });

  it('a failed upload ends the turn as a sync error, never a success', async () => {
    world.stored = [stored('A', 'A')];
    world.tally = [inTally('A')];
    const d = driver();
    (d as any).s.syncMasters = async () => ({ uploadError: { message: 'Upload failed' } });
    await d.syncNow(user);
    expect(world.sentOne.map((s) => s.statusCode)).toEqual(['SYNC_ERROR']);
  });

  it.each([
    ['a changed Tally folder', 'folderChanged', 'from another folder', Constants.PATH_CHANGE_ERROR],
    [
      "the cloud's last data from another computer",
      'uploadedElsewhere',
      'from its folder',
      Constants.OTHER_COMPUTER_UPLOAD_ERROR,
    ],
  ] as const)(
    '%s holds the company back with its message and reason until a run passes the checks, its reminders still refreshed',
    async (_cause, set, message, reason) => {
      world.stored = [stored('A', 'A'), stored('B', 'B')];
      world.tally = [inTally('A'), inTally('B')];
      world[set].add('A');
      await driver().syncNow(user);
      expect(world.mastersOf).toEqual(['B']);
      expect(world.syncing[0].errorMessage).toBe(`You have opened your company ${message}`);
      expect(world.held).toEqual({ A: reason });
      expect(world.reminders).toEqual(['A', 'B']);
      expect(world.sentOne.map((s) => s.companyId)).toEqual(['B']);

      world[set].clear();
      await driver().syncNow(user);
      expect(world.mastersOf).toEqual(['B', 'A', 'B']);
      expect(world.held).toEqual({});
    },
  );
});

describe('the reminder refresh', () => {
  it('failing is written with the failure’s name, message and stack, and the run goes on', async () => {
    world.stored = [stored('A', 'A'), stored('B', 'B')];
    world.tally = [inTally('A'), inTally('B')];
    world.failReminders = true;
    await driver().syncNow(user);
    const lines = world.lines.filter((l) => l.startsWith('setAutoReminderSettings Error : '));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(
      /^setAutoReminderSettings Error : Name Error \| Message The reminder settings could not be read \| Stack Error: The reminder/,
    );
    expect(world.mastersOf).toEqual(['A', 'B']);
  });
});

describe('a resync request', () => {
  it('ends the turn of its company only, and is not asked again until the server’s deletion time changes', async () => {
    world.stored = [
      stored('A', 'A', { isResyncRequired: true, dataDeleteTime: 5 }),
      stored('B', 'B'),
      stored('C', 'C'),
    ];
    world.tally = [inTally('A'), inTally('B'), inTally('C')];
    await driver().syncNow(user);
    expect(world.resyncs).toEqual([['A', 'Resync due to fail to parse data in app']]);
    expect(world.mastersOf).toEqual(['B', 'C']);
    // A is neither a failure nor a success: no status, no reminder refresh
    expect(world.sentOne.map((s) => [s.companyId, s.statusCode])).toEqual([
      ['B', 'SUCCESS'],
      ['C', 'SUCCESS'],
    ]);
    expect(world.reminders).toEqual(['B', 'C']);
    // the server kept its flag set after deleting: B and C sync in every run, A waits
    for (const run of [2, 3]) {
      await driver().syncNow(user);
      expect(world.resyncs).toHaveLength(1);
      expect(world.mastersOf).toEqual(Array.from({ length: run }, () => ['B', 'C']).flat());
    }
    world.stored[0].dataDeleteTime = 6;
    await driver().syncNow(user);
    expect(world.resyncs).toHaveLength(2);
  });

  /** The duplicate check over a voucher table of the rows given; the master ids it reported. */
  async function duplicatesOf(
    rows: { masterId: number | null; parentId?: string | null; isDeleted?: boolean }[],
    piece?: number,
    statements: string[] = [],
  ): Promise<{ result: false | undefined; reported: unknown[] }> {
    const company = stored('V', 'V');
    const vouchers = ModelFactory.get({ getName: () => 'Voucher' }, user.id, company)!;
    await vouchers.ensureTable();
    await vouchers.bulkCreate(
      rows.map((row, n) => ({ _id: `v${n}`, parentId: null, isDeleted: false, alterId: n, ...row })),
    );
    const seen: Record<string, unknown>[] = [];
    const triggers = new ResyncTriggers({
      settingRows: { get: async () => undefined, set: async () => undefined },
      table: (kind, userId, c) => {
        const table = ModelFactory.get({ getName: () => kind }, userId, c)!;
        const run = table.executeRawQuery.bind(table);
        table.executeRawQuery = (sql, params) => (statements.push(sql), run(sql, params));
        return table;
      },
      syncedKinds: [],
      updateCompany: async () => undefined,
      deleteDataForResync: () => undefined,
      companyResynced: () => undefined,
      dataMismatch: (data) => void seen.push(data),
      log: { info: () => undefined },
      now: () => Date.now(),
    });
    const result = await triggers.duplicateMasterIdCheck(user, company, piece);
    expect(seen.length).toBeLessThanOrEqual(1);
    const reported = seen.length ? (JSON.parse(String(seen[0]!.masterIds)) as { masterId: unknown }[]) : [];
    return { result, reported: reported.map((r) => r.masterId) };
  }

  it.each([
    ['two rows without a parent', [null, null], true],
    ['three rows under one parent', ['p', 'p', 'p'], false],
    ['one row', [null], false],
    ['a row under a parent and one without', ['p', null], true],
    ['an empty parent and none', ['', null], true],
    ['rows under two parents', ['p', 'q'], true],
  ])('duplicate master ids: %s', async (_label, parents, reported) => {
    const { result, reported: ids } = await duplicatesOf(
      parents.map((parentId) => ({ masterId: 42, parentId })),
    );
    expect(result).toBe(reported ? undefined : false);
    expect(ids).toEqual(reported ? [42] : []);
  });

  it('walks the live rows in pieces of any size, through an index alone, and finds the same duplicates', async () => {
    const book = [
      { masterId: 1 },
      { masterId: 2 },
      { masterId: 2 },
      { masterId: 3, parentId: 'p' },
      { masterId: 3, parentId: 'p' },
      { masterId: 4, parentId: 'p' },
      { masterId: 4 },
      // a deleted row is no duplicate of a live one
      { masterId: 5 },
      { masterId: 5, isDeleted: true },
      { masterId: 6 },
      { masterId: 7, parentId: 'a' },
      { masterId: 7, parentId: 'b' },
      { masterId: 8 },
      { masterId: 8, parentId: 'q' },
      { masterId: 8, parentId: 'q' },
      { masterId: 8, parentId: 'q' },
      // rows without a master id are never reported
      { masterId: null },
      { masterId: null },
      { masterId: 9 },
      { masterId: 9 },
    ];
    for (const piece of [1, 2, 3, 5, 10_000]) {
      const statements: string[] = [];
      const { reported } = await duplicatesOf(book, piece, statements);
      expect(reported, `pieces of ${piece}`).toEqual([2, 4, 7, 8, 9]);
      const vouchers = ModelFactory.get({ getName: () => 'Voucher' }, user.id, stored('V', 'V'))!;
      const file = new Database(vouchers.dbPath, { readonly: true });
      onTestFinished(() => void file.close());
      for (const sql of statements) {
        const bound = sql.split('?').length - 1;
        const plan = file.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...[0, 9].slice(0, bound)) as {
          detail: string;
        }[];
        expect(plan.map((p) => p.detail)).toEqual([
          expect.stringMatching(/^SEARCH vouchers USING COVERING INDEX idx_master_id /),
        ]);
      }
      user = { id: `${user.id}-${piece}` };
    }
  });
});
