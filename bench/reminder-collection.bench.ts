// The day's reminder collection for 5,000 scheduled ledgers: 50,000 pending bills against
// 10,000, which should cost about five times as much (linear in bills), and the heap it grows.
import { defineBenches, measure, ratioFigure, type Figure } from './harness';
import {
  collectReminders,
  debtorGroupNames,
  type CollectionInput,
} from '../src/shared/jobs/reminders/bill-collection';

const DAY = 86_400_000;
const NOW = Date.UTC(2024, 5, 10, 4, 30);
const LEDGERS = 5000;

function input(billCount: number): CollectionInput {
  const names = Array.from({ length: LEDGERS }, (_, i) => `Party ${i} & Sons`);
  return {
    settings: {
      enabled: true,
      emailSetting: { sendOnlyDueBills: true },
      additionalSetting: { baseAmount: 100 },
    },
    jobs: names.flatMap((ledgerName, i) => [
      {
        ledgerName,
        modeOfReminder: 'email',
        period: i % 3 ? 'daily' : 'onbilldue',
        noOfDaysCycleAfterDueDate: 7,
      },
      { ledgerName, modeOfReminder: 'sms', period: 'weekly', frequencyOfWeek: 2, weekOftheYear: 2 },
    ]),
    companyId: 'c1',
    bills: Array.from({ length: billCount }, (_, i) => ({
      customId: `INV/${i}`,
      date: NOW - (i % 90) * DAY,
      dueDate: NOW - (i % 60) * DAY + 15 * DAY,
      amount: 100 + (i % 997) * 1.25,
      ledgerName: names[i % LEDGERS],
      desc: 'New Ref',
    })),
    onAccount: names.map((ledgerName, i) => ({ ledgerName, onAccountBalance: i % 4 ? 0 : 50 })),
    ledgers: names.map((name, i) => ({
      name,
      parentGroup: i % 2 ? 'Sundry Debtors' : 'Retail Buyers',
      partyGstIn: '27AAAAA0000A1Z5',
      contact: {
        addressList: [{ val: 'Road 1' }],
        email: 'a@b.invalid',
        country: 'India',
        mobile: '9800000000',
      },
    })),
    debtorGroups: debtorGroupNames([
      { name: 'Sundry Debtors' },
      { name: 'Retail Buyers', parentGroup: 'Sundry Debtors' },
    ]),
    latestReceipts: new Map(),
    now: NOW,
    zone: 'Asia/Kolkata',
  };
}

export default defineBenches([
  {
    name: 'reminder collection, 5,000 scheduled ledgers',
    run: async (): Promise<Figure[]> => {
      const small = input(10_000);
      const large = input(50_000);
      const smallMs = await measure(() => collectReminders(small, false), { runs: 5 });
      const largeMs = await measure(() => collectReminders(large, false), { runs: 5 });
      global.gc?.();
      const before = process.memoryUsage().heapUsed;
      let peak = before;
      const result = collectReminders(large, false);
      peak = Math.max(peak, process.memoryUsage().heapUsed);
      void result;
      return [
        ratioFigure('50,000 bills', largeMs, '10,000 bills', smallMs, { maxRatio: 6 }),
        { name: 'heap grown by one 50,000-bill collection', value: (peak - before) / 1e6, unit: 'MB' },
      ];
    },
  },
]);
