// The day's reminders from fixed bills, ledgers and a fixed "now", in several zones.
import { describe, expect, it } from 'vitest';
import { collectReminders, debtorGroupNames, roundTotal, type CollectionInput } from './bill-collection';
import type { LedgerJob } from './reminder-records';

const DAY = 86_400_000;
// 10 June 2024, 10:00 in Kolkata and 08:30 in Dubai (04:30 UTC)
const NOW = Date.UTC(2024, 5, 10, 4, 30);
const kolkataMidnight = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) - 5.5 * 3_600_000;
const dubaiMidnight = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) - 4 * 3_600_000;

const job = (extra: Partial<LedgerJob> = {}): LedgerJob => ({
  ledgerName: 'Mehta Traders',
  modeOfReminder: 'email',
  status: 'active',
  period: 'daily',
  ...extra,
});

function input(overrides: Partial<CollectionInput> = {}): CollectionInput {
  return {
    settings: { enabled: true, emailSetting: { sendOnlyDueBills: false } },
    jobs: [job()],
    companyId: 'c1',
    bills: [],
    onAccount: [],
    ledgers: [{ name: 'Mehta Traders', parentGroup: 'Retail Buyers' }],
    debtorGroups: debtorGroupNames([
      { name: 'Sundry Debtors' },
      { name: 'Retail Buyers', parentGroup: 'Sundry Debtors' },
    ]),
    latestReceipts: new Map(),
    now: NOW,
    zone: 'Asia/Kolkata',
    ...overrides,
  };
}

describe('reminder totals', () => {
  it.each([
    [1.005, 1.01],
    [0.1 + 0.2, 0.3],
    [2.675, 2.68],
    [-1.005, -1],
  ])('rounds %s to %s', (sum, total) => {
    expect(roundTotal(sum)).toBe(total);
  });

  it('sends a single bill of 1.005 as a total of 1.01, its dates as "DD MMM YY" in the company zone', () => {
    const date = kolkataMidnight(2024, 1, 5);
    const [record] = collectReminders(
      input({
        bills: [{ customId: 'INV-1', date, dueDate: date, amount: 1.005, ledgerName: 'Mehta Traders' }],
      }),
      false,
    ).outstandingBills;
    expect(record.total).toBe(1.01);
    expect(record.bills[0]).toMatchObject({ date: '05 Jan 24', dueDate: '05 Jan 24', customId: 'INV-1' });
    expect(record.bills[0].dueDays).toBeCloseTo((kolkataMidnight(2024, 6, 10) - date) / DAY, 9);
  });
});

describe('bills due today in due-only reminders, whatever the zones', () => {
  // the computer's own zone plays no part: the rules run on the company's calendar
  it.each([
    ['a company in India', 'Asia/Kolkata', kolkataMidnight(2024, 6, 10), '10 Jun 24'],
    ['a company in Dubai', 'Asia/Dubai', dubaiMidnight(2024, 6, 10), '10 Jun 24'],
  ])('%s', (_label, zone, today, text) => {
    const settings = { enabled: true, emailSetting: { sendOnlyDueBills: true } };
    const bills = [
      {
        customId: 'due-today',
        date: today - 30 * DAY,
        dueDate: today,
        amount: 100,
        ledgerName: 'Mehta Traders',
      },
      {
        customId: 'due-tomorrow',
        date: today - 30 * DAY,
        dueDate: today + DAY,
        amount: 50,
        ledgerName: 'Mehta Traders',
      },
    ];
    const onBillDue = collectReminders(
      input({ settings, zone, bills, jobs: [job({ period: 'onbilldue' })] }),
      false,
    );
    const [record] = onBillDue.outstandingBills;
    expect(record.type).toBe('due_bills');
    expect(record.bills.map((b) => b.customId)).toEqual(['due-today']);
    expect(record.bills[0].dueDate).toBe(text);
    expect(record.total).toBe(100);
  });
});

