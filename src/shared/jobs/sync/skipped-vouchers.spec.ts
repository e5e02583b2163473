// Vouchers a conversion rule drops, through the voucher step against the Tally stand-in and the
// cloud stand-in over HTTP with real SQLite files: no row, the read goes on and is recorded, the
// voucher is named until a later read converts it; a cause a later run can cure still fails.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Log } from '../../helpers/log';
import type { Company } from '../../models/company';
import { Voucher } from '../../models/voucher';
import { OTHER_RESERVED_VOUCHER_TYPES } from '../../../../tools/tally-standin/company';
import { parseXmlTree, type XNode } from '../../../../tools/tally-standin/xml';
import { USER, useSyncHarness } from './fixtures/sync-harness';
import { SyncEngine } from './sync-engine';
import { SyncMetadataStore } from './sync-metadata';
import {
  loadSkippedVouchers,
  recordVoucherRead,
  SKIPPED_NAMED,
  SKIPPED_VOUCHER,
  skippedVouchersMessage,
  summarizeSkippedVouchers,
  type SkippedVoucher,
} from './skipped-vouchers';

const h = useSyncHarness({
  companies: [{ name: 'Dropped Lines & Co', ledgers: 30, items: 10, vouchers: 310, days: 3 }],
});

let company: Company;
let engine: SyncEngine;
const skipped = () => loadSkippedVouchers(h.ctx, USER.id, company);
const rowsOf = async (masterId: number) =>
  (await h.rows(new Voucher())).filter((r) => r.masterId === masterId);
const refreshEnds = async () => {
  const fresh = await h.fromTally();
  company.altMstId = fresh.altMstId;
  company.altVchId = fresh.altVchId;
};

/** A receipt as the phone's entries reach Tally: its lines only, here without a bank or cash ledger unless given one. */
function rawReceipt(party: string, account: string): XNode {
  return parseXmlTree(
    `<VOUCHER VCHTYPE="Receipt" ACTION="Create"><DATE>20230402</DATE><VOUCHERTYPENAME>Receipt</VOUCHERTYPENAME>` +
      `<NARRATION>From the phone</NARRATION>` +
      `<ALLLEDGERENTRIES.LIST><LEDGERNAME>${party}</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>500.00</AMOUNT></ALLLEDGERENTRIES.LIST>` +
      `<ALLLEDGERENTRIES.LIST><LEDGERNAME>${account}</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><AMOUNT>-500.00</AMOUNT></ALLLEDGERENTRIES.LIST>` +
      `</VOUCHER>`,
  );
}

let receiptId: number;
beforeAll(async () => {
  const books = h.tally.company();
  const party = books.ledgers('debtor')[1]!.name;
  receiptId = books.insertVoucher('Receipt', books.booksFrom + 1, rawReceipt(party, 'Office Rent')).masterId;
  company = await h.company();
  engine = new SyncEngine(h.ctx);
  await engine.syncMasters(USER, company, undefined, true);
}, 60_000);

describe('vouchers a conversion rule drops', () => {
  it('give no row in a first sync, which reads every day, completes and names each with its number, type and reason', async () => {
    const warn = vi.spyOn(Log, 'warn');
    await engine.syncVouchers(USER, company, true, true);
    const warned = warn.mock.calls.map(([line]) => String(line));
    warn.mockRestore();
    const meta = (await new SyncMetadataStore(h.ctx, USER.id, company).get('Voucher'))!;
    expect(meta.firstSync).toBe(false);
    const list = await skipped();
    const books = h.tally.company();
    const expected = [...books.vouchers(books.booksFrom, books.periodEnd)].filter(
      (v) =>
        !v.cancelled &&
        !v.optional &&
        ((OTHER_RESERVED_VOUCHER_TYPES as readonly string[]).includes(v.typeName) ||
          v.masterId === receiptId),
    );
    expect(list.map((entry) => entry.masterId)).toEqual(
      expected.map((v) => v.masterId).sort((a, b) => a - b),
    );
    for (const entry of list) {
      const v = books.voucher(entry.masterId)!;
      expect(entry).toMatchObject({ number: books.voucherNumber(v), type: v.typeName });
      expect(await rowsOf(entry.masterId)).toEqual([]);
    }
    expect(list.find((entry) => entry.masterId === receiptId)!.reason).toBe('it has no bank or cash ledger');
    expect(list.find((entry) => entry.type === 'Memorandum')!.reason).toBe(
      'vouchers of type Memorandum are not synced',
    );
    // each is logged once, where the conversion drops it, by its master id, number and type
    for (const entry of list) {
      const named = warned.filter((line) => line.includes(`"masterId":${entry.masterId},`));
      expect(named).toHaveLength(1);
      expect(named[0]).toContain(`"customId":"${entry.number}","customType":"${entry.type}"`);
    }
  });

  it('is read again when Tally alters it, and taken once it converts; one that still drops stays named', async () => {
    const books = h.tally.company();
    const before = await skipped();
    const attendance = before.find((entry) => entry.type === 'Attendance')!;
    books.editVoucher(attendance.masterId);
    const edited = books.editVoucher(receiptId);
    edited.raw = rawReceipt(books.ledgers('debtor')[1]!.name, 'Cash');
    await refreshEnds();
    await engine.syncVouchers(USER, company, true, false);
    const after = await skipped();
    expect(after.map((entry) => entry.masterId)).toEqual(
      before.filter((entry) => entry.masterId !== receiptId).map((entry) => entry.masterId),
    );
    const [row] = await rowsOf(receiptId);
    expect(row).toMatchObject({ category: 'transactions', accountId: 'Cash', total: 500, isDeleted: false });
  });

  it('leaves a voucher Tally turned into one the sync does not keep deleted in the cloud, as a read of its day would', async () => {
    const books = h.tally.company();
    const [stored] = (await h.rows(new Voucher())).filter((r) => r.customType === 'Sales' && !r.isDeleted);
    const edited = books.editVoucher(stored!.masterId);
    // its party and its bank gone: a sale of nobody
    edited.raw = parseXmlTree(
      `<VOUCHER VCHTYPE="Sales"><DATE>${edited.day === books.booksFrom ? '20230401' : '20230402'}</DATE>` +
        `<ALLLEDGERENTRIES.LIST><LEDGERNAME>Sales @ 18%</LEDGERNAME><AMOUNT>-100.00</AMOUNT></ALLLEDGERENTRIES.LIST>` +
        `<ALLLEDGERENTRIES.LIST><LEDGERNAME>Office Rent</LEDGERNAME><AMOUNT>100.00</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER>`,
    );
    await refreshEnds();
    await engine.syncVouchers(USER, company, true, false);
    expect(await rowsOf(stored!.masterId)).toEqual([expect.objectContaining({ isDeleted: true })]);
    expect((await skipped()).find((entry) => entry.masterId === stored!.masterId)!.reason).toBe(
      'no party ledger was found in it',
    );
  });

  it('a voucher whose type is not stored yet still fails its read, which a later run can cure', async () => {
    const books = h.tally.company();
    // a voucher type Tally has and the masters of this run do not (created since they were read)
    books.addImportedMaster('VoucherType', 'Export Sales', {
      reservedName: undefined,
      parent: 'Sales',
      fields: [],
    });
    books.insertVoucher('Export Sales', books.booksFrom + 2);
    await refreshEnds();
    const meta = new SyncMetadataStore(h.ctx, USER.id, company);
    const from = (await meta.get('Voucher'))!.tallyUpdatedAt;
    await expect(engine.syncVouchers(USER, company, true, false)).rejects.toThrow(
      /could not be converted \(its voucher type Export Sales is not known yet\)/,
    );
    expect((await meta.get('Voucher'))!.tallyUpdatedAt).toBe(from);
    // the next run reads the masters first, and then the voucher converts
    await engine.syncMasters(USER, company);
    await engine.syncVouchers(USER, company, true, false);
    expect((await h.rows(new Voucher())).some((r) => r.customType === 'Export Sales')).toBe(true);
  });
});

