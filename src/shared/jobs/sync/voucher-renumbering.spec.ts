// A back-dated voucher renumbers the later vouchers of its type in Tally without new alter ids:
// the later sync that reads it reads the numbers of that type again, once per type, and uploads
// the rows whose number changed. Against the Tally stand-in (which renumbers as Tally does) and
// the cloud stand-in over HTTP, with real SQLite files.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Row } from '../../database/model-base';
import type { Company } from '../../models/company';
import { Voucher } from '../../models/voucher';
import { ddMmmYyyy } from '../../../../tools/tally-standin/tally-format';
import { USER, useSyncHarness } from './fixtures/sync-harness';
import { SyncEngine } from './sync-engine';
import { pendingRenumbering } from './voucher-renumbering';

const h = useSyncHarness({
  companies: [{ name: 'Renumbered & Co', ledgers: 30, items: 10, vouchers: 620, days: 10 }],
});

let company: Company;
let engine: SyncEngine;
const refreshEnds = async () => {
  const fresh = await h.fromTally();
  company.altMstId = fresh.altMstId;
  company.altVchId = fresh.altVchId;
};
/** The number exports: the type each asked for and its first day. */
const numberExports = () =>
  h.tally.requests
    .filter((r) => r.kind === 'collection:Voucher' && r.body.includes('VoucherTypeFilter'))
    .map((r) => [
      /\$vouchertypename =\s*"([^"]+)"/i.exec(r.body)?.[1],
      /SVFROMDATE[^>]*>([^<]+)/.exec(r.body)?.[1],
    ]);
/** Stored numbers that differ from Tally's, as "type number (Tally: number)". */
const staleNumbers = async () => {
  const books = h.tally.company();
  const stale: string[] = [];
  for (const row of await h.rows(new Voucher())) {
    const v = books.voucher(row.masterId);
    if (!v || row.isDeleted) continue;
    if (row.customId !== books.voucherNumber(v))
      stale.push(`${row.customType} ${row.customId} (Tally: ${books.voucherNumber(v)})`);
  }
  return stale;
};
const uploadedIds = (since: number) =>
  new Set(
    h.cloud.uploads
      .slice(since)
      .filter((u) => u.registered && u.dataType === 'voucher')
      .flatMap((u) => Object.values((u.payload as { vouchers: Record<string, Row> }).vouchers)),
  );

beforeAll(async () => {
  company = await h.company();
  engine = new SyncEngine(h.ctx);
  await engine.syncMasters(USER, company, undefined, true);
  await engine.syncVouchers(USER, company, true, true);
  await refreshEnds();
  await engine.syncVouchers(USER, company, true, false);
}, 60_000);

describe('a back-dated voucher', () => {
  it('in each of two types has the later numbers of those types read again, once per type, and uploaded', async () => {
    const books = h.tally.company();
    const sales = books.insertVoucher('Sales', books.booksFrom + 2);
    const purchase = books.insertVoucher('Purchase', books.booksFrom + 5);
    expect((await staleNumbers()).length).toBeGreaterThan(20);
    await refreshEnds();
    h.tally.clearRequests();
    const since = h.cloud.uploads.length;
    await engine.syncVouchers(USER, company, true, false);

    expect(numberExports().sort()).toEqual(
      [
        ['Purchase', ddMmmYyyy(purchase.day)],
        ['Sales', ddMmmYyyy(sales.day)],
      ].sort(),
    );
    expect(await staleNumbers()).toEqual([]);
    // what went up: the two new vouchers and the later ones of their types, none of another type
    const sent = [...uploadedIds(since)] as Row[];
    expect(new Set(sent.map((r) => r.customType))).toEqual(new Set(['Sales', 'Purchase']));
    const later = (await h.rows(new Voucher())).filter(
      (r) =>
        (r.customType === 'Sales' && r.date > sent.find((s) => s.masterId === sales.masterId)!.date) ||
        (r.customType === 'Purchase' && r.date > sent.find((s) => s.masterId === purchase.masterId)!.date),
    );
    expect(later.length).toBeGreaterThan(20);
    for (const row of later)
      expect(sent.some((s) => s._id === row._id && s.customId === row.customId)).toBe(true);
    expect(await pendingRenumbering(h.ctx, USER.id, company.companyId!)).toEqual(new Map());
  });

  it('whose re-read fails is read again by the next run, though no alter id changed meanwhile', async () => {
    const books = h.tally.company();
    books.insertVoucher('Sales', books.booksFrom + 1);
    await refreshEnds();
    // Tally refuses the number export of this run: its second voucher export, after the one window
    const { faults } = h.tally;
    const take = faults.take.bind(faults);
    const scoped = faults.hasScopedRules.bind(faults);
    faults.hasScopedRules = () => true;
    let exports = 0;
    faults.take = (method, kind = '') => {
      const taken = take(method, kind);
      if (kind === 'collection:Voucher' && ++exports === 2)
        taken.push({ kind: 'errorAnswer', message: 'Memory is low' });
      return taken;
    };
    try {
      await expect(engine.syncVouchers(USER, company, true, false)).rejects.toThrow(/Memory is low/);
    } finally {
      faults.take = take;
      faults.hasScopedRules = scoped;
    }
    expect((await staleNumbers()).length).toBeGreaterThan(0);
    expect([...(await pendingRenumbering(h.ctx, USER.id, company.companyId!)).keys()]).toEqual(['Sales']);
    h.tally.clearRequests();
    await engine.syncVouchers(USER, company, true, false);
    expect(numberExports().map(([type]) => type)).toEqual(['Sales']);
    expect(await staleNumbers()).toEqual([]);
  });

  it('an edit of an old voucher that keeps its date reads no number again', async () => {
    const books = h.tally.company();
    const [old] = (await h.rows(new Voucher())).filter((r) => r.customType === 'Sales' && !r.isDeleted);
    books.editVoucher(old!.masterId);
    await refreshEnds();
    h.tally.clearRequests();
    await engine.syncVouchers(USER, company, true, false);
    expect(numberExports()).toEqual([]);
  });
});
