// The three resync triggers that read the company's own data (split company, voucher date type,
// partial resync) over real SQLite files, for companies in two zones: what each asks for, and
// which setting row it leaves behind.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTempHome } from '../../../../test/fixtures/temp-home';
import { ConnectionPool } from '../../database/connection';
import { ModelFactory } from '../../database/model-factory';
import { SettingMetadataModel } from '../../database/tables/setting-metadata-model';
import { AppSettingMetadata } from '../../base/app-setting-metadata';
import { DateUtil, Duration } from '../../base/date-util';
import {
  creationTimeOf,
  EARLIEST_DATA_DELETE_TIME,
  PARTIAL_RESYNC_KINDS,
  RESYNC,
  ResyncRequested,
  ResyncTriggers,
  TIME_DIFF_ALLOWED_MS,
} from './resync-triggers';

let env: ReturnType<typeof useTempHome>;
beforeAll(() => {
  env = useTempHome();
});
afterAll(() => {
  ConnectionPool.getInstance().closeAll();
  env.cleanup();
});

const NOW = Date.UTC(2024, 5, 15, 6, 0, 0);
const HOUR = 3_600_000;
const ZONES = ['Asia/Kolkata', 'America/New_York'] as const;

let companyNo = 0;
const user = { id: 'trigger-user' };
let asked: [string, string][];
let updates: Record<string, unknown>[];

beforeEach(() => {
  asked = [];
  updates = [];
});

function triggers(): ResyncTriggers {
  return new ResyncTriggers({
    settingRows: {
      get: async (userId, key) => (await new SettingMetadataModel(userId).get(key))?.data ?? undefined,
      set: async (userId, key, data) => void (await new SettingMetadataModel(userId).set({ key, data })),
    },
    table: (kind, userId, company) => ModelFactory.get({ getName: () => kind }, userId, company)!,
    syncedKinds: PARTIAL_RESYNC_KINDS,
    updateCompany: async (_user, record) => void updates.push(record),
    deleteDataForResync: (_user, company, reason) => void asked.push([company.companyId, reason]),
    companyResynced: () => undefined,
    dataMismatch: () => undefined,
    log: { info: () => undefined },
    now: () => NOW,
  });
}

/** A company of its own (its own files) in the zone. */
const company = (timezone: string, fields: Record<string, unknown> = {}): Record<string, any> => ({
  companyId: `trigger-company-${++companyNo}`,
  name: `Company ${companyNo}`,
  timezone,
  dataVersion: 3,
  ...fields,
});

const settingRow = async (key: string, companyId: string) =>
  (await new SettingMetadataModel(user.id).get(AppSettingMetadata.scopedKey(key, companyId)))?.data;

/** Runs a check; the reason it asked a resync for, or null when its turn went on. */
async function reasonOf(check: Promise<unknown>): Promise<string | null> {
  try {
    await check;
    return null;
  } catch (error) {
    if (error instanceof ResyncRequested) return error.reason;
    throw error;
  }
}

const table = (kind: string, c: ReturnType<typeof company>) =>
  ModelFactory.get({ getName: () => kind }, user.id, c)!;

