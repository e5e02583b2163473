// The voucher step of a company sync against the Tally stand-in and the cloud stand-in over
// HTTP, with real SQLite files; the cloud stand-in deciphers and unzips every upload.
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import type { Row } from '../../database/model-base';
import type { Company } from '../../models/company';
import { Voucher } from '../../models/voucher';
import { ChunkData } from '../../settings/chunk-data';
import { failAt, NO_FAULTS } from './fault-hooks';
import { storedVoucherRows } from './fixtures/stored-rows';
import { USER, useSyncHarness } from './fixtures/sync-harness';
import { standinTally } from './fixtures/standin-context';
import { cloudForm } from './cloud-form';
import { MasterSyncer } from './master-syncer';
import { StockItem } from '../../models/stock-item';
import { Group } from '../../models/group';
import { Ledger } from '../../models/ledger';
import { Unit } from '../../models/unit';
import { VoucherType } from '../../models/voucher-type';
import { LOOKUP_FIELDS, VoucherLookups } from '../../models/voucher-lookups';
import { SyncEngine } from './sync-engine';
import { SyncMetadataStore } from './sync-metadata';
import { SyncedVoucher } from './voucher-reads';
import { VOUCHER_BATCH } from './voucher-files';
import { pendingBatchQuery, VoucherUploads } from './voucher-uploads';
import { firstSyncDays } from './voucher-sync';
import { DateUtil } from '../../base/date-util';
import { SyncMetadata } from '../../database/sync-metadata';
import { ResyncRequested } from './resync-triggers';
import type { SyncContext } from './sync-context';
import { selectStatement } from '../../database/query-builder';

const h = useSyncHarness({
  companies: [{ name: 'Four Days & Sons', ledgers: 30, items: 12, vouchers: 2600, days: 4 }],
});

let company: Company;
let engine: SyncEngine;
beforeEach(async () => {
  h.chunk = new ChunkData();
  h.syncSettings = {};
  h.setFaults(NO_FAULTS);
  h.tally.faults.clear();
  h.cloud.controls.reset();
  company = await h.company();
  engine = new SyncEngine(h.ctx);
  await engine.syncMasters(USER, company, undefined, true);
  h.cloud.uploads.length = 0;
  h.progress.length = 0;
  h.log.lines.length = 0;
  h.events.length = 0;
  h.tally.clearRequests();
});

const meta = () => new SyncMetadataStore(h.ctx, USER.id, company);
const vouchers = () => h.rows(new Voucher());
const uploadsOf = (type: string, since = 0) =>
  h.cloud.uploads.slice(since).filter((u) => u.registered && u.dataType === type);
/** Tally's voucher exports: the day each one asked for (SVFROMDATE), or its alter-id window. */
const voucherExports = () =>
  h.tally.requests
    .filter((r) => r.kind === 'collection:Voucher')
    .map((r) => /<SVFROMDATE[^>]*>([^<]*)</.exec(r.body)?.[1] ?? '');
const kindsAsked = () =>
  h.tally.requests
    .filter((r) => r.kind.startsWith('collection:') && r.kind !== 'collection:Company')
    .map((r) => r.kind.slice('collection:'.length));
const percents = () =>
  h.progress.flatMap((p) => (p && p !== 'clock' && p.syncPercent !== undefined ? [p.syncPercent] : []));
/** the keys of the stored rows marked up to date, sorted */
const markedIds = (rows: Row[]) =>
  rows
    .filter((r) => r.uptoDate)
    .map((r) => r._id)
    .sort();
