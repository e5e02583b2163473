// The monthly ledger closing balances: the month list and the gap filling on fixtures, the
// whole step against the Tally stand-in's Trial Balance and the cloud stand-in over HTTP.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettingMetadata } from '../../base/app-setting-metadata';
import { DateUtil } from '../../base/date-util';
import type { Company } from '../../models/company';
import { USER, useSyncHarness } from './fixtures/sync-harness';
import { parseTallyDay, trialBalanceRows } from '../../../../tools/tally-standin';
import { asClientReads } from '../../../../tools/tally-standin/xml';
import { fileUploadLimitOf } from './voucher-uploads';
import { getMonthList, LedgerClosingSync } from './ledger-closing';
import { LedgerMonths, ledgerClosingJson } from './ledger-months';
import { referenceLedgerClosingSet, referenceTrialBalance } from './fixtures/ledger-closing-reference';
import { S3Service } from '../../cloud/s3-service';
import { LedgerClosingRequest } from '../../tally/requests/ledger-closing-request';
import { TallyXmlParser, type TallyTree } from '../../tally/tally-xml-parser';
import { MAX_TRIAL_BALANCE_LEDGERS, TALLY_ANSWER_LIMITS } from '../../tally/answer-limits';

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

describe('the set of every ledger over the months', () => {
  const months = ['01-Apr-2021', '01-May-2021', '01-Jun-2021'].map((m) => ({
    startDate: at(`${m} 00:00`),
    endDate: DateUtil.getEndOfDate(at(`${m} 00:00`), 'month', ZONE),
  }));
  const SYNC_TIME = at('15-Jul-2021 11:00');
  /** Tally's answers, month by month: [name, balance] */
  type Answers = [string | null, number | null][][];
  const records = (answers: Answers) =>
    answers.map((rows, m) => rows.map(([name, closingBalance]) => ({ name, ...months[m]!, closingBalance })));
  const text = (answers: Answers) => {
    const gathered = new LedgerMonths(months);
    records(answers).forEach((rows, m) => gathered.add(m, rows));
    return {
      text: [...ledgerClosingJson(gathered.columns(), SYNC_TIME)].join(''),
      count: gathered.ledgerCount,
    };
  };
  const reference = (answers: Answers) =>
    JSON.stringify(referenceLedgerClosingSet(records(answers).flat(), months, SYNC_TIME));

  it('keeps the ledgers in first-seen order, reported months in month order, then each missing month at 0', () => {
    const answers: Answers = [
      [
        ['Cash', -20],
        ['Bank', 10],
      ],
      [['Bank', 11]],
      [
        ['Cash', -50],
        ['Bank', 12],
      ],
    ];
    const set = JSON.parse(text(answers).text).ledgerClosing;
    expect(Object.keys(set)).toEqual(['Cash', 'Bank']);
    expect(set.Cash.details).toEqual([
      { ...months[0], closingBalance: -20 },
      { ...months[2], closingBalance: -50 },
      { ...months[1], closingBalance: 0 },
    ]);
    expect(set.Bank.details.map((d: { closingBalance: number }) => d.closingBalance)).toEqual([10, 11, 12]);
  });

  it.each<[string, Answers]>([
    [
      'a ledger reported twice in a month and missing in another: nothing filled',
      [
        [
          ['Cash', 1],
          ['Cash', 2],
        ],
        [],
        [['Cash', 3]],
      ],
    ],
    [
      'balances Tally gave no amount for, and a month without rows',
      [
        [
          ['Cash', null],
          ['Bank', 0.5],
        ],
        [],
        [['Bank', -0]],
      ],
    ],
    // JavaScript keeps array-index names first, in number order, whatever order they came in
    [
      'names that read as array indices',
      [
        [
          ['Sales', 1],
          ['100', 2],
          ['7', 3],
          ['007', 4],
          ['4294967295', 5],
          ['4294967294', 6],
        ],
        [['0', 7]],
        [],
      ],
    ],
    // two names that read alike as text share the member of the first
    [
      'a ledger without a name beside one named "null"',
      [
        [
          [null, 1],
          ['Cash', 2],
        ],
        [['null', 3]],
        [[null, 4]],
      ],
    ],
    [
      'names with quotes, back-slashes, Indian scripts and control characters',
      [
        [
          ['Say "Hi" \\ Co', 1],
          ['राम & श्याम', 2],
          ['Tab\tLine\u2028', 3],
        ],
        [],
        [],
      ],
    ],
  ])('writes the same text as grouping every record in one object: %s', (_label, answers) => {
    expect(text(answers).text).toBe(reference(answers));
  });

  it('holds ledgers named as members every object has, which grouping in one object could not', () => {
    const { text: written, count } = text([
      [
        ['__proto__', 1],
        ['constructor', 2],
        ['toString', 3],
      ],
      [],
      [],
    ]);
    const set = JSON.parse(written).ledgerClosing;
    expect(Object.keys(set)).toEqual(['__proto__', 'constructor', 'toString']);
    expect(count).toBe(3);
    expect(set.constructor.details.map((d: { closingBalance: number }) => d.closingBalance)).toEqual([
      2, 0, 0,
    ]);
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
    // the whole set at debug level, after the step's prefix
    const debugged = h.log.lines.find((line) => line.startsWith('Ledger closing sync {'));
    expect(JSON.parse(debugged!.slice('Ledger closing sync '.length))).toEqual(ledgerClosing);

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

  const TINY_ROW =
    '<DSPACCNAME><DSPDISPNAME>{name}{n}</DSPDISPNAME></DSPACCNAME>' +
    '<DSPACCINFO><DSPCLDRAMT><DSPCLDRAMTA>-1</DSPCLDRAMTA></DSPCLDRAMT></DSPACCINFO>';
  const tinyRows = (name: string, rows: number) => ({
    kind: 'padded' as const,
    element: TINY_ROW.replace('{name}', name),
    // the envelope and `rows` rows, in UTF-16
    bytes: 2 * (21 + rows * TINY_ROW.replace('{name}', name).replace('{n}', String(rows)).length),
  });
  it.each([
    [
      'larger than its bound',
      // long names: fewer ledgers than a book holds
      [{ ...tinyRows('L'.repeat(1000), 10), bytes: TALLY_ANSWER_LIMITS.trialBalance + 64 * 1024 }],
      `is larger than ${TALLY_ANSWER_LIMITS.trialBalance} bytes`,
    ],
    [
      'of more ledgers than a book holds, within its bound',
      [tinyRows('L', MAX_TRIAL_BALANCE_LEDGERS + 1)],
      `holds more than ${MAX_TRIAL_BALANCE_LEDGERS} ledgers and was not read`,
    ],
    [
      'of other ledgers in each of two months, more than a book holds together',
      [tinyRows('A', MAX_TRIAL_BALANCE_LEDGERS / 2 + 1), tinyRows('B', MAX_TRIAL_BALANCE_LEDGERS / 2)],
      `hold more than ${MAX_TRIAL_BALANCE_LEDGERS} ledgers over the months`,
    ],
  ])(
    'a Trial Balance %s is refused, logged, and nothing uploaded',
    async (_label, answers, error) => {
      for (const fault of answers) h.tally.faults.add(fault, { requestKind: 'trialBalance', times: 1 });
      await step.syncLedgerClosing(USER, company, true, false);
      expect(closingUploads()).toHaveLength(0);
      expect(await timeRow()).toBeUndefined();
      expect(h.log.lines.find((l) => l.includes('Sync Ledger Closing Error'))).toContain(error);
    },
    60_000,
  );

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

describe("the reports of a large book's", () => {
  const BOOK = {
    name: 'Large Books & Co',
    ledgers: 50_000,
    items: 200,
    vouchers: 100_000,
    booksFrom: '20210401',
    days: 365,
  };
  const h = useSyncHarness({ companies: [BOOK] });

  it('Trial Balance at its year end and voucher statistics of its year are read within their bounds', async () => {
    const company = await h.company();
    const year = getMonthList(company, at('15-Jul-2022 11:00')).filter(
      (m) => m.startDate >= at('01-Apr-2021 00:00'),
    );
    // the last month of the books, when most ledgers carry a balance
    const last = year.at(-2)!;
    const rows = await h.ctx.tally.getLedgerClosing(last, company);
    const served = trialBalanceRows(
      h.tally.company(),
      parseTallyDay(DateUtil.format(last.endDate, 'YYYYMMDD', ZONE))!,
    );
    expect(served.length).toBeGreaterThan(40_000);
    expect(rows).toHaveLength(served.length);
    const [answer] = h.tally.requests.filter((r) => r.kind === 'trialBalance').slice(-1);
    expect(answer!.sentBytes).toBeGreaterThan(TALLY_ANSWER_LIMITS.trialBalance / 4);
    const stats = await h.ctx.tally.getVoucherStatistics(year.slice(0, 12), company);
    expect(stats).toHaveLength(12);
  }, 180_000);
});

describe('the ledger closing file, byte for byte as it was built from whole answers', () => {
  const h = useSyncHarness({
    companies: [
      { name: 'Exact Books & Co', ledgers: 400, items: 5, vouchers: 3000, booksFrom: '20210401', days: 365 },
    ],
  });
  const JULY_2021 = at('15-Jul-2021 11:00');

  /** The month's answer as Tally sends it, read whole into a tree. */
  async function wholeAnswer(body: string): Promise<TallyTree | null> {
    const answer = await fetch(h.tally.url, { method: 'POST', body: Buffer.from(body, 'utf16le') });
    return new TallyXmlParser().parseSync(Buffer.from(await answer.arrayBuffer()).toString('utf16le'));
  }

  it('uploads the file the whole answers, grouped in one object, gave', async () => {
    const books = h.tally.company();
    // names JavaScript keeps apart in an object, and names the text must escape
    const renames = ['100', '7', '0', 'null', 'Say "Hi" \\ Co', 'राम & श्याम'];
    books
      .ledgers('debtor')
      .slice(0, renames.length)
      .forEach((l, i) => books.renameMaster('Ledger', l.name, renames[i]!));
    const company = await h.company();
    const months = getMonthList(company, JULY_2021);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      await new LedgerClosingSync({ ...h.ctx, now: () => JULY_2021 }).syncLedgerClosing(
        USER,
        company,
        true,
        false,
      );
      const [uploaded, ...more] = h.cloud.uploads.filter(
        (u) => u.registered && u.dataType === 'ledgerClosing',
      );
      expect(more).toEqual([]);

      const records = [];
      for (const month of months) {
        const tree = await wholeAnswer(new LedgerClosingRequest().getBody(month, company));
        records.push(...referenceTrialBalance(month, tree));
      }
      const set = referenceLedgerClosingSet(records, months, JULY_2021);
      for (const name of renames) expect(Object.keys(set.ledgerClosing)).toContain(name);
      // several pieces of text went to the deflate
      expect(uploaded!.text.length).toBeGreaterThan(1 << 19);
      const before = await new S3Service(h.cloudRuntime).buildDataFile(set);
      expect(Buffer.from(uploaded!.bytes).equals(before)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  }, 120_000);
});
