// The deleted-voucher checks against the Tally stand-in over HTTP and real SQLite files.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Company } from '../../models/company';
import { Voucher } from '../../models/voucher';
import {
  checkDaysInMonth,
  DATE_NOT_FOUND,
  DeletedVouchers,
  countByDay,
  sameCounts,
  variableLine,
} from './deleted-vouchers';
import { USER, useSyncHarness } from './fixtures/sync-harness';
import { MasterSyncer } from './master-syncer';
import { SyncEngine } from './sync-engine';
import { SyncMetadataStore } from './sync-metadata';
import { loadSkippedVouchers, SKIPPED_VOUCHER, type SkippedVoucher } from './skipped-vouchers';
import { ddMmmYyyy } from '../../../../tools/tally-standin/tally-format';
import { OTHER_RESERVED_VOUCHER_TYPES } from '../../../../tools/tally-standin/company';

const h = useSyncHarness({
  companies: [{ name: 'Gone Vouchers & Co', ledgers: 30, items: 10, vouchers: 600, days: 4 }],
});

let company: Company;
let engine: SyncEngine;
let synced: Company;
let skippedAfterSync: SkippedVoucher[];
beforeAll(async () => {
  synced = await h.company();
  engine = new SyncEngine(h.ctx);
  await engine.syncMasters(USER, synced, undefined, true);
  await engine.syncVouchers(USER, synced, true, true);
  skippedAfterSync = await loadSkippedVouchers(h.ctx, USER.id, synced);
}, 60_000);

let snapshot: Awaited<ReturnType<typeof h.rows>>;
beforeEach(async () => {
  company = synced;
  h.tally.faults.clear();
  h.syncSettings = { deletedVouchersDays: 5000 };
  snapshot ??= await h.rows(new Voucher());
  // every test starts from the synced rows and a check that is due
  await h.table(new Voucher()).updateTransaction(
    snapshot.map((r) => ({ ...r })),
    '_id',
  );
  await meta().change('Voucher', (r) => {
    r.lastDeleteSyncAt = Date.now() - 48 * 3_600_000;
    r.lastDeleteAlterId = -1;
  });
  h.log.lines.length = 0;
  h.tally.clearRequests();
});

const meta = () => new SyncMetadataStore(h.ctx, USER.id, company);
const check = (isAdmin: boolean) =>
  new DeletedVouchers(h.ctx, USER.id, company).syncDeletedVoucherBaseOnCondition(company.altVchId!, isAdmin);
const rowsOf = async (masterId: number) =>
  (await h.rows(new Voucher())).filter((r) => r.masterId === masterId);
const asked = (kind: string) => h.tally.requests.filter((r) => r.kind === kind);
const skippedNow = () => loadSkippedVouchers(h.ctx, USER.id, company);
/** Makes the list of skipped vouchers the company keeps exactly `list`. */
const keepSkipped = (list: readonly SkippedVoucher[]) =>
  h.ctx.tables.get(SKIPPED_VOUCHER, USER.id, company).replaceAll(list.map((entry) => ({ ...entry })));

describe('the days of a month', () => {
  it('a stored day that is none of the month’s days names it and fails the check', () => {
    const lines: string[] = [];
    const log = { info: (text: string) => void lines.push(text) };
    const days = [Date.UTC(2024, 4, 1), Date.UTC(2024, 4, 2)];
    expect(() => checkDaysInMonth(days, days, log)).not.toThrow();
    const stray = Date.UTC(2024, 4, 1, 12);
    expect(() => checkDaysInMonth([days[0]!, stray], days, log)).toThrow(DATE_NOT_FOUND);
    expect(lines).toEqual([`selectedDay : ${stray}`, `groupDate : "2024-05-01T12:00:00.000Z"`]);
  });

  it('writes a debug line as one JSON text', () => {
    expect(variableLine('deletedVoucherSync', 'Month', { startDate: 1 })).toBe(
      JSON.stringify('Function: deletedVoucherSync VariableName: Month Data: {"startDate":1}'),
    );
  });
});

describe('the statistics comparison', () => {
  it('counts a voucher stored as several rows once, and takes both sides empty as equal', () => {
    const rows = [
      { customType: 'Receipt', date: 1, parentId: 'r1' },
      { customType: 'Receipt', date: 1, parentId: 'r1' },
      { customType: 'Receipt', date: 1, parentId: 'r1' },
      { customType: 'Sales', date: 1, parentId: null },
      { customType: 'Sales', date: 1, parentId: '' },
      { customType: 'Sales', date: 2, parentId: null },
    ];
    expect(Object.fromEntries(countByDay(rows))).toEqual({ 1: { receipt: 1, sales: 2 }, 2: { sales: 1 } });
    expect(sameCounts(undefined, {})).toBe(true);
    expect(sameCounts({ Sales: 2 }, { Sales: 2 })).toBe(true);
    expect(sameCounts({ Sales: 2 }, { Sales: 1 })).toBe(false);
    expect(sameCounts({ Sales: 2 }, undefined)).toBe(false);
  });
});