const refreshEnds = async () => {
  const fresh = await h.fromTally();
  company.altMstId = fresh.altMstId;
  company.altVchId = fresh.altVchId;
  company.lastVoucherDate = fresh.lastVoucherDate;
};
/** Every voucher row uploaded, by `_id`: the last form sent and in how many files. */
const uploadedVouchers = (since = 0) => {
  const rows = new Map<string, { row: Row; files: number }>();
  for (const upload of uploadsOf('voucher', since)) {
    for (const [id, row] of Object.entries((upload.payload as { vouchers: Record<string, Row> }).vouchers)) {
      rows.set(id, { row, files: (rows.get(id)?.files ?? 0) + 1 });
    }
  }
  return rows;
};
/** Tally's vouchers as the connector converts them now, by `_id`. */
const tallyVouchers = async () => {
  const all = await standinTally().getMastersByAlterId<Row>(
    new SyncedVoucher() as never,
    USER.id,
    company,
    -1,
    company.altVchId,
  );
  return new Map(all.map((v) => [v._id, v]));
};
/** The fields Tally decides, for comparing a stored or uploaded row with Tally's voucher. */
const tallyFields = (row: Row) => {
  const { tallyUpdatedAt, uptoDate, createdAt, updatedAt, alterId, lastCompleteSyncAt, masterType, ...rest } =
    JSON.parse(JSON.stringify(row));
  void [tallyUpdatedAt, uptoDate, createdAt, updatedAt, alterId, lastCompleteSyncAt, masterType];
  return rest;
};
/** The cloud's copy (the last form of each uploaded row) holds every voucher of Tally as Tally has it now. */
const expectCloudEqualsTally = async () => {
  const sent = uploadedVouchers();
  const inTally = await tallyVouchers();
  const liveSent = [...sent].filter(([, u]) => u.row.isDeleted !== true).map(([id]) => id);
  const liveTally = [...inTally].filter(([, v]) => v.isDeleted !== true).map(([id]) => id);
  expect(new Set(liveSent)).toEqual(new Set(liveTally));
  for (const [id, record] of inTally) {
    const fields = tallyFields(record);
    const row = sent.get(id)?.row ?? {};
    expect(Object.fromEntries(Object.keys(fields).map((k) => [k, row[k]])), id).toEqual(fields);
  }
};

describe('the voucher lookups', () => {
  it('read from the stored masters column by column hold what the whole rows give', async () => {
    const lookups = () =>
      JSON.stringify(
        [
          VoucherLookups.voucherTypesByName,
          VoucherLookups.groupsByName,
          VoucherLookups.ledgerGroupByName,
          VoucherLookups.ledgerMasterIdByName,
          VoucherLookups.stockItemMasterIdByName,
          VoucherLookups.stockItemUnitByName,
          VoucherLookups.stockItemAlternateUnitByName,
          VoucherLookups.unitByName,
        ].map((map) => [...map].map(([k, v]) => [k, pick(v)])),
      );
    // a row's fields the lookups keep, whatever else it carries
    const pick = (v: unknown) =>
      v && typeof v === 'object'
        ? Object.fromEntries(LOOKUP_FIELDS.filter((f) => f in v).map((f) => [f, (v as Row)[f]]))
        : v;
    Voucher.setVoucherTypes(await h.rows(new VoucherType()));
    Voucher.setGroups(await h.rows(new Group()));
    Voucher.setLedgers(await h.rows(new Ledger()));
    Voucher.setStockItems(await h.rows(new StockItem()));
    Voucher.setUnits(await h.rows(new Unit()));
    const whole = lookups();
    await engine.setupMastersForVouchers(USER, company);
    expect(lookups()).toBe(whole);
    expect(VoucherLookups.ledgerMasterIdByName.size).toBeGreaterThan(0);
  });
});

