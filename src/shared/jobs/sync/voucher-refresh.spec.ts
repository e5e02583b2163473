// A first voucher sync during which the user changes the ledgers in Tally: a voucher naming a
// ledger the sync has not stored makes the conversion refresh the groups and ledgers from Tally
// while the days' answers are still streaming in. Against a Tally stand-in that cuts off any
// request arriving while it serves another, over days too busy for the reader thread to read
// whole ahead of their storing, with real SQLite files.
import { copyFileSync, rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConnectionPool } from '../../database/connection';
import { SyncMetadata } from '../../database/sync-metadata';
import { Company } from '../../models/company';
import { setLedgerGroupRefreshHooks } from '../../models/ledger-group-refresh';
import { Voucher } from '../../models/voucher';
import { ChunkData } from '../../settings/chunk-data';
import { yyyymmdd } from '../../../../tools/tally-standin/tally-format';
import { parseXmlTree } from '../../../../tools/tally-standin/xml';
import { NO_FAULTS, type SyncFaultHook } from './fault-hooks';
import { storedVoucherRows } from './fixtures/stored-rows';
import { USER, useSyncHarness } from './fixtures/sync-harness';
import { SyncEngine } from './sync-engine';
import type { SyncContext } from './sync-context';
import { ELEMENTS_AHEAD } from '../../tally/reader-thread';

const DAYS = 4;
const PER_DAY = 1500;
const h = useSyncHarness({
  companies: [{ name: 'Busy Days & Co', ledgers: 30, items: 12, vouchers: DAYS * PER_DAY, days: DAYS }],
});
const NEW_LEDGER = 'Naya Traders & Sons';

let company: Company;
let engine: SyncEngine;
beforeEach(async () => {
  h.chunk = new ChunkData();
  h.syncSettings = {};
  h.setFaults(NO_FAULTS);
  company = await h.company();
  // the user's company table holds the company, as it does for every company a sync runs for
  const users = h.ctx.tables.get(new Company(), USER.id);
  await users.truncate();
  await users.bulkCreate([{ ...JSON.parse(JSON.stringify(company)), userId: USER.id, isDeleted: false }]);
  engine = new SyncEngine(h.ctx);
  await engine.syncMasters(USER, company, undefined, true);
  setLedgerGroupRefreshHooks(engine.ledgerGroupRefreshHooks());
  h.tally.settings.busy = 'refuse';
  h.tally.clearRequests();
});
afterEach(() => {
  setLedgerGroupRefreshHooks(undefined);
  h.tally.settings.busy = 'wait';
});

/** A receipt into cash from `party`, dated `day`, as Tally keeps an entry made by hand. */
function receipt(party: string, day: string, amount: number) {
  return parseXmlTree(
    `<VOUCHER VCHTYPE="Receipt" ACTION="Create"><DATE>${day}</DATE><VOUCHERTYPENAME>Receipt</VOUCHERTYPENAME>` +
      `<PARTYLEDGERNAME>${party.replace(/&/g, '&amp;')}</PARTYLEDGERNAME><PERSISTEDVIEW>Accounting Voucher View</PERSISTEDVIEW>` +
      `<ALLLEDGERENTRIES.LIST><LEDGERNAME>${party.replace(/&/g, '&amp;')}</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>${amount}</AMOUNT></ALLLEDGERENTRIES.LIST>` +
      `<ALLLEDGERENTRIES.LIST><LEDGERNAME>Cash</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><AMOUNT>-${amount}</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER>`,
  );
}

/** The company's database as it is now, to be put back later. */
function keepDatabase(path: string): () => void {
  ConnectionPool.getInstance().close(path);
  const kept = `${path}.kept`;
  copyFileSync(path, kept);
  return () => {
    ConnectionPool.getInstance().close(path);
    for (const suffix of ['-wal', '-shm']) rmSync(`${path}${suffix}`, { force: true });
    copyFileSync(kept, path);
  };
}

describe('a ledger made in Tally during a first sync', () => {
  it('refreshes the ledgers without a second request to a busy Tally, and stores what the day-by-day path stores, in the same order', async () => {
    expect(PER_DAY).toBeGreaterThan(ELEMENTS_AHEAD);
    const standin = h.tally.company();
    const moved = standin.ledgers('debtor')[0]!.name;
    const path = h.table(new Voucher()).dbPath;
    const putBack = keepDatabase(path);
    const startingCompany = JSON.stringify(company);

    // after the first day is stored, the user makes a ledger and moves a party to the bank
    // accounts, and enters a receipt from each at the end of the third day: they are converted
    // while the fourth day streams in, read ahead of its turn
    const entered: number[] = [];
    const changeTally: SyncFaultHook = (step) => {
      if (step !== 'voucher-day-read' || entered.length) return;
      standin.addImportedMaster('Ledger', NEW_LEDGER, { parent: 'Sundry Debtors', fields: [] });
      standin.editMaster('Ledger', moved, { tag: 'PARENT', value: 'Bank Accounts' });
      const day = standin.periodEnd - 1;
      const text = yyyymmdd(day);
      entered.push(standin.insertVoucher('Receipt', day, receipt(NEW_LEDGER, text, 500)).masterId);
      entered.push(standin.insertVoucher('Receipt', day, receipt(moved, text, 700)).masterId);
    };
    h.setFaults(changeTally);
    await engine.syncVouchers(USER, company, true, true);
    expect(h.tally.overlapping).toBe(0);
    const overlapped = storedVoucherRows(path);

    // the receipt from the new ledger is stored under it; the one after it, converted after the
    // refresh, takes the moved ledger as the bank account it now is: a row per account
    const rowsOf = async (masterId: number) => h.table(new Voucher()).findAll({ where: { masterId } });
    const fromNew = await rowsOf(entered[0]!);
    expect(fromNew.map((r) => [r.partyId, r.partyMasterId, r.accountId])).toEqual([
      [NEW_LEDGER, standin.find('Ledger', NEW_LEDGER)!.masterId, 'Cash'],
    ]);
    const intoMoved = await rowsOf(entered[1]!);
    expect(intoMoved.map((r) => r.accountId).sort()).toEqual(['Cash', moved].sort());

    // the same first sync from the same start, each day read, converted and stored on this
    // thread before the next is asked for; Tally has the changes from the start this time,
    // and the stored masters are those of the start again
    putBack();
    const again = Company.toObject(JSON.parse(startingCompany));
    await h.table(SyncMetadata as never).destroy({ where: { masterType: 'Voucher' } });
    const onThisThread: SyncContext = {
      ...h.ctx,
      tally: {
        ...h.ctx.tally,
        getMastersInBatches: (m, o, c, b) => h.ctx.tally.getMastersInBatches(m, o, c, b),
      },
    };
    h.tally.clearRequests();
    await new SyncEngine(onThisThread).syncVouchers(USER, again, true, true);
    expect(h.tally.overlapping).toBe(0);
    expect(storedVoucherRows(path)).toEqual(overlapped);
  });
});
