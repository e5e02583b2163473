// Reminder runs against both stand-ins on loopback, real SQLite files and a fake clock: the
// schedule and the due check, a company's run with its decoded upload, the no-bills notice,
// and the staged upload of a day too large for one request.
import { installedCloudServices } from '../../cloud/cloud-services';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../../../../tools/cloud-standin/server';
import { reminderMemory, seedReminderDay } from '../../../../tools/cloud-standin/reminder-routes';
import { startTallyStandin, type TallyStandin } from '../../../../tools/tally-standin';
import { dayOf } from '../../../../tools/tally-standin/tally-format';
import { useTempHome } from '../../../../test/fixtures/temp-home';
import { CompanyModel } from '../../database/tables/company-model';
import { DateUtil } from '../../base/date-util';
import { pointAtStandins, releaseStandins, standinTally, USER } from '../sync/fixtures/standin-context';
import { reminderCompany, storeDebtorLedger } from './fixtures/reminder-company';
import { recordingLog } from '../sync/fixtures/sync-harness';
import { AutoReminder } from './auto-reminder';
import { AutoReminderCheck } from './due-check';
import type { ReminderContext } from './reminder-context';
import {
  AUTO_REMINDER_KIND,
  CALLED_BEFORE_TIME,
  LEDGER_OUTSTANDING_BILL_KIND,
  type ReminderJob,
} from './reminder-records';
import { ReminderRetries } from './retry-record';
import { ReminderRun } from './reminder-run';
import { ReminderUploader } from './reminder-upload';
import { standardReminderContext } from './standard-context';

const HOUR = 3_600_000;
const IST = 5.5 * HOUR;
/** wall time in Kolkata as epoch ms */
const ist = (y: number, m: number, d: number, h = 0) => Date.UTC(y, m - 1, d, h) - IST;

let tally: TallyStandin;
let cloud: CloudStandin;
let temp: ReturnType<typeof useTempHome>;
let clock = 0;
const log = recordingLog();
let ctx: ReminderContext;

beforeAll(async () => {
  temp = useTempHome();
  tally = await startTallyStandin({ seed: 3, ledgers: 30, items: 5, vouchers: 0 });
  cloud = await startCloudStandin({ port: 0 });
  pointAtStandins({ host: '127.0.0.1', port: String(tally.port) }, cloud);
  ctx = standardReminderContext(standinTally, installedCloudServices, {
    now: () => clock,
    log,
    retry: { tries: 5, delayMs: 0, sleep: async () => undefined },
    storedUser: () => USER,
  });
}, 60_000);

afterAll(async () => {
  releaseStandins();
  await tally?.close();
  await cloud?.close();
  temp?.cleanup();
});

let company: Record<string, any>;

beforeEach(async () => {
  cloud.controls.reset();
  const memory = reminderMemory(cloud.state);
  memory.uploads.length = 0;
  memory.noBills.length = 0;
  memory.errorStatus.length = 0;
  company = reminderCompany(cloud, tally, USER);
  await new CompanyModel(USER.id).create(company);
});

const scheduleRow = async () =>
  ctx
    .table(AUTO_REMINDER_KIND, USER.id, company as never)
    .findOne({ where: { companyId: company.companyId } });

describe('the schedule and the due check', () => {
  it('schedules tomorrow 09:00 IST when set at 20:00, and hands the run out at 09:00 once, with Tally up', async () => {
    clock = ist(2024, 6, 10, 20);
    await new AutoReminder(ctx, USER, company as never).setAutoReminderSettings();
    const row = await scheduleRow();
    expect(row).toMatchObject({
      status: 'ready',
      syncDateTime: ist(2024, 6, 11, 9),
      endDateTime: ist(2024, 6, 11, 19),
    });

    const check = new AutoReminderCheck(ctx);
    const started: ReminderJob[][] = [];
    const hooks = {
      windowsIdle: () => true,
      runJobs: async (jobs: ReminderJob[]) => void started.push(jobs),
    };
    clock = ist(2024, 6, 11, 8);
    expect(await check.tick(hooks)).toBe('none');
    clock = ist(2024, 6, 11, 9);
    expect(await check.tick(hooks)).toBe('started');
    expect(started).toHaveLength(1);
    expect(started[0].map((j) => j.company.companyId)).toEqual([company.companyId]);
    expect((await scheduleRow())?.status).toBe('in_progress');
  });

  it('reports a closed company once per change of code, and hands out nothing meanwhile', async () => {
    clock = ist(2024, 6, 10, 8);
    await new AutoReminder(ctx, USER, company as never).setAutoReminderSettings();
    const check = new AutoReminderCheck(ctx);
    const hooks = { windowsIdle: () => true, runJobs: async () => undefined };
    clock = ist(2024, 6, 10, 9);
    tally.setCompanyOpen(company.tallyCompanyName, false);
    try {
      cloud.controls.fail({ path: '/reminder/auto/error-status', status: 500 });
      expect(await check.tick(hooks)).toBe('none');
      for (const minute of [1, 2, 3]) {
        clock += minute * 60_000;
        expect(await check.tick(hooks)).toBe('none');
      }
    } finally {
      tally.setCompanyOpen(company.tallyCompanyName, true);
    }
    // the failed first report is made again on the next tick, then not repeated
    expect(reminderMemory(cloud.state).errorStatus).toEqual([
      { companyId: company.companyId, statusCode: 'COMPANY_NOT_OPEN' },
    ]);
    expect((await scheduleRow())?.status).toBe('ready');
  });

  it('skips a tick while the previous one still runs', async () => {
    const check = new AutoReminderCheck(ctx);
    const hooks = { windowsIdle: () => true, runJobs: async () => undefined };
    const first = check.tick(hooks);
    expect(await check.tick(hooks)).toBe('overlap');
    expect(await first).not.toBe('overlap');
  });
});