describe('the first voucher sync of a company', () => {
  it('reads the days in order, uploads every row once in batches of 1000 marked first sync, then the stock items', async () => {
    // one stock item's stored closing value is stale: the refresh at the end uploads it
    const items = h.table(new StockItem());
    const [item] = await items.findAll({ limit: 1 });
    await items.update({ closingAmount: 123.45, uptoDate: true }, { where: { _id: item!._id } });
    const stats = await engine.syncVouchers(USER, company, true, true);

    const days = voucherExports();
    expect(days).toHaveLength(4);
    expect([...days].sort()).toEqual(days);
    expect(kindsAsked()).toEqual(['Voucher', 'Voucher', 'Voucher', 'Voucher', 'StockItem']);

    const stored = await vouchers();
    expect(stored.length).toBeGreaterThan(2 * VOUCHER_BATCH);
    expect(stored.length).toBeLessThanOrEqual(3 * VOUCHER_BATCH);
    const files = uploadsOf('voucher');
    expect(files.map((u) => Object.keys((u.payload as any).vouchers).length)).toEqual([
      1000,
      1000,
      stored.length - 2000,
    ]);
    expect(files.every((u) => u.isFirstSync === true && 'voucher' in (u.payload as object))).toBe(true);
    const resynced = uploadsOf('resyncedItems');
    expect(resynced.map((u) => [u.isFirstSync, Object.keys((u.payload as any).stockitem)])).toEqual([
      [true, [item!._id]],
    ]);
    // every batch was built on the file thread, the short last one too: the upload loop on
    // the sync's own thread found none left
    expect(h.log.has('Total:')).toBe(false);
    // days first; then the uploads' share, for however many batches were still left once the
    // last day was stored
    const [dayPercents, rest] = [percents().slice(0, 4), percents().slice(4)];
    expect(dayPercents).toEqual([20, 40, 60, 80]);
    expect(rest.length).toBeGreaterThanOrEqual(1);
    expect(rest.length).toBeLessThanOrEqual(3);
    expect(rest).toEqual([...rest].sort((a, b) => a - b));
    expect(rest.every((p) => p > 80)).toBe(true);
    expect(rest.at(-1)).toBe(100);

    const sent = uploadedVouchers();
    for (const row of stored) {
      expect(sent.get(row._id)!.files).toBe(1);
      expect(sent.get(row._id)!.row).toEqual(
        JSON.parse(JSON.stringify(cloudForm({ ...row, uptoDate: false }))),
      );
      expect(row.uptoDate).toBe(true);
    }
    await expectCloudEqualsTally();
    expect(stats.itemCount).toBe(stored.length);

    const after = (await meta().get('Voucher'))!;
    expect(after.firstSync).toBe(false);
    expect(after.tallyUpdatedAt).toBe(company.altVchId! - 250);
    expect(h.events).toContainEqual(['set_first_sync_complete', true]);
  });

  it('with its days overlapped and read on the reader thread, stores and uploads byte for byte what the day-by-day path on this thread does, in the same order', async () => {
    const table = h.table(new Voucher());
    const storedBytes = () => storedVoucherRows(table.dbPath);
    /** each uploaded row, by `_id`, without the time of its last change */
    const sentRows = () =>
      new Map(
        [...uploadedVouchers()].map(([id, { row, files }]) => [id, { ...row, updatedAt: undefined, files }]),
      );

    await engine.syncVouchers(USER, company, true, true);
    const overlapped = { rows: storedBytes(), sent: sentRows(), days: percents().slice(0, 4) };
    expect(overlapped.days).toEqual([20, 40, 60, 80]);
    expect(overlapped.rows.length).toBeGreaterThan(2 * VOUCHER_BATCH);

    // the same company again from nothing, one day after the other, each read and converted on
    // this thread and stored before the next is asked for, then the upload loop
    await table.truncate();
    await h.table(SyncMetadata as never).destroy({ where: { masterType: 'Voucher' } });
    h.cloud.uploads.length = 0;
    const onThisThread: SyncContext = {
      ...h.ctx,
      tally: {
        ...h.ctx.tally,
        getMastersInBatches: (m, o, c, b) => h.ctx.tally.getMastersInBatches(m, o, c, b),
      },
    };
    const syncer = new MasterSyncer(onThisThread, USER.id, new Voucher(), company);
    const zone = company.timezone || DateUtil.timezone;
    const { first, last } = firstSyncDays(company, null);
    for (let day = first; day <= last; day = DateUtil.addDate(day, 1, DateUtil.Duration.DAY, zone)) {
      await syncer.syncWithTallyByDay(new Voucher(), day);
    }
    await new VoucherUploads(onThisThread, USER, company).run({ isFirstSync: true, reportProgress: false });

    expect(storedBytes()).toEqual(overlapped.rows);
    expect(sentRows()).toEqual(overlapped.sent);
  });

  it('a run cut after its second day resumes at that day, and an edit on a day already read reaches the cloud by the next run', async () => {
    h.setFaults(failAt('voucher-day-read', 2));
    await expect(engine.syncVouchers(USER, company, true, true)).rejects.toThrow('cut at voucher-day-read');
    const resumeFrom = (await meta().get('Voucher'))!.firstSyncDate;
    expect(resumeFrom).toBeTruthy();

    // edited in Tally on the first day, already read
    const edited = h.tally.company().voucher(1)!;
    h.tally.company().editVoucher(edited.masterId);
    // and more than a window of later changes, on the days still to read
    const last = h.tally.company().lastVoucherMasterId;
    for (let id = last; id > last - 300; id--) h.tally.company().editVoucher(id);
    await refreshEnds();
    h.setFaults(NO_FAULTS);
    h.tally.clearRequests();
    const percentsBefore = percents().length;
    await engine.syncVouchers(USER, company, true, true);
    // the second day is read again, then the two after it
    expect(voucherExports()).toHaveLength(3);
    expect(voucherExports()[0]).toBe(resumeFrom);
    // the card goes on from the first day's share, not from nothing
    expect(percents().slice(percentsBefore, percentsBefore + 3)).toEqual([40, 60, 80]);
    expect((await meta().get('Voucher'))!.firstSync).toBe(false);

    await engine.syncVouchers(USER, company, true, false);
    await expectCloudEqualsTally();
  });

  it('a day whose answer is cut after some batches were stored fails, is read again by the next run, and no voucher is lost or doubled', async () => {
    // the third day's answer breaks off well into its vouchers
    let exportsSeen = 0;
    const { faults } = h.tally;
    const take = faults.take.bind(faults);
    const scoped = faults.hasScopedRules.bind(faults);
    faults.hasScopedRules = () => true;
    faults.take = (method, kind = '') => {
      const taken = take(method, kind);
      if (kind.toLowerCase() === 'collection:voucher' && ++exportsSeen === 3)
        taken.push({ kind: 'cutAfterBytes', bytes: 1_200_000 });
      return taken;
    };
    await expect(engine.syncVouchers(USER, company, true, true)).rejects.toMatchObject({
      name: 'IncompleteExportError',
    });
    faults.take = take;
    faults.hasScopedRules = scoped;
    const cut = voucherExports()[2];
    expect((await meta().get('Voucher'))!.firstSyncDate).toBe(voucherExports()[1]);
    expect(await vouchers()).not.toHaveLength(0);

    h.tally.clearRequests();
    await engine.syncVouchers(USER, company, true, true);
    expect(voucherExports()[1]).toBe(cut);
    const stored = await vouchers();
    const inTally = await tallyVouchers();
    expect(new Set(stored.map((r) => r._id)).size).toBe(stored.length);
    expect(new Map(stored.map((r) => [r._id, r.isDeleted === true]))).toEqual(
      new Map([...inTally].map(([id, v]) => [id, v.isDeleted === true])),
    );
    const sent = uploadedVouchers();
    expect([...sent.values()].every((u) => u.files === 1)).toBe(true);
    await expectCloudEqualsTally();
  });

  it('a file failing beside the days fails the step, leaves its rows and the later ones pending, and the next run sends each row once', async () => {
    // the batch read beside the days is split into several files; the second one fails
    company.fileUploadLimit = 400_000;
    h.cloud.controls.fail({ method: 'POST', path: '/data', status: 502, after: 1, times: 1 });
    h.cloud.controls.fail({ method: 'POST', path: '/data/add', status: 502, times: 5 });
    await expect(engine.syncVouchers(USER, company, true, true)).rejects.toThrow();

    const [first, ...others] = uploadsOf('voucher');
    expect(others).toHaveLength(0);
    const sentIds = Object.keys((first!.payload as any).vouchers).sort();
    expect(sentIds.length).toBeLessThan(VOUCHER_BATCH);
    const rows = await vouchers();
    expect(markedIds(rows)).toEqual(sentIds);
    expect(rows.filter((r) => !r.uptoDate)).toHaveLength(rows.length - sentIds.length);
    // the day loop stopped and the upload loop never began
    expect(h.log.has('Finished syncing by days for first time')).toBe(false);
    expect(h.log.has('Total:')).toBe(false);
    expect((await meta().get('Voucher'))!.firstSync).toBe(true);

    h.cloud.controls.reset();
    await engine.syncVouchers(USER, company, true, true);
    expect((await vouchers()).every((r) => r.uptoDate)).toBe(true);
    expect([...uploadedVouchers().values()].every((u) => u.files === 1)).toBe(true);
    await expectCloudEqualsTally();
  });

  it('a voucher that cannot be converted fails its day, and the day’s stored rows stay as they were', async () => {
    await engine.syncVouchers(USER, company, true, true);
    const before = await vouchers();
    const day = before[0]!.date;
    const syncer = new MasterSyncer(h.ctx, USER.id, new Voucher(), company);
    const recorded = (await meta().get('Voucher'))!.firstSyncDate;
    // without voucher types in the lookups no voucher of the day can be converted
    Voucher.setVoucherTypes([]);
    await expect(syncer.syncWithTallyByDay(new Voucher(), day)).rejects.toThrow(/could not be converted/);
    expect(await vouchers()).toEqual(before);
    expect((await meta().get('Voucher'))!.firstSyncDate).toBe(recorded);
  });
});

