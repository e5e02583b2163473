// The monthly ledger closing balances: the month list and the gap filling on fixtures, the
// whole step against the Tally stand-in's Trial Balance and the cloud stand-in over HTTP.
import { beforeEach, describe, expect, it } from 'vitest';
import { AppSettingMetadata } from '../../base/app-setting-metadata';
import { DateUtil } from '../../base/date-util';
import type { Company } from '../../models/company';
import { USER, useSyncHarness } from './fixtures/sync-harness';
import { parseTallyDay, trialBalanceRows } from '../../../../tools/tally-standin';
import { asClientReads } from '../../../../tools/tally-standin/xml';
import { fileUploadLimitOf } from './voucher-uploads';
import {
  fillLedgerMonths,
  getMonthList,
  groupLedgerDetailByLedgerName,
  LedgerClosingSync,
} from './ledger-closing';

const ZONE = 'Asia/Kolkata';
const at = (text: string) => DateUtil.parse(text, 'DD-MMM-YYYY HH:mm', ZONE);
const day = (ms: number) => DateUtil.format(ms, 'DD-MMM-YYYY HH:mm:ss.SSS', ZONE);
const endingOn = (end: number) => ({ timezone: ZONE, getEndDate: () => end });

describe('the month list', () => {
  it.each([
    ['15-Jul-2021 10:00', '31-Mar-2022 18:30', 25, '01-Apr-2020'],
    ['10-Feb-2022 10:00', '31-Mar-2022 18:30', 25, '01-Apr-2020'],
    ['10-Jan-2023 10:00', '31-Mar-2021 18:30', 25, '01-Apr-2019'],
  ])('now %s, end %s: %i months from %s to one month past the end', (now, end, count, first) => {
    const months = getMonthList(endingOn(at(end)), at(now));
    expect(months).toHaveLength(count);
    expect(day(months[0]!.startDate)).toBe(`${first} 00:00:00.000`);
    // the last month ends one calendar month after the end, at the end's time of day
    expect(day(months.at(-1)!.endDate)).toBe(day(DateUtil.addDate(at(end), 1, 'months', ZONE)));
    expect(day(months.at(-1)!.endDate)).toMatch(/^30-Apr-\d{4} 18:30/);
    for (let i = 1; i < months.length; i++) expect(months[i]!.startDate).toBe(months[i - 1]!.endDate + 1);
  });
});

describe('filling the months Tally did not report', () => {
  const months = ['01-Apr-2021', '01-May-2021', '01-Jun-2021'].map((m) => ({
    startDate: at(`${m} 00:00`),
    endDate: DateUtil.getEndOfDate(at(`${m} 00:00`), 'month', ZONE),
  }));
  const record = (name: string, month: number, closingBalance: number) => ({
    name,
    ...months[month]!,
    closingBalance,
  });

  it('keeps the ledgers in first-seen order, reported months sorted, then each missing month at 0', () => {
    const filled = fillLedgerMonths(
      [
        record('Cash', 2, -50),
        record('Bank', 0, 10),
        record('Cash', 0, -20),
        record('Bank', 1, 11),
        record('Bank', 2, 12),
      ],
      months,
    );
    const set = groupLedgerDetailByLedgerName(filled);
    expect(Object.keys(set)).toEqual(['Cash', 'Bank']);
    expect(set.Cash!.details).toEqual([
      { ...months[0], closingBalance: -20 },
      { ...months[2], closingBalance: -50 },
      { ...months[1], closingBalance: 0 },
    ]);
    expect(set.Bank!.details.map((d) => d.closingBalance)).toEqual([10, 11, 12]);
  });

  it('adds nothing to a ledger with as many records as months', () => {
    const twice = [record('Cash', 0, 1), record('Cash', 0, 2), record('Cash', 2, 3)];
    expect(fillLedgerMonths(twice, months)).toHaveLength(3);
  });
});