describe('the daily runs over four days of ticks, in every zone', () => {
  const ZONES = ['Asia/Kolkata', 'Europe/London', 'Asia/Dubai', 'Africa/Lagos', 'America/New_York'];
  const HOURS = [2, 7, 9];
  const TICK = 60_000;
  const DAY = 24 * HOUR;
  /** the epoch time of a wall time in a zone */
  const wall = (zone: string, y: number, m: number, d: number, h: number) =>
    DateUtil.getStartOfDate(Date.UTC(y, m - 1, d, 12), DateUtil.Duration.DAY, zone) + h * HOUR;

  it('runs each company once a day, on the first tick after its time of day', async () => {
    const setUp = Date.UTC(2024, 5, 9, 12);
    clock = setUp;
    const companies = ZONES.flatMap((timezone) =>
      HOURS.map(
        (hour): Record<string, any> => ({
          ...reminderCompany(cloud, tally, USER),
          timezone,
          companySettings: { autoReminderSettings: { enabled: true, time: hour * HOUR } },
          hour,
        }),
      ),
    );
    for (const c of companies) {
      await new CompanyModel(USER.id).create(c);
      await new AutoReminder(ctx, USER, c as never).setAutoReminderSettings();
    }
    // Tally has every company open; its probe is tested against the stand-in above
    const open = { ...ctx, tally: { ...ctx.tally, companyStatus: async () => 'SUCCESS' } };
    const check = new AutoReminderCheck(open);
    const runs = new Map<string, number[]>(companies.map((c) => [c.companyId, []]));
    const hooks = {
      windowsIdle: () => true,
      runJobs: async (jobs: ReminderJob[]) => {
        for (const job of jobs) runs.get(job.company.companyId as string)?.push(clock);
        // the data-entry window's job: it closes the day and moves the schedule on
        await new ReminderRun(open, USER).syncPendingBills(jobs);
      },
    };
    for (; clock <= setUp + 5 * DAY; clock += TICK) await check.tick(hooks);

    // for each company, how many minutes after its time each of four days' run started
    const lateness = companies.map((c) => {
      const times = runs.get(c.companyId)!;
      const late = [10, 11, 12, 13].map((d) => {
        const due = wall(c.timezone, 2024, 6, d, c.hour);
        const started = times.find((t) => t >= due && t < due + DAY);
        return started === undefined ? 'never' : (started - due) / TICK;
      });
      // never twice in a day
      const localDays = times.map((t) => DateUtil.getStartOfDate(t, DateUtil.Duration.DAY, c.timezone));
      return `${c.timezone} ${c.hour}:00 ${late.join(' ')}${new Set(localDays).size < localDays.length ? ' twice' : ''}`;
    });
    expect(lateness).toEqual(companies.map((c) => `${c.timezone} ${c.hour}:00 0 0 0 0`));
  }, 120_000);
});

async function seedDebtorWithBill(amount: number) {
  const debtor = tally.company().ledgers('debtor')[0];
  debtor.openingBills = [{ name: 'INV-77', day: dayOf(2024, 5, 5), amount, creditDays: 0 }];
  await storeDebtorLedger(USER.id, company, debtor.name);
  return debtor.name;
}

/** Runs the company's job of 11 June 09:00 with the cloud's reply for the day; its debtor owes `amount`. */
async function runTheDay(reply: (ledgerName: string) => Record<string, unknown>, amount = -1250.5) {
  clock = ist(2024, 6, 11, 9);
  await new AutoReminder(ctx, USER, company as never).setAutoReminderSettings();
  const ledgerName = await seedDebtorWithBill(amount);
  seedReminderDay(cloud.state, company.companyId, reply(ledgerName));
  const row = { ...(await scheduleRow()), status: 'in_progress' };
  await new ReminderRun(ctx, USER).syncPendingBills([{ autoReminderSettings: row as never, company }]);
  return ledgerName;
}

