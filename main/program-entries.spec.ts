// Mobile entries of every kind that the company sync imports into Tally, then reads back from
// Tally with the company's vouchers and masters: the company's sync is a success and the cloud
// holds what was imported. The real main process on a temporary home, its sync window as a
// real child, both stand-ins on loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAddedCompanies } from '../src/shared/actions/company.action';
import { SYNC_STATUS_CODE } from '../src/shared/base/constants';
import { entriesOfEveryKind } from '../src/shared/jobs/data-entry/fixtures/standin-entries';
import { CreateTransactionRequest } from '../src/shared/tally/requests/create-transaction-request';
import { seedEntries } from '../tools/cloud-standin/data-entry-routes';
import { post } from '../tools/tally-standin/reference-client';
import { startCloudStandin, type CloudStandin } from '../tools/cloud-standin/server';
import { startTallyStandin, type TallyStandin } from '../tools/tally-standin';
import { statusPuts } from '../test/fixtures/sync-statuses';
import { SyncProgram, useSyncHome, type StoredCompany, type SyncHome } from './fixtures/sync-program';

const COMPANY = 'Alpha Traders';

describe('mobile entries of every kind imported by the company sync', () => {
  let cloud: CloudStandin;
  let tally: TallyStandin;
  let home: SyncHome;
  let app: SyncProgram;
  let company: StoredCompany;
  const entries = () => entriesOfEveryKind(tally.company());

  beforeAll(async () => {
    cloud = await startCloudStandin();
    tally = await startTallyStandin({
      host: '127.0.0.1',
      companies: [{ name: COMPANY, ledgers: 12, items: 4, vouchers: 40, days: 60 }],
    });
    home = useSyncHome(cloud, { host: '127.0.0.1', port: tally.port }, { intervalMins: 1 });
    // the user's own company, whose entries the sync imports
    // (the program's id of a Tally company: its GUID and its name without blanks)
    const _id = `${tally.company().guid}_${COMPANY.replace(/\s/g, '')}`;
    [company] = await home.storeCompanies([{ name: COMPANY, fields: { _id, userId: home.userId } }]);
    for (const { kind, entry } of entries()) seedEntries(cloud.state, company.companyId, kind, [entry]);
    app = await SyncProgram.start(home, cloud);
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
    await Promise.all([cloud?.close(), tally?.close()]);
    home?.cleanup();
  });

  /** The rows of a data type's registered uploads of the company, under a payload member. */
  const uploaded = (dataType: string, member: string) =>
    cloud.uploads
      .filter((u) => u.registered && u.dataType === dataType && u.companyId === company.companyId)
      .flatMap((u) => Object.values((u.payload as Record<string, Record<string, any>>)[member] ?? {}));

  /** What the sync reported to the cloud for each entry it imported, by entry id. */
  const reported = () =>
    new Map(
      cloud.requests
        .filter((r) => r.method === 'PUT' && r.path.startsWith('/dataentry'))
        .flatMap((r) => JSON.parse(r.body).entries as any[])
        .map((e) => [e._id, e]),
    );

  it('imports each into Tally, syncs the company as a success, and the cloud holds the vouchers and masters', async () => {
    await app.nextSyncRun(0, 120_000);
    const results = reported();
    for (const { entry } of entries()) {
      expect(results.get(entry._id), entry._id).toMatchObject({ tallyErrorMessage: null });
    }
    expect(statusPuts(cloud).flat()).toEqual([
      { companyId: company.companyId, statusCode: SYNC_STATUS_CODE.SYNC_SUCCESS, message: null },
    ]);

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

  it('a voucher Tally holds that cannot be converted makes the company a sync error naming it, shown on its card', async () => {
    // a receipt without a bank or cash ledger, entered in Tally: Tally takes it, the sync cannot
    // file it
    const debtor = tally.company().ledgers('debtor')[0]!.name;
    const receipt = {
      type: 'Receipt',
      customId: 'R-9',
      date: entries()[3]!.entry.date,
      partyId: debtor,
      bankName: 'Office Rent',
      total: 75,
    };
    const answer = await post(
      tally.url,
      new CreateTransactionRequest().getBody(receipt, { tallyCompanyName: COMPANY }),
    );
    expect(answer.text).toContain('<CREATED>1</CREATED>');
    await app.nextSyncRun(1, 120_000);
    // the masters the first run created in Tally came with this run's master sync
    expect(uploaded('master', 'ledger').map((row) => row.name)).toContain('Mobile Customer & Co');
    expect(uploaded('master', 'stockitem').map((row) => row.name)).toContain('Mobile Widget "Blue"');
    const last = statusPuts(cloud).flat().at(-1)!;
    expect(last).toMatchObject({ companyId: company.companyId, statusCode: SYNC_STATUS_CODE.SYNC_ERROR });
    expect(last.message).toMatch(/^Voucher R-9 of type Receipt with master id \d+ could not be converted/);
    // the home screen's reload of the companies gives the card its error line
    const user = { id: home.userId, email: cloud.testUser.email };
    const listed = await app.request(getAddedCompanies(user));
    const card = listed.payload.companies.find((c: any) => c.companyId === company.companyId);
    expect(card.err).toBe(last.message);
  }, 180_000);
});