describe('statistics mode', () => {
  it('counts the skipped vouchers as Tally does: an unchanged book reads no day again, one deleted is forgotten', async () => {
    const skipped = await skippedNow();
    // the first sync kept vouchers of every reserved type outside the categories out
    expect(new Set(skipped.map((entry) => entry.type))).toEqual(new Set(OTHER_RESERVED_VOUCHER_TYPES));
    await check(true);
    // the days read are those of the vouchers earlier tests deleted in Tally, none of a skipped one
    const standin = h.tally.company();
    const deletedDays = new Set(
      [...standin.deletedVouchers].map((id) => ddMmmYyyy(standin.baseVoucher(id - 1).day)),
    );
    const daysAsked = asked('collection:Voucher').map((r) => /SVFROMDATE[^>]*>([^<]+)/.exec(r.body)?.[1]);
    expect(daysAsked.every((day) => deletedDays.has(day!))).toBe(true);
    h.tally.clearRequests();
    const gone = skipped.find((entry) => entry.type === 'Memorandum')!;
    h.tally.company().deleteVoucher(gone.masterId);
    await meta().change('Voucher', (r) => {
      r.lastDeleteSyncAt = 0;
      r.lastDeleteAlterId = -1;
    });
    await check(true);
    expect(asked('collection:Voucher')).toHaveLength(1);
    expect((await skippedNow()).map((entry) => entry.masterId)).not.toContain(gone.masterId);
    expect((await skippedNow()).length).toBe(skipped.length - 1);
  });

  it('a day where Tally counts one voucher fewer is read again and that voucher goes up as deleted', async () => {
    const gone = h.tally.company().voucher(125)!;
    h.tally.company().deleteVoucher(gone.masterId);
    await check(true);
    // one month, then its days, then the one differing day in full
    expect(asked('statistics')).toHaveLength(2);
    expect(asked('collection:Voucher')).toHaveLength(1);
    const rows = await rowsOf(gone.masterId);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.isDeleted && !r.uptoDate)).toBe(true);
    expect((await h.rows(new Voucher())).filter((r) => r.isDeleted && !r.uptoDate)).toHaveLength(rows.length);
    expect((await meta().get('Voucher'))!.lastDeleteAlterId).toBe(company.altVchId);
    // the debug lines of the month and of the day that differed, each one JSON text
    for (const name of ['Month', 'groupVoucherByType', 'tallyMonthlyList', 'selectedLocalVoucher'])
      expect(h.log.has(`"Function: deletedVoucherSync VariableName: ${name} Data: `), name).toBe(true);
    const tallyDay = h.log.lines.find((l) => l.includes('VariableName: selectedTallyVoucher'));
    expect(JSON.parse(tallyDay!)).toMatch(
      /^Function: deletedVoucherSync VariableName: selectedTallyVoucher Data: \{/,
    );
    expect(h.log.lines.filter((l) => l.includes('VariableName: selectedLocalVoucher'))).toHaveLength(1);
  });

  it.each([
    [{ kind: 'errorAnswer' as const }, 130],
    [{ kind: 'responseRoot' as const }, 140],
  ])(
    'an unreadable statistics answer (%j) deletes nothing and does not count as a check',
    async (fault, gone) => {
      h.tally.company().deleteVoucher(gone);
      const before = (await meta().get('Voucher'))!;
      h.tally.faults.add(fault, { requestKind: 'statistics' });
      await check(true);
      expect((await rowsOf(gone)).every((r) => !r.isDeleted)).toBe(true);
      const after = (await meta().get('Voucher'))!;
      expect([after.lastDeleteSyncAt, after.lastDeleteAlterId]).toEqual([
        before.lastDeleteSyncAt,
        before.lastDeleteAlterId,
      ]);
      expect(h.log.has('Deleted voucher sync fail and running by Newway')).toBe(true);
    },
  );

  it('is skipped before the interval has passed or while the alter id has not moved', async () => {
    h.syncSettings = { deletedVoucherIntervalMinutes: 60 };
    await meta().change('Voucher', (r) => (r.lastDeleteSyncAt = Date.now() - 20.5 * 60_000));
    await check(true);
    expect(h.log.has('Skipping syncing deleted vouchers will run after 39 minutes')).toBe(true);
    await meta().change('Voucher', (r) => {
      r.lastDeleteSyncAt = 0;
      r.lastDeleteAlterId = company.altVchId!;
    });
    await check(true);
    expect(h.log.has('Skipping syncing deleted vouchers: AlterId is not changed')).toBe(true);
    expect(h.tally.requests).toHaveLength(0);
  });
});