const dailyByEmail = (ledgerName: string) => [
  { ledgerName, modeOfReminder: 'email', status: 'active', period: 'daily' },
];

describe("a company's run", () => {
  it('uploads the day’s reminders, decoded by the cloud, and moves the schedule to the next day', async () => {
    const ledgerName = await runTheDay((name) => ({
      jobScheduleForToday: 'job-0611',
      ledgerScheduledList: dailyByEmail(name),
    }));

    const [upload] = reminderMemory(cloud.state).uploads;
    expect(upload).toMatchObject({ jobId: 'job-0611', endOfData: true });
    expect(upload.payload.companyContact.address).toBe('12 MG Road\nPune\n');
    const [reminder] = upload.payload.outstandingReminders;
    expect(reminder).toMatchObject({
      customerName: ledgerName,
      modeOfReminder: 'email',
      type: 'pending_bills',
    });
    expect(reminder.bills[0]).toMatchObject({ customId: 'INV-77', date: '05 May 24', amount: 1250.5 });
    expect(reminder.total).toBe(1250.5);
    expect(await scheduleRow()).toMatchObject({ status: 'ready', syncDateTime: ist(2024, 6, 12, 9) });
  });

  it('sends the no-bills notice when nobody is scheduled, then closes the day', async () => {
    await runTheDay(() => ({ jobScheduleForToday: 'job-empty', ledgerScheduledList: [] }));
    expect(reminderMemory(cloud.state).noBills).toEqual([
      { companyId: company.companyId, jobId: 'job-empty' },
    ]);
    expect(await scheduleRow()).toMatchObject({ status: 'ready', syncDateTime: ist(2024, 6, 12, 9) });
  });
});

describe('a run the cloud says came before its time', () => {
  it.each([
    ['without new settings', {}],
    ['with new settings', { autoReminderSettings: { enabled: true, time: 9 * HOUR } }],
  ])(
    'fails %s: nothing is uploaded, the failure is recorded and the day stays open',
    async (_label, extra) => {
      log.lines.length = 0;
      await runTheDay(
        (name) => ({
          jobScheduleForToday: 'job-early',
          ledgerScheduledList: dailyByEmail(name),
          isBeforeScheduledCalled: true,
          ...extra,
        }),
        -500,
      );

      const memory = reminderMemory(cloud.state);
      expect([memory.uploads, memory.noBills]).toEqual([[], []]);
      expect(await scheduleRow()).toMatchObject({
        status: 'ledger_list_fetched',
        jobId: 'job-early',
        syncDateTime: ist(2024, 6, 11, 9),
      });
      expect(await new ReminderRetries(ctx, USER.id).get(company.companyId)).toMatchObject({ retryCount: 1 });
      const failed = 'Get Pending Bills With OnAccount Balance Sync failed with error :';
      expect(log.lines.some((l) => l.startsWith(failed) && l.includes(CALLED_BEFORE_TIME))).toBe(true);
    },
  );
});

describe('a day too large for one request', () => {
  // each record carries 5 KB that does not compress, so 1,200 of them exceed the body limit
  const records = () =>
    Array.from({ length: 1200 }, (_, i) => ({
      customerName: `Party ${i}`,
      customerContact: { address: randomBytes(5000).toString('base64') },
      modeOfReminder: 'email',
      bills: [{ customId: `B${i}`, date: '05 May 24', dueDate: '05 May 24', amount: 10, dueDays: 37 }],
      type: 'pending_bills' as const,
      total: 10,
    }));
  const staged = () => ctx.table(LEDGER_OUTSTANDING_BILL_KIND, USER.id, company as never);

  it('is staged and sent as 500, 500 and 200 records, the end flag only on the last', async () => {
    let stagedCalls = 0;
    const result = await new ReminderUploader(ctx, USER, company as never).sendOutstandingBillsForCompany(
      records(),
      'job-big',
      async () => void stagedCalls++,
    );
    expect(result).toBe('staged');
    expect(stagedCalls).toBe(1);
    const uploads = reminderMemory(cloud.state).uploads;
    expect(uploads.map((u) => [u.payload.outstandingReminders.length, u.endOfData])).toEqual([
      [500, false],
      [500, false],
      [200, true],
    ]);
    expect(uploads.every((u) => u.bodyBytes <= 6_000_000)).toBe(true);
    expect(await staged().count()).toBe(0);
  }, 60_000);

  it('fails when every send fails, and keeps every staged row', async () => {
    cloud.controls.fail({ path: '/reminder/auto/send', status: 500, times: 1000 });
    await expect(
      new ReminderUploader(ctx, USER, company as never).sendOutstandingBillsForCompany(
        records(),
        'job-big',
        async () => undefined,
      ),
    ).rejects.toThrow();
    expect(reminderMemory(cloud.state).uploads).toEqual([]);
    expect(await staged().count()).toBe(1200);
  }, 60_000);
});