describe('which ledgers get a reminder', () => {
  const today = kolkataMidnight(2024, 6, 10);
  const bill = (amount: number, dueDate = today - 14 * DAY) => ({
    customId: 'B',
    date: dueDate,
    dueDate,
    amount,
    ledgerName: 'Mehta Traders',
  });

  it.each([
    ['a total at the base amount is held back', { baseAmount: 500 }, 500, 'held'],
    ['a total above the base amount is sent', { baseAmount: 500 }, 500.01, 'sent'],
    ['a total of 0 yields nothing', {}, 0, 'none'],
  ])('%s', (_label, additionalSetting, amount, outcome) => {
    const result = collectReminders(input({ settings: { additionalSetting }, bills: [bill(amount)] }), false);
    expect(
      result.outstandingBills.length > 0 ? 'sent' : result.baseAmountSettingLedgers.length ? 'held' : 'none',
    ).toBe(outcome);
  });

  it.each([
    [6, 'held'],
    [7, 'sent'],
    [-2, 'sent'],
  ])('a receipt %s days old with recent-payment days 7: %s', (days, outcome) => {
    const result = collectReminders(
      input({
        settings: { additionalSetting: { sendBillAfterlastPaymentReceived: 7 } },
        bills: [bill(100)],
        latestReceipts: new Map([['Mehta Traders', today - days * DAY]]),
      }),
      false,
    );
    expect(result.lastPaymentSettingLedgers.length ? 'held' : 'sent').toBe(outcome);
  });

  it.each([
    [14, true],
    [10, false],
    [0, true],
  ])('on bill due with a 7-day cycle, a bill due %s days ago qualifies: %s', (daysAgo, sent) => {
    const result = collectReminders(
      input({
        jobs: [job({ period: 'onbilldue', noOfDaysCycleAfterDueDate: 7 })],
        bills: [bill(100, today - daysAgo * DAY)],
      }),
      false,
    );
    expect(result.outstandingBills.length > 0).toBe(sent);
  });

  it('builds one record per channel from the same bills, each with its own due-only rule', () => {
    const result = collectReminders(
      input({
        settings: { emailSetting: { sendOnlyDueBills: true }, smsSetting: { sendOnlyDueBills: false } },
        jobs: [job(), job({ modeOfReminder: 'sms' })],
        bills: [bill(100), bill(40, today + 5 * DAY)],
      }),
      false,
    );
    expect(result.outstandingBills.map((r) => [r.modeOfReminder, r.total])).toEqual([
      ['email', 100],
      ['sms', 140],
    ]);
  });

  it('skips ledgers outside the debtor groups, and reports a rename under the old name', () => {
    const ledgers = [
      { name: 'Mehta Traders', oldName: 'Mehta & Co', parentGroup: 'Sundry Debtors' },
      { name: 'Steel Supplier', parentGroup: 'Sundry Creditors' },
    ];
    const result = collectReminders(
      input({
        ledgers,
        jobs: [job({ ledgerName: 'Mehta & Co' }), job({ ledgerName: 'Steel Supplier' })],
        bills: [
          { ...bill(100), ledgerName: 'Mehta & Co' },
          { ...bill(70), ledgerName: 'Steel Supplier' },
        ],
      }),
      false,
    );
    expect(result.outstandingBills.map((r) => r.customerName)).toEqual(['Mehta & Co']);
    expect(result.oldLedgerList).toEqual([{ oldLedgerName: 'Mehta & Co', newLedgerName: 'Mehta Traders' }]);
  });

  it('puts a non-zero on-account balance first, and alone when no bill is due yet', () => {
    const result = collectReminders(
      input({
        settings: { emailSetting: { sendOnlyDueBills: true } },
        bills: [bill(100, today + 3 * DAY)],
        onAccount: [{ ledgerName: 'Mehta Traders', onAccountBalance: -25 }],
      }),
      false,
    );
    const [record] = result.outstandingBills;
    expect(record.bills).toEqual([
      { amount: 25, customId: 'On Account', date: '', dueDate: '', dueDays: '' },
    ]);
    expect(record.type).toBeUndefined();
  });
});