describe('the ledger closing step', () => {
  const h = useSyncHarness({
    companies: [
      { name: 'Closing Books & Co', ledgers: 20, items: 5, vouchers: 300, booksFrom: '20210401', days: 365 },
    ],
  });
  const JULY_2021 = at('15-Jul-2021 11:00');
  let company: Company;
  let step: LedgerClosingSync;
  const key = () => AppSettingMetadata.scopedKey(AppSettingMetadata.LEDGER_CLOSING_SYNC, company.companyId!);
  const timeRow = () => h.ctx.settingRows.get(USER.id, key());
  const closingUploads = () => h.cloud.uploads.filter((u) => u.registered && u.dataType === 'ledgerClosing');

  beforeEach(async () => {
    company = await h.company();
    step = new LedgerClosingSync({ ...h.ctx, now: () => JULY_2021 });
    h.tally.faults.clear();
    h.tally.clearRequests();
    h.cloud.uploads.length = 0;
    h.log.lines.length = 0;
  });

  it('asks for 25 months and uploads one file of every ledger over all of them; the time row follows', async () => {
    expect(day(company.getEndDate()!)).toMatch(/^31-Mar-2022/);
    await step.syncLedgerClosing(USER, company, true, false);
    expect(h.tally.requests.filter((r) => r.kind === 'trialBalance')).toHaveLength(25);
    const [file] = closingUploads();
    expect(closingUploads()).toHaveLength(1);
    const months = getMonthList(company, JULY_2021);
    const { ledgerClosing, ledgerClosingSyncTime } = file!.payload as any;
    expect(ledgerClosingSyncTime).toBe(JULY_2021);
    const ledgers = Object.values(ledgerClosing) as { name: string; details: any[] }[];
    expect(ledgers.length).toBeGreaterThan(0);
    for (const { details } of ledgers) {
      expect(new Set(details.map((d) => d.startDate))).toEqual(new Set(months.map((m) => m.startDate)));
      // Tally's months in month order, then the months it did not report, at 0 and in month order
      const cut = details.findIndex((d, i) => i > 0 && d.startDate < details[i - 1].startDate);
      const [reported, filled] = cut < 0 ? [details, []] : [details.slice(0, cut), details.slice(cut)];
      const ascending = (list: any[]) => list.every((d, i) => i === 0 || d.startDate > list[i - 1].startDate);
      expect(ascending(reported) && ascending(filled)).toBe(true);
      expect(filled.every((d) => d.closingBalance === 0)).toBe(true);
      // the months before the books begin are never reported
      expect(
        details.filter((d) => d.startDate < at('01-Apr-2021 00:00')).every((d) => d.closingBalance === 0),
      ).toBe(true);
    }
    expect(Number(await timeRow())).toBe(JULY_2021);

    // not due again for 24 hours
    h.tally.clearRequests();
    expect(await step.syncLedgerClosing(USER, company, true, false)).toBe(false);
    expect(h.tally.requests.filter((r) => r.kind === 'trialBalance')).toHaveLength(0);
  });

  it.each([
    [{ kind: 'respStatus' as const, value: '0' as const }],
    [{ kind: 'errorAnswer' as const }],
    [{ kind: 'responseRoot' as const }],
  ])('a refused month (%j) uploads nothing and writes no time row', async (fault) => {
    h.tally.faults.add(fault, { requestKind: 'trialBalance', times: 1 });
    await step.syncLedgerClosing(USER, company, true, false);
    expect(closingUploads()).toHaveLength(0);
    expect(await timeRow()).toBeUndefined();
    expect(h.log.has('Sync Ledger Closing Error')).toBe(true);
  });

  it('without admin access asks Tally nothing', async () => {
    await step.syncLedgerClosing(USER, company, false, false);
    expect(h.tally.requests).toHaveLength(0);
    expect(await timeRow()).toBeUndefined();
  });

  it('a refused upload writes no time row, and the next sync reads the months again and sends the file', async () => {
    // the pre-signed road and the inline fallback both refused
    h.cloud.controls.fail({
      path: '/data/gets3presignedurl',
      status: 500,
      errorMessage: '[500] Internal error',
    });
    h.cloud.controls.fail({ path: '/data/add', status: 500, errorMessage: '[500] Internal error' });
    await step.syncLedgerClosing(USER, company, true, false);
    expect(closingUploads()).toHaveLength(0);
    expect(await timeRow()).toBeUndefined();
    expect(h.log.has('Sync Ledger Closing Error')).toBe(true);

    h.tally.clearRequests();
    await step.syncLedgerClosing(USER, company, true, false);
    expect(h.tally.requests.filter((r) => r.kind === 'trialBalance')).toHaveLength(25);
    expect(closingUploads()).toHaveLength(1);
    expect(Number(await timeRow())).toBe(JULY_2021);
  });
});

describe('the ledger closing of a company of 5,000 ledgers', () => {
  const h = useSyncHarness({
    companies: [
      { name: 'Wide Books & Co', ledgers: 5000, items: 5, vouchers: 4000, booksFrom: '20210401', days: 365 },
    ],
  });
  const JULY_2021 = at('15-Jul-2021 11:00');

  it('goes as one file beyond the voucher upload limit, decoded equal to the Trial Balances Tally served', async () => {
    const company = await h.company();
    await new LedgerClosingSync({ ...h.ctx, now: () => JULY_2021 }).syncLedgerClosing(
      USER,
      company,
      true,
      false,
    );
    const files = h.cloud.uploads.filter((u) => u.registered && u.dataType === 'ledgerClosing');
    expect(files).toHaveLength(1);
    expect(files[0]!.text.length).toBeGreaterThan(fileUploadLimitOf(company));

    // what the Tally stand-in's Trial Balance of each month holds, ledger by ledger, 0 where absent
    const months = getMonthList(company, JULY_2021);
    expect(months).toHaveLength(25);
    const books = h.tally.company();
    const served = new Map<string, number[]>();
    months.forEach((month, i) => {
      const to = parseTallyDay(DateUtil.format(month.endDate, 'YYYYMMDD', ZONE))!;
      for (const { ledger, value } of trialBalanceRows(books, to)) {
        // names as a client reads them: without the control characters XML does not allow
        const name = asClientReads(ledger.name);
        const series = served.get(name) ?? months.map(() => 0);
        series[i] = value;
        served.set(name, series);
      }
    });
    expect(served.size).toBeGreaterThan(4000);
    const { ledgerClosing } = files[0]!.payload as { ledgerClosing: Record<string, { details: any[] }> };
    const decoded = new Map(
      Object.entries(ledgerClosing).map(([name, { details }]) => [
        name,
        months.map((month) => details.find((d) => d.startDate === month.startDate)?.closingBalance),
      ]),
    );
    expect(decoded).toEqual(served);
  }, 180_000);
});