describe('the list of skipped vouchers', () => {
  const entry = (masterId: number, date: number, type = 'Memorandum'): SkippedVoucher => ({
    masterId,
    number: String(masterId),
    type,
    date,
    reason: `vouchers of type ${type} are not synced`,
  });

  it('after a read: what it converted goes, what it skipped comes, and a day read forgets the day’s others', async () => {
    // a company of its own, whose stored list is only what this test puts in it
    const other = { ...company, companyId: `${company.companyId}-list` };
    const list = [entry(1, 10), entry(2, 10), entry(3, 20), entry(4, 20)];
    const readFrom = async (read: Parameters<typeof recordVoucherRead>[3]) => {
      await h.ctx.tables.get(SKIPPED_VOUCHER, USER.id, other).replaceAll(list.map((e) => ({ ...e })));
      await recordVoucherRead(h.ctx, USER.id, other, read);
      return (await loadSkippedVouchers(h.ctx, USER.id, other)).map((e) => e.masterId);
    };
    expect(await readFrom({ skipped: [entry(5, 30)], converted: new Set([2]) })).toEqual([1, 3, 4, 5]);
    // a day read that met 3 again and not 4 (deleted, or moved to another day)
    expect(await readFrom({ skipped: [entry(3, 20)], converted: new Set(), day: 20 })).toEqual([1, 2, 3]);
    // what a read skipped keeps its number, type, day and reason
    await readFrom({ skipped: [entry(6, 40, 'Attendance')], converted: new Set() });
    expect((await loadSkippedVouchers(h.ctx, USER.id, other)).at(-1)).toEqual(entry(6, 40, 'Attendance'));
  });

  it('names the stored vouchers in the status, the first ten by master id, and counts the rest', async () => {
    const other = { ...company, companyId: `${company.companyId}-status` };
    const table = h.ctx.tables.get(SKIPPED_VOUCHER, USER.id, other);
    const status = async () => skippedVouchersMessage(await summarizeSkippedVouchers(h.ctx, USER.id, other));
    await table.replaceAll([]);
    expect(await status()).toBeNull();
    await table.replaceAll([{ ...entry(7, 1, 'Attendance') }]);
    expect(await status()).toBe(
      '1 voucher is not synced (Attendance 7: vouchers of type Attendance are not synced)',
    );
    // stored out of order: the status names the lowest master ids
    const many = Array.from({ length: SKIPPED_NAMED + 3 }, (_, i) => entry(SKIPPED_NAMED + 3 - i, 1));
    await table.replaceAll(many.map((e) => ({ ...e })));
    const text = (await status())!;
    expect(text.startsWith(`${SKIPPED_NAMED + 3} vouchers are not synced (Memorandum 1: `)).toBe(true);
    expect(text).toContain(`Memorandum ${SKIPPED_NAMED}: `);
    expect(text).not.toContain(`Memorandum ${SKIPPED_NAMED + 1}: `);
    expect(text.endsWith('; and 3 more)')).toBe(true);
  });
});
