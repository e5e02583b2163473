import { afterAll, beforeAll, expect, it } from 'vitest';
import { useTempHome } from '../../../test/fixtures/temp-home';
import { ModelFactory } from '../database/model-factory';
import { Company } from './company';
import { Group } from './group';
import { Ledger } from './ledger';
import { ledgerGroupRefreshHooks } from './ledger-group-hooks';
import { setLedgerGroupRefreshHooks } from './ledger-group-refresh';
import { collectionOf, fixtureText } from './fixtures/test-fixtures';
import { convertMasters, loadLookups, OPTIONS } from './fixtures/test-lookups';
import { Voucher } from './voucher';

let temp: ReturnType<typeof useTempHome>;
beforeAll(() => {
  temp = useTempHome();
});
afterAll(() => {
  setLedgerGroupRefreshHooks(undefined);
  temp.cleanup();
});

it("the refresh reads the rows the sync stored and takes Tally's alter ids from the company sync", async () => {
  loadLookups();
  const synced: string[] = [];
  // what the master sync would have written: the new ledger, and the company's new master alter id
  setLedgerGroupRefreshHooks(
    ledgerGroupRefreshHooks({
      syncCompaniesWithTally: async (userId) => {
        synced.push('Company');
        const row = {
          companyId: OPTIONS.company!.companyId,
          _id: OPTIONS.company!._id,
          altMstId: 9000,
          tallyCompanyName: 'Mehta',
          tallyUpdatedAt: 1,
          uptoDate: false,
        };
        // the stored row loses the alter id (no column); the written record keeps it
        await ModelFactory.get(new Company(), userId)!.bulkCreate([row]);
        return [row];
      },
      syncMastersWithTally: async (handle, userId, company) => {
        synced.push(handle.getName());
        const table = ModelFactory.get(handle, userId, company as never)!;
        const rows =
          handle.getName() === 'Group'
            ? convertMasters('group', 'group', (e) => Group.convert(e, OPTIONS))
            : [
                ...convertMasters('ledger', 'ledger', (e) => Ledger.convert(e, OPTIONS)),
                Ledger.toObject({
                  _id: 'led-new',
                  name: 'New Party',
                  masterId: 88,
                  parentGroup: 'Sundry Debtors',
                }),
              ];
        await table.bulkCreate(rows.map((r) => ({ ...r, tallyUpdatedAt: 1, uptoDate: false })));
      },
    }),
  );
  const company = Company.toObject({ ...OPTIONS.company, altMstId: 100 });
  const xml = fixtureText('vouchers/transactions.xml').replace(/Acme Traders/g, 'New Party');
  const [payment] = await Voucher.convert(collectionOf(xml, 'voucher')[0], { ...OPTIONS, company });
  expect(payment).toMatchObject({
    partyId: 'New Party',
    partyMasterId: 88,
    accountId: 'HDFC Bank',
    total: 1500,
  });
  expect(payment.bills?.[0].partyId).toBe('New Party');
  expect(synced).toEqual(['Company', 'Group', 'Ledger']);
  expect(company.altMstId).toBe(9000);
  expect(Voucher.getLedgerMasterId('New Party')).toBe(88);
});