/** The alter-id windows Tally was asked for, in order. */
const windowsAsked = () =>
  h.tally.requests
    .filter((r) => r.kind === 'collection:Voucher')
    .map((r) => {
      const m = /alterid\s*(?:>|&gt;)\s*(-?\d+).*?(?:<=|&lt;=)\s*(-?\d+)/is.exec(r.body);
      return m ? [Number(m[1]), Number(m[2])] : null;
    });
/** A company whose first sync is complete and whose vouchers are all up to date. */
const afterFirstSync = async () => {
  await engine.syncVouchers(USER, company, true, true);
  h.log.lines.length = 0;
  h.tally.clearRequests();
};

describe('later voucher syncs', () => {
  it.each([
    {
      start: 1000,
      end: 1600,
      windows: [
        [1000, 1250],
        [1250, 1500],
        [1500, 1600],
      ],
      stored: 1600,
    },
    { start: 1600, end: 1600, windows: [], stored: 1600 },
    {
      start: 9000,
      end: 3000,
      windows: Array.from({ length: 12 }, (_, i) => [i * 250, i * 250 + 250]),
      stored: 3000,
    },
  ])(
    'start $start and Tally at $end: windows of 250 up to the end, each recorded',
    async ({ start, end, windows, stored }) => {
      await afterFirstSync();
      await meta().change('Voucher', (r) => (r.tallyUpdatedAt = start));
      company.altVchId = end;
      await engine.syncVouchers(USER, company, true, false);
      expect(windowsAsked()).toEqual(windows);
      expect((await meta().get('Voucher'))!.tallyUpdatedAt).toBe(stored);
      expect(h.log.has('[ERROR]: End alter id is less than start alter id')).toBe(start > end);
    },
  );

  it('a voucher row that holds no start asks for the company’s resync with its event, and reads no voucher', async () => {
    await afterFirstSync();
    // as a file of an earlier version can hold it
    const table = h.ctx.tables.get(SyncMetadata, USER.id, company)!;
    await table.executeRawQuery(`UPDATE "${table.tableName}" SET "tallyUpdatedAt" = NULL`);
    h.tally.clearRequests();
    h.events.length = 0;
    await expect(engine.syncVouchers(USER, company, true, false)).rejects.toBeInstanceOf(ResyncRequested);
    expect(kindsAsked()).toEqual([]);
    expect(h.events).toEqual([
      ['CompanyResynced', { companyId: company.companyId, type: 'VOUCHER_ALTER_ID_NOT_FOUND' }],
      [
        'delete_data',
        {
          companyId: company.companyId,
          reason: 'Resync Company because alter id not found while syncing voucher',
        },
      ],
    ]);
    expect(h.log.has('Fetching vouchers from null')).toBe(true);
  });

  it('an unchanged company reads no voucher, uploads nothing and writes no row', async () => {
    await afterFirstSync();
    await engine.syncVouchers(USER, company, true, false);
    h.tally.clearRequests();
    h.cloud.uploads.length = 0;
    const before = await vouchers();
    await meta().change('Voucher', (r) => (r.tallyUpdatedAt = company.altVchId!));
    const stats = await engine.syncVouchers(USER, company, true, false);
    expect(kindsAsked()).toEqual([]);
    expect(h.cloud.uploads).toHaveLength(0);
    expect(stats.itemCount).toBe(0);
    expect(await vouchers()).toEqual(before);
  });

  it('a later sync uploads just the edited and the new vouchers, not as first sync', async () => {
    await afterFirstSync();
    await meta().change('Voucher', (r) => (r.tallyUpdatedAt = company.altVchId!));
    const standin = h.tally.company();
    standin.editVoucher(5);
    standin.insertVoucher('Sales', standin.periodEnd);
    await refreshEnds();
    const since = h.cloud.uploads.length;
    await engine.syncVouchers(USER, company, true, false);
    const sent = uploadedVouchers(since);
    expect(new Set([...sent.values()].map((u) => u.row.masterId))).toEqual(
      new Set([5, standin.lastVoucherMasterId]),
    );
    await expectCloudEqualsTally();
    expect(uploadsOf('voucher', since).every((u) => u.isFirstSync === false)).toBe(true);
  });
});