describe.each(ZONES)('a company in %s', (zone) => {
  /** midnight of a day in the company's zone */
  const midnight = (y: number, m: number, d: number) =>
    DateUtil.getStartOfDate(Date.UTC(y, m - 1, d, 12), Duration.DAY, zone);

  describe('split company', () => {
    it.each([
      ['syncs from March, books from 1 April', [2024, 3, 10], [2024, 4, 1], true],
      ['syncs from the month its books begin', [2024, 4, 20], [2024, 4, 1], false],
      ['syncs from a later month', [2024, 6, 1], [2024, 4, 1], false],
    ] as const)('%s', async (_case, from, books, split) => {
      const c = company(zone, {
        syncFrom: midnight(from[0], from[1], from[2]),
        startingFrom: midnight(books[0], books[1], books[2]),
      });
      const reason = await reasonOf(triggers().checkConditionForSplitCompany(user, c));
      expect(reason).toBe(split ? RESYNC.SPLIT_COMPANY : null);
      expect(updates).toEqual(
        split
          ? [{ companyId: c.companyId, syncFrom: c.startingFrom, isDeleted: false, dataUpdateAt: -1 }]
          : [],
      );
      expect(asked).toEqual(split ? [[c.companyId, RESYNC.SPLIT_COMPANY]] : []);
    });

    it('takes the months in the company’s zone: the last hour of March there is still March', async () => {
      const c = company(zone, { syncFrom: midnight(2024, 4, 1) - HOUR, startingFrom: midnight(2024, 4, 1) });
      expect(await reasonOf(triggers().checkConditionForSplitCompany(user, c))).toBe(RESYNC.SPLIT_COMPANY);
      const same = company(zone, { syncFrom: midnight(2024, 4, 1), startingFrom: midnight(2024, 4, 30) });
      expect(await reasonOf(triggers().checkConditionForSplitCompany(user, same))).toBeNull();
    });

    it('does nothing without a sync start', async () => {
      const c = company(zone, { startingFrom: midnight(2024, 4, 1) });
      expect(await reasonOf(triggers().checkConditionForSplitCompany(user, c))).toBeNull();
      expect(updates).toEqual([]);
    });
  });

  describe('voucher date type', () => {
    it.each([
      [
        'every date an integer or missing',
        [{ lrRrDate: midnight(2024, 5, 1) }, { lrRrDate: null }],
        null,
        'Success',
      ],
      [
        'a date stored as a text',
        [{ lrRrDate: midnight(2024, 5, 1) }, { lrRrDate: '01-May-2024' }],
        RESYNC.LR_DATE_ISSUE,
        undefined,
      ],
      ['a date stored with a fraction', [{ lrRrDate: 1714521600000.5 }], RESYNC.LR_DATE_ISSUE, undefined],
    ] as const)('%s', async (_case, dates, reason, row) => {
      const c = company(zone);
      await table('Voucher', c).bulkCreate(dates.map((d, i) => ({ _id: `v${i}`, masterId: i + 1, ...d })));
      expect(await reasonOf(triggers().fixLrDateSyncIssue(user, c))).toBe(reason);
      expect(await settingRow(AppSettingMetadata.VOUCHER_LR_DATE_MIGRATION, c.companyId)).toBe(row);
    });

    it('a voucher table without the column writes no row and asks nothing', async () => {
      const c = company(zone);
      const vouchers = table('Voucher', c);
      await vouchers.ensureTable();
      await vouchers.executeRawQuery(`ALTER TABLE "${vouchers.tableName}" DROP COLUMN "lrRrDate"`);
      expect(await reasonOf(triggers().fixLrDateSyncIssue(user, c))).toBeNull();
      expect(await settingRow(AppSettingMetadata.VOUCHER_LR_DATE_MIGRATION, c.companyId)).toBeUndefined();
    });
  });

  describe('partial resync', () => {
    const OLDEST = NOW - 10 * HOUR;

    /** A company whose ledger and voucher rows were created at the given times. */
    async function withRows(fields: Record<string, unknown>, ledgerAt = OLDEST, voucherAt = OLDEST + HOUR) {
      const c = company(zone, fields);
      await table('Ledger', c).bulkCreate([
        { _id: 'l1', name: 'Cash', masterId: 1, createdAt: new Date(ledgerAt) },
      ]);
      await table('Voucher', c).bulkCreate([{ _id: 'v1', masterId: 2, createdAt: new Date(voucherAt) }]);
      return c;
    }

    it.each([
      [
        'a deletion a millisecond past the allowed gap after the oldest row',
        OLDEST + TIME_DIFF_ALLOWED_MS + 1,
        true,
      ],
      ['a deletion just the allowed gap after it', OLDEST + TIME_DIFF_ALLOWED_MS, false],
      ['a deletion before the rows', OLDEST - HOUR, false],
    ])('%s', async (_case, dataDeleteTime, resync) => {
      const c = await withRows({ dataDeleteTime });
      expect(await reasonOf(triggers().fixPartialResyncIssue(user, c))).toBe(
        resync ? RESYNC.RESYNC_ISSUE : null,
      );
      expect(asked).toEqual(resync ? [[c.companyId, RESYNC.RESYNC_ISSUE]] : []);
      // a check that found something is due again at the next sync
      expect(await settingRow(AppSettingMetadata.COMPANY_RESYC_CHECK, c.companyId)).toBe(
        resync ? undefined : NOW,
      );
    });

    it('takes the oldest row of all the tables, the voucher table included', async () => {
      const c = await withRows({ dataDeleteTime: OLDEST + 2 * TIME_DIFF_ALLOWED_MS }, NOW, OLDEST);
      expect(await reasonOf(triggers().fixPartialResyncIssue(user, c))).toBe(RESYNC.RESYNC_ISSUE);
    });

    it.each([
      ['no deletion time', {}],
      ['the earliest deletion time itself', { dataDeleteTime: EARLIEST_DATA_DELETE_TIME }],
    ])('%s: no check and no row', async (_case, fields) => {
      const c = await withRows(fields);
      expect(await reasonOf(triggers().fixPartialResyncIssue(user, c))).toBeNull();
      expect(await settingRow(AppSettingMetadata.COMPANY_RESYC_CHECK, c.companyId)).toBeUndefined();
    });

    it('an empty company asks nothing and stores the check time', async () => {
      const c = company(zone, { dataDeleteTime: NOW - HOUR });
      expect(await reasonOf(triggers().fixPartialResyncIssue(user, c))).toBeNull();
      expect(await settingRow(AppSettingMetadata.COMPANY_RESYC_CHECK, c.companyId)).toBe(NOW);
    });

    it('a check that found nothing 23 hours ago is not run again; one 24 hours ago is', async () => {
      const c = await withRows({ dataDeleteTime: NOW });
      const key = AppSettingMetadata.scopedKey(AppSettingMetadata.COMPANY_RESYC_CHECK, c.companyId);
      await new SettingMetadataModel(user.id).set({ key, data: NOW - 23 * HOUR });
      expect(await reasonOf(triggers().fixPartialResyncIssue(user, c))).toBeNull();
      await new SettingMetadataModel(user.id).set({ key, data: NOW - 24 * HOUR });
      expect(await reasonOf(triggers().fixPartialResyncIssue(user, c))).toBe(RESYNC.RESYNC_ISSUE);
    });
  });
});

describe('the stored creation time', () => {
  it.each([
    ['a date', new Date(1_700_000_000_123), 'Asia/Kolkata', 1_700_000_000_123],
    ['a number', 1_700_000_000_123, 'Asia/Kolkata', 1_700_000_000_123],
    ['the text of a time column', '2023-11-14 22:13:20.123 +00:00', 'America/New_York', 1_700_000_000_123],
    ['an ISO text with its offset', '2023-11-15T03:43:20.123+05:30', 'America/New_York', 1_700_000_000_123],
    ['no time', null, 'Asia/Kolkata', NaN],
    ['an unreadable text', 'yesterday', 'Asia/Kolkata', NaN],
  ])('%s', (_case, value, zone, time) => {
    expect(creationTimeOf(value, zone)).toBe(time);
  });
});
