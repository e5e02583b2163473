// Mobile entries of every kind that the company sync imports into Tally, then reads back from
// Tally with the company's vouchers and masters: the company's sync is a success and the cloud
// holds what was imported. The real main process on a temporary home, its sync window as a
// real child, both stand-ins on loopback.
import { describe, expect, it } from 'vitest';
import { getAddedCompanies } from '../src/shared/actions/company.action';
import { SYNC_STATUS_CODE } from '../src/shared/base/constants';
import { entriesOfEveryKind } from '../src/shared/jobs/data-entry/fixtures/standin-entries';
import { CreateTransactionRequest } from '../src/shared/tally/requests/create-transaction-request';
import { seedEntries } from '../tools/cloud-standin/data-entry-routes';
import { OTHER_RESERVED_VOUCHER_TYPES } from '../tools/tally-standin/company';
import { post } from '../tools/tally-standin/reference-client';
import { statusPuts } from '../test/fixtures/sync-statuses';
import { uploadedRows } from './fixtures/cloud-copy';
import { useSyncRig, type StoredCompany } from './fixtures/sync-program';

const COMPANY = 'Alpha Traders';

describe('mobile entries of every kind imported by the company sync', () => {
  let company: StoredCompany;
  const rig = useSyncRig(
    [{ name: COMPANY, ledgers: 12, items: 4, vouchers: 40, days: 60 }],
    async ({ home, tally, cloud }) => {
      // the user's own company, whose entries the sync imports
      // (the program's id of a Tally company: its GUID and its name without blanks)
      const _id = `${tally.company().guid}_${COMPANY.replace(/\s/g, '')}`;
      [company] = await home.storeCompanies([{ name: COMPANY, fields: { _id, userId: home.userId } }]);
      for (const { kind, entry } of entriesOfEveryKind(tally.company()))
        seedEntries(cloud.state, company.companyId, kind, [entry]);
    },
    // a sync a minute
    { intervalMins: 1 },
  );
  const entries = () => entriesOfEveryKind(rig.tally.company());

  /** The rows of a data type's registered uploads of the company, under a payload member. */
  const uploaded = (dataType: string, member: string) =>
    uploadedRows(rig.cloud, company.companyId, dataType, member);

  /** What the sync reported to the cloud for each entry it imported, by entry id. */
  const reported = () =>
    new Map(
      rig.cloud.requests
        .filter((r) => r.method === 'PUT' && r.path.startsWith('/dataentry'))
        .flatMap((r) => JSON.parse(r.body).entries as any[])
        .map((e) => [e._id, e]),
    );

  it('imports each into Tally, syncs the company as a success, and the cloud holds the vouchers and masters', async () => {
    await rig.app.nextSyncRun(0, 120_000);
    const results = reported();
    for (const { entry } of entries()) {
      expect(results.get(entry._id), entry._id).toMatchObject({ tallyErrorMessage: null });
    }
    // a success that names the vouchers of Tally's types outside the categories, kept out
    expect(statusPuts(rig.cloud).flat()).toEqual([
      {
        companyId: company.companyId,
        statusCode: SYNC_STATUS_CODE.SYNC_SUCCESS,
        message: expect.any(String),
      },
    ]);
    const { message } = statusPuts(rig.cloud).flat()[0]!;
    for (const type of OTHER_RESERVED_VOUCHER_TYPES)
      expect(message).toContain(`${type} 1: vouchers of type ${type} are not synced`);

    const vouchers = uploaded('voucher', 'vouchers');
    const masterIds = new Set(vouchers.map((row) => String(row.masterId)));
    for (const { kind, entry } of entries()) {
      if (kind === 'ledger' || kind === 'stockItem') continue;
      expect(masterIds.has(String(results.get(entry._id).tallyMasterId)), entry._id).toBe(true);
    }
    const receipt = entries().find(({ entry }) => entry.customId === 'R-1')!.entry;
    expect(vouchers.find((row) => row.customId === 'R-1')).toMatchObject({
      type: 'Receipt',
      partyId: receipt.partyId,
      accountId: receipt.bankName,
      total: 500,
    });
  }, 180_000);

  it('a voucher Tally holds that a rule drops leaves the company a success that names it, on its card too', async () => {
    // a receipt without a bank or cash ledger, entered in Tally: Tally takes it, the sync cannot
    // file it
    const debtor = rig.tally.company().ledgers('debtor')[0]!.name;
    const receipt = {
      type: 'Receipt',
      customId: 'R-9',
      date: entries()[3]!.entry.date,
      partyId: debtor,
      bankName: 'Office Rent',
      total: 75,
    };
    const answer = await post(
      rig.tally.url,
      new CreateTransactionRequest().getBody(receipt, { tallyCompanyName: COMPANY }),
    );
    expect(answer.text).toContain('<CREATED>1</CREATED>');
    await rig.app.nextSyncRun(1, 120_000);
    // the masters the first run created in Tally came with this run's master sync
    expect(uploaded('master', 'ledger').map((row) => row.name)).toContain('Mobile Customer & Co');
    expect(uploaded('master', 'stockitem').map((row) => row.name)).toContain('Mobile Widget "Blue"');
    // the run went on past it: a success, which names it beside the others kept out
    const last = statusPuts(rig.cloud).flat().at(-1)!;
    expect(last).toMatchObject({ companyId: company.companyId, statusCode: SYNC_STATUS_CODE.SYNC_SUCCESS });
    expect(last.message).toContain('Receipt R-9: it has no bank or cash ledger');
    expect(
      statusPuts(rig.cloud)
        .flat()
        .some((s) => s.statusCode === SYNC_STATUS_CODE.SYNC_ERROR),
    ).toBe(false);
    expect(uploaded('voucher', 'vouchers').some((row) => row.customId === 'R-9')).toBe(false);
    // the home screen's reload of the companies puts it on the card, which shows no error
    const user = { id: rig.home.userId, email: rig.cloud.testUser.email };
    const listed = await rig.app.request(getAddedCompanies(user));
    const card = listed.payload.companies.find((c: any) => c.companyId === company.companyId);
    expect(card.skippedVouchers).toBe(last.message);
    expect(card.err).toBeNull();
  }, 180_000);
});