describe('the upload loop', () => {
  /** Marks every stored row pending again, with the given alter ids. */
  const repend = async (alterIdOf: (row: Row, i: number) => number | null) => {
    const table = h.table(new Voucher());
    const rows = await vouchers();
    await table.updateTransaction(
      rows.map((r, i) => ({ _id: r._id, uptoDate: false, alterId: alterIdOf(r, i) })),
      '_id',
    );
    h.cloud.uploads.length = 0;
    return rows.length;
  };

  it.each([
    ['all sharing one alter id', () => 7],
    ['without alter ids', () => null],
    ['with alter ids falling back and forth', (_r: Row, i: number) => (i % 3) * 100],
  ])('rows %s are each uploaded once and the loop ends', async (_label, alterIdOf) => {
    await afterFirstSync();
    const n = await repend(alterIdOf);
    await engine.syncVouchers(USER, company, true, false);
    const sent = uploadedVouchers();
    expect(sent.size).toBe(n);
    expect([...sent.values()].every((u) => u.files === 1)).toBe(true);
    expect((await vouchers()).every((r) => r.uptoDate)).toBe(true);
  });

  it('finds the rows still to upload through an index, never by walking the rows already uploaded', async () => {
    await afterFirstSync();
    const table = h.table(new Voucher());
    const [last] = await table.findAll({ order: [['alterId', 'DESC']], limit: 1 });
    await table.update({ uptoDate: false }, { where: { _id: last!._id } });
    const file = new Database(table.dbPath, { readonly: true });
    onTestFinished(() => void file.close());
    for (const from of [undefined, last!.alterId as number]) {
      const { sql, parameters } = selectStatement(
        table.tableName,
        pendingBatchQuery(from),
        table.getModel().columnMap,
      );
      const plan = file.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...parameters) as { detail: string }[];
      const steps = plan.map((p) => p.detail);
      expect(
        steps.some((d) =>
          /SEARCH vouchers USING (COVERING )?INDEX idx_upto_date_alter_id \(uptoDate=/.test(d),
        ),
        steps.join('; '),
      ).toBe(true);
      expect(
        steps.some((d) => /^SCAN vouchers/.test(d)),
        steps.join('; '),
      ).toBe(false);
    }
    expect((await table.findAll(pendingBatchQuery(undefined))).map((r) => r._id)).toEqual([last!._id]);
  });

  it('a batch longer than the file limit is split into files of vouchers alone; a failed second file fails the step and leaves its rows and the later ones pending', async () => {
    await afterFirstSync();
    const n = await repend((r) => r.alterId);
    company.fileUploadLimit = 400_000;
    h.cloud.controls.fail({ method: 'POST', path: '/data', status: 502, after: 1, times: 1 });
    h.cloud.controls.fail({ method: 'POST', path: '/data/add', status: 502, times: 5 });
    await expect(engine.syncVouchers(USER, company, true, false)).rejects.toThrow();
    const [first] = uploadsOf('voucher');
    expect(Object.keys(first!.payload as object)).toEqual(['vouchers']);
    const sentIds = new Set(Object.keys((first!.payload as any).vouchers));
    const rows = await vouchers();
    expect(markedIds(rows)).toEqual([...sentIds].sort());
    expect(sentIds.size).toBeLessThan(VOUCHER_BATCH);
    expect(rows.filter((r) => !r.uptoDate)).toHaveLength(n - sentIds.size);
    const row = (await meta().get('Voucher'))!;
    expect(row.serverUpdatedAt).not.toBe(row.tallyUpdatedAt);

    h.cloud.uploads.length = 0;
    await engine.syncVouchers(USER, company, true, false);
    expect((await vouchers()).every((r) => r.uptoDate)).toBe(true);
    expect(uploadsOf('voucher').every((u) => JSON.stringify(u.payload).length <= 400_000 * 1.1)).toBe(true);
  });
});

