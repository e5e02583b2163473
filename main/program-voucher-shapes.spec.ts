// The program on a company whose books hold every voucher shape a live Tally writes (accounting
// vouchers without a header party, lines without the party flag, the bank named in the header,
// reserved types outside the categories, padding, placeholders, mixed line ends): the first
// sync and then edits, deletions and a back-dated voucher in each of two types, over scheduled
// runs. The cloud's rows are judged field by field against the Tally stand-in's own books, and
// against Tally's answer converted by this process as well; every voucher kept out is named on
// the company's card and in its status, and the company is never left in a sync error. The real
// main process on a temporary home, its sync windows as real children, both stand-ins on
// loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAddedCompanies } from '../src/shared/actions/company.action';
import { SYNC_STATUS_CODE } from '../src/shared/base/constants';
import { pointTallyAt, releaseStandins } from '../src/shared/jobs/sync/fixtures/standin-context';
import { OTHER_RESERVED_VOUCHER_TYPES } from '../tools/tally-standin/company';
import { voucherShape } from '../tools/tally-standin/voucher-content';
import { statusPuts } from '../test/fixtures/sync-statuses';
import { voucherFieldFaults } from './fixtures/books-expectations';
import { cloudCopy, expectCopyEqualsTally, tallyVouchers, voucherCopyFaults } from './fixtures/cloud-copy';
import { useSyncRig, waitFor, type StoredCompany } from './fixtures/sync-program';

const COMPANY = 'Shapes & Sons';
/** a hundred of each reserved type outside the categories */
const VOUCHERS = 3100;

describe('the program on books in every shape Tally writes', () => {
  let company: StoredCompany;
  const rig = useSyncRig(
    [{ name: COMPANY, ledgers: 40, items: 20, vouchers: VOUCHERS, days: 31 }],
    async ({ home, tally }) => {
      // as the add-company screen stores it: with the program's id of the Tally company
      const _id = `${tally.company().guid}_${COMPANY.replace(/\s/g, '')}`;
      [company] = await home.storeCompanies([{ name: COMPANY, fields: { _id, userId: home.userId } }]);
      // this process reads Tally as the program does, to know what the cloud should hold
      pointTallyAt({ host: '127.0.0.1', port: String(tally.port) }, home.userId);
    },
    // a sync a minute; the deleted-voucher check may run a minute after the last one
    { intervalMins: 1, deletedVoucherIntervalMinutes: 1 },
  );
  afterAll(() => releaseStandins());

  const books = () => rig.tally.company();
  const copy = () => cloudCopy(rig.cloud, company.companyId, 'vouchers');
  const user = () => ({ id: rig.home.userId, email: rig.cloud.testUser.email });
  const card = async () =>
    (await rig.app.request(getAddedCompanies(user()))).payload.companies.find(
      (c: any) => c.companyId === company.companyId,
    );
  const statuses = () => statusPuts(rig.cloud).flat();

  /** The cloud holds each voucher as Tally's books have it, and as this process converts Tally's answer. */
  async function expectCloudEqualsBooks(): Promise<void> {
    expect(voucherCopyFaults(copy(), books())).toEqual([]);
    expect(voucherFieldFaults(copy(), books())).toEqual([]);
    expectCopyEqualsTally(copy(), await tallyVouchers(COMPANY, company.companyId, rig.home.userId));
  }

  /** Every voucher the cloud keeps out, named on the card and in the last status. */
  async function expectKeptOutNamed(): Promise<string> {
    const last = statuses().at(-1)!;
    expect(last).toMatchObject({ companyId: company.companyId, statusCode: SYNC_STATUS_CODE.SYNC_SUCCESS });
    const kept = [...books().vouchers(books().booksFrom, books().periodEnd)].filter(
      (v) =>
        !v.cancelled &&
        !v.optional &&
        (OTHER_RESERVED_VOUCHER_TYPES as readonly string[]).includes(v.typeName),
    );
    expect(last.message).toMatch(new RegExp(`^${kept.length} vouchers are not synced \\(`));
    for (const v of kept.slice(0, 10))
      expect(last.message).toContain(`${v.typeName} ${books().voucherNumber(v)}: `);
    const shown = await card();
    expect(shown.skippedVouchers).toBe(last.message);
    expect(shown.err).toBeNull();
    return last.message!;
  }

  beforeAll(() => {
    // the book holds what the test is about
    const all = [...books().vouchers(books().booksFrom, books().periodEnd)];
    const shapes = all.map((v) => voucherShape(books(), v));
    expect(shapes.filter((s) => s.accountingEntry).length).toBeGreaterThan(200);
    expect(shapes.filter((s) => s.noPartyFlag && !s.accountingEntry).length).toBeGreaterThan(500);
    expect(shapes.filter((s) => s.accountInHeader).length).toBeGreaterThan(100);
    expect(books().vouchersOutsideCategories).toBeGreaterThan(400);
  });

  it('syncs it whole: the cloud equals Tally in every field, every voucher kept out is named', async () => {
    await rig.app.nextSyncRun(0, 180_000);
    // a first sync cut short by the scheduler's watchdog would finish at the next run
    if (voucherCopyFaults(copy(), books()).length) await rig.app.nextSyncRun(1, 180_000);
    await expectCloudEqualsBooks();
    await expectKeptOutNamed();
    expect(statuses().some((s) => s.statusCode === SYNC_STATUS_CODE.SYNC_ERROR)).toBe(false);
  }, 400_000);

  it('carries edits, deletions and a back-dated voucher in each of two types over the next two runs', async () => {
    const b = books();
    await waitFor('no sync window', () => !rig.app.program.jobWindows().includes('sync'), 90_000);
    const all = [...b.vouchers(b.booksFrom, b.periodEnd)].filter((v) => !v.cancelled && !v.optional);
    const pick = (test: (v: (typeof all)[number]) => boolean) => all.find(test)!;
    const shapeOf = (v: (typeof all)[number]) => voucherShape(b, v);
    const edited = [
      pick((v) => v.typeName === 'Sales' && shapeOf(v).accountingEntry),
      pick((v) => v.typeName === 'Purchase Order' && shapeOf(v).noPartyFlag),
      pick((v) => v.typeName === 'Receipt' && shapeOf(v).accountInHeader),
      pick((v) => v.typeName === 'Payment' && shapeOf(v).expensePayment),
      pick((v) => v.typeName === 'Attendance'),
    ];
    for (const v of edited) b.editVoucher(v.masterId);
    const deleted = [
      pick((v) => v.typeName === 'Journal' && v.masterId > 1000),
      pick((v) => v.typeName === 'Credit Note' && shapeOf(v).accountingEntry),
    ];
    for (const v of deleted) b.deleteVoucher(v.masterId);
    // back-dated: one sale on the third day, one purchase on the tenth; the later ones of each
    // type are renumbered in Tally, their alter ids unchanged
    b.insertVoucher('Sales', b.booksFrom + 2);
    b.insertVoucher('Purchase', b.booksFrom + 9);
    const runs = rig.app.syncRuns();
    await rig.app.nextSyncRun(runs, 180_000);
    await rig.app.nextSyncRun(runs + 1, 180_000);

    await expectCloudEqualsBooks();
    for (const v of deleted)
      expect(
        [...copy().values()].filter((row) => row.masterId === v.masterId).every((row) => row.isDeleted),
      ).toBe(true);
    await expectKeptOutNamed();
    expect(statuses().some((s) => s.statusCode === SYNC_STATUS_CODE.SYNC_ERROR)).toBe(false);
  }, 400_000);
});
