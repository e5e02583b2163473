// The voucher step of a company sync against the Tally stand-in and the cloud stand-in over
// HTTP, with real SQLite files; the cloud stand-in deciphers and unzips every upload.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../database/model-base';
import type { Company } from '../../models/company';
import { Voucher } from '../../models/voucher';
import { TallyService } from '../../tally/tally-service';
import { ChunkData } from '../../settings/chunk-data';
import { failAt, NO_FAULTS } from './fault-hooks';
import { USER, useSyncHarness } from './fixtures/sync-harness';
import { cloudForm } from './master-uploads';
import { MasterSyncer } from './master-syncer';
import { StockItem } from '../../models/stock-item';
import { SyncEngine } from './sync-engine';
import { SyncMetadataStore } from './sync-metadata';
import { SyncedVoucher } from './voucher-reads';
import { VOUCHER_BATCH } from './voucher-uploads';

const h = useSyncHarness({
  companies: [{ name: 'Four Days & Sons', ledgers: 30, items: 12, vouchers: 2200, days: 4 }],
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
const uploadsOf = (type: string) => h.cloud.uploads.filter((u) => u.registered && u.dataType === type);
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
const refreshEnds = async () => {
  const fresh = await h.fromTally();
  company.altMstId = fresh.altMstId;
  company.altVchId = fresh.altVchId;
  company.lastVoucherDate = fresh.lastVoucherDate;
};
/** Every voucher row uploaded, by `_id`: the last form sent and in how many files. */
const uploadedVouchers = () => {
  const rows = new Map<string, { row: Row; files: number }>();
  for (const upload of uploadsOf('voucher')) {
    for (const [id, row] of Object.entries((upload.payload as { vouchers: Record<string, Row> }).vouchers)) {
      rows.set(id, { row, files: (rows.get(id)?.files ?? 0) + 1 });
    }
  }
  return rows;
};
/** Tally's vouchers as the connector converts them now, by `_id`. */
const tallyVouchers = async () => {
  const all = await TallyService.getInstance().getMastersByAlterId<Row>(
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
    expect(percents()).toEqual([20, 40, 60, 80, 87, 93, 100]);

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
    await engine.syncVouchers(USER, company, true, true);
    // the second day is read again, then the two after it
    expect(voucherExports()).toHaveLength(3);
    expect(voucherExports()[0]).toBe(resumeFrom);
    expect((await meta().get('Voucher'))!.firstSync).toBe(false);

    await engine.syncVouchers(USER, company, true, false);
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