describe('changed stock items', () => {
  it('go in files of at most 5000 rows, each file’s rows marked once it was accepted; a failed file leaves its rows pending', async () => {
    const items = h.table(new StockItem());
    const rows = Array.from({ length: 5001 }, (_, i) => ({
      _id: `item-${i}`,
      masterId: 800_000 + i,
      alterId: 800_000 + i,
      name: `Item ${i}`,
      isDeleted: false,
      tallyUpdatedAt: 1,
      uptoDate: false,
    }));
    for (let i = 0; i < rows.length; i += 1000) await items.bulkCreate(rows.slice(i, i + 1000));
    const pendingCount = () => items.count({ where: { uptoDate: false } });

    h.cloud.controls.fail({ method: 'POST', path: '/data', status: 502, after: 1, times: 1 });
    h.cloud.controls.fail({ method: 'POST', path: '/data/add', status: 502, times: 5 });
    expect(await engine.resyncItems(USER, company, [], true)).toBeDefined();
    expect(uploadsOf('resyncedItems').map((u) => Object.keys((u.payload as any).stockitem).length)).toEqual([
      5000,
    ]);
    expect(await pendingCount()).toBe(1);

    h.cloud.controls.reset();
    expect(await engine.resyncItems(USER, company, [], true)).toBeUndefined();
    const files = uploadsOf('resyncedItems');
    expect(files.map((u) => [Object.keys((u.payload as any).stockitem).length, u.isFirstSync])).toEqual([
      [5000, false],
      [1, false],
    ]);
    expect(await pendingCount()).toBe(0);
  });
});