describe('a day read again that Tally answers empty', () => {
  const readDay = (day: number) =>
    new MasterSyncer(h.ctx, USER.id, new Voucher(), company).syncWithTallyByDay(new Voucher(), day);
  const liveOn = async (day: number) =>
    (await h.rows(new Voucher())).filter((r) => r.date === day && !r.isDeleted);

  it('deletes nothing while Tally’s statistics still count vouchers that day', async () => {
    const day = snapshot.find((r) => !r.isDeleted)!.date;
    const before = await liveOn(day);
    h.tally.faults.add({ kind: 'emptyCollection' }, { requestKind: 'collection:Voucher' });
    await expect(readDay(day)).rejects.toThrow(/no vouchers/);
    expect(await liveOn(day)).toEqual(before);
  });

  it('deletes the day’s rows once the statistics agree the day is empty', async () => {
    const standin = h.tally.company();
    const day = snapshot.filter((r) => !r.isDeleted).at(-1)!.date;
    const ids = [...new Set((await liveOn(day)).map((r) => r.masterId))];
    for (const id of ids) if (standin.voucher(id)) standin.deleteVoucher(id);
    await readDay(day);
    expect(await liveOn(day)).toEqual([]);
  });
});

describe('master-id mode', () => {
  /** Leaves `n` live rows (the lowest master ids), the others soft-deleted locally, and no voucher skipped. */
  const keepLive = async (n: number) => {
    await keepSkipped([]);
    const rows = [...snapshot]
      .filter((r) => !r.isDeleted)
      .sort((a, b) => a.masterId - b.masterId || (a._id < b._id ? -1 : 1));
    const rest = rows.slice(n);
    await h
      .table(new Voucher())
      .update({ isDeleted: true }, { where: { _id: { $in: rest.map((r) => r._id) } } });
    return rows.slice(0, n);
  };
  const rangesAsked = () =>
    asked('collection:Voucher')
      .map((r) => {
        const m = /masterid\s*(?:>=|&gt;=)\s*(\d+).*?(?:<=|&lt;=)\s*(\d+)/is.exec(r.body);
        return m ? [Number(m[1]), Number(m[2])] : null;
      })
      .filter((range) => range !== null);

  it('450 live rows give requests for 200, 200 and 50 rows, each spanning its rows’ master ids; a voucher Tally lacks is deleted', async () => {
    const live = await keepLive(450);
    const gone = live[300]!.masterId;
    h.tally.company().deleteVoucher(gone);
    await check(false);
    expect(rangesAsked()).toEqual(
      [
        [0, 199],
        [200, 399],
        [400, 449],
      ].map(([a, b]) => [live[a!]!.masterId, live[b!]!.masterId]),
    );
    expect((await rowsOf(gone)).every((r) => r.isDeleted && !r.uptoDate)).toBe(true);
    const deletedNow = (await h.rows(new Voucher())).filter((r) => r.isDeleted && !r.uptoDate);
    // every voucher of the window that Tally lacks, this one and those earlier tests deleted
    const lacking = live.map((r) => r.masterId).filter((id) => h.tally.company().deletedVouchers.has(id));
    expect(new Set(deletedNow.map((r) => r.masterId))).toEqual(new Set(lacking));
    expect((await meta().get('Voucher'))!.lastDeleteAlterId).toBe(company.altVchId);
  });

  it('asks about the skipped vouchers too, and forgets one Tally no longer has', async () => {
    await keepSkipped(skippedAfterSync);
    const skipped = await skippedNow();
    expect(skipped.length).toBeGreaterThan(10);
    const gone = skipped.find(
      (entry) => entry.type === 'Attendance' && h.tally.company().voucher(entry.masterId),
    )!;
    h.tally.company().deleteVoucher(gone.masterId);
    await check(false);
    expect((await skippedNow()).map((entry) => entry.masterId)).toEqual(
      // it and any other that earlier tests deleted in Tally
      skipped.filter((entry) => h.tally.company().voucher(entry.masterId)).map((entry) => entry.masterId),
    );
    // no row goes up for it: the cloud never had it
    expect((await h.rows(new Voucher())).filter((r) => r.masterId === gone.masterId)).toEqual([]);
  });

  it('a voucher stored as several rows that Tally lacks: a line for each of its rows, all of them deleted', async () => {
    const live = await keepLive(450);
    const rowsPer = (id: number) => live.filter((r) => r.masterId === id).length;
    const split = live.find((r) => rowsPer(r.masterId) > 1)!.masterId;
    h.tally.company().deleteVoucher(split);
    await check(false);
    const lines = h.log.lines.filter((l) => l === `Deleting voucher with masterId: ${split}`);
    expect(lines).toHaveLength(rowsPer(split));
    expect((await rowsOf(split)).every((r) => r.isDeleted && !r.uptoDate)).toBe(true);
  });

  it('an empty or refused answer for a chunk deletes nothing and does not count as a check', async () => {
    await keepLive(450);
    const before = (await meta().get('Voucher'))!;
    for (const fault of [{ kind: 'emptyCollection' as const }, { kind: 'errorAnswer' as const }]) {
      h.tally.faults.clear();
      h.tally.faults.add(fault, { requestKind: 'collection:Voucher' });
      await check(false);
      expect((await h.rows(new Voucher())).filter((r) => r.isDeleted && !r.uptoDate)).toEqual([]);
      expect((await meta().get('Voucher'))!.lastDeleteSyncAt).toBe(before.lastDeleteSyncAt);
    }
  });
});
