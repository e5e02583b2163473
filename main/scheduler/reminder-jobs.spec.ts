// The reminder run from end to end: the scheduler's tick asks the due check, which probes the
// stand-in Tally; a due company becomes an "AUTO_REMINDER" job row; the real data-entry window
// runs it against both stand-ins over the user's real SQLite files.
import { installedCloudServices } from '../../src/shared/cloud/cloud-services';
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../../tools/cloud-standin/server';
import { reminderMemory, seedReminderDay } from '../../tools/cloud-standin/reminder-routes';
import { startTallyStandin, type TallyStandin } from '../../tools/tally-standin';
import { dayOf } from '../../tools/tally-standin/tally-format';
import { useTempHome } from '../../test/fixtures/temp-home';
import { CHANNELS } from '../../src/shared/base/channels';
import { AUTO_REMINDER_STATUS, SYNC_STATUS_CODE } from '../../src/shared/base/constants';
import { onWindowMessage } from '../../src/platform/ipc';
import { BackgroundSync, BACKGROUND_ACTIONS } from '../../src/shared/database/background-sync';
import { CompanyModel } from '../../src/shared/database/tables/company-model';
import { User } from '../../src/shared/helpers/user';
import { AutoReminder } from '../../src/shared/jobs/reminders/auto-reminder';
import { LEDGER_OUTSTANDING_BILL_KIND } from '../../src/shared/jobs/reminders/reminder-records';
import { ReminderRetries } from '../../src/shared/jobs/reminders/retry-record';
import { ScheduleStore } from '../../src/shared/jobs/reminders/schedule-store';
import { standardReminderContext, UPLOAD_RETRIES } from '../../src/shared/jobs/reminders/standard-context';
import {
  pointAtStandins,
  releaseStandins,
  standinTally,
  USER,
} from '../../src/shared/jobs/sync/fixtures/standin-context';
import { ManualClock } from '../fixtures/manual-clock';
import { endingSyncWindow, scheduleOver, standinDataEntryWindow, until } from '../fixtures/scheduled-windows';
import {
  reminderCompany,
  storeDebtorLedger,
} from '../../src/shared/jobs/reminders/fixtures/reminder-company';
import type { Scheduler } from './scheduler';
import type { DataEntryWindow } from '../background-window';

const HOUR = 3_600_000;

let temp: ReturnType<typeof useTempHome>;
let tally: TallyStandin;
let cloud: CloudStandin;
const reminders = standardReminderContext(standinTally, installedCloudServices, { storedUser: () => USER });
let signedIn: typeof USER & { userToken: { token: string } };

beforeAll(async () => {
  temp = useTempHome();
  tally = await startTallyStandin({ host: '127.0.0.1', seed: 3, ledgers: 30, items: 5, vouchers: 0 });
  cloud = await startCloudStandin({ port: 0 });
  pointAtStandins({ host: '127.0.0.1', port: String(tally.port) }, cloud);
  // the due check in main reads the signed-in user from the user store, as the program does
  signedIn = { ...USER, userToken: { token: cloud.state.issueToken(USER.id) } };
  User.save(signedIn);
}, 60_000);

afterAll(async () => {
  releaseStandins();
  await tally?.close();
  await cloud?.close();
  temp?.cleanup();
});

interface WindowEvents {
  completions: number;
  lines: string[];
}

describe('the scheduler, the due check and the reminder job of the data-entry window', () => {
  const cleanup: Array<() => Promise<void> | void> = [];
  let company: Record<string, any>;
  let seen: WindowEvents;

  beforeEach(async () => {
    cloud.controls.reset();
    cloud.requests.length = 0;
    const memory = reminderMemory(cloud.state);
    memory.uploads.length = 0;
    memory.errorStatus.length = 0;
    company = reminderCompany(cloud, tally, USER);
    const companies = new CompanyModel(USER.id);
    await companies.truncate();
    await companies.create(company);
    seen = { completions: 0, lines: [] };
    cleanup.push(
      onWindowMessage(CHANNELS.SYNC_COMPLETED_ONCE, () => void seen.completions++),
      onWindowMessage(CHANNELS.LOG_LINE, (data) => void seen.lines.push(String(data?.line))),
    );
  });

  afterEach(async () => {
    for (const step of cleanup.splice(0).reverse()) await step();
  });

  /** The company's schedule row, made due a minute ago with the given state. */
  async function dueSchedule(fields: Record<string, unknown>) {
    await new AutoReminder(reminders, USER, company as never).setAutoReminderSettings();
    const store = new ScheduleStore(reminders, USER.id, company as never);
    const row = (await store.read())!;
    const now = Date.now();
    await store.save({ ...row, syncDateTime: now - 60_000, endDateTime: now + 9 * HOUR, ...fields });
    return store;
  }

  /** One Sundry Debtors ledger with one open bill, scheduled for an email today under `jobId`. */
  async function oneDebtorDay(jobId: string) {
    const debtor = tally.company().ledgers('debtor')[0];
    debtor.openingBills = [{ name: 'INV-77', day: dayOf(2026, 11, 5), amount: -1250.5, creditDays: 0 }];
    await storeDebtorLedger(USER.id, company, debtor.name);
    seedReminderDay(cloud.state, company.companyId, {
      jobScheduleForToday: jobId,
      ledgerScheduledList: [
        { ledgerName: debtor.name, modeOfReminder: 'email', status: 'active', period: 'daily' },
      ],
    });
    return debtor;
  }

  /** A scheduler over a sync window that ends at once and the real data-entry window. */
  async function startScheduler() {
    const clock = new ManualClock(Date.now());
    const windows = scheduleOver(
      clock,
      endingSyncWindow(100),
      standinDataEntryWindow({ cloud, tally }, { DE_REMINDER_RETRY_MS: '10' }),
      signedIn,
      standinTally(),
    );
    cleanup.push(windows.close);
    const { scheduler, sync, dataEntry } = windows;
    // the first cycle of the sync loop runs the sync window, which ends after a moment
    await scheduler.schedule();
    await clock.advance(1000);
    await until(() => !sync.isSyncing(), 'the first sync to end');
    return { scheduler, dataEntry };
  }

  /** One tick that starts the data-entry window, and that window's whole run. */
  async function tickAndRunJob(scheduler: Scheduler, dataEntry: DataEntryWindow, jobs: BackgroundSync) {
    const before = seen.completions;
    await scheduler.tick();
    expect(dataEntry.isSyncing()).toBe(true);
    expect((await jobs.getLastRow())?.actionType).toBe(BACKGROUND_ACTIONS.AUTO_REMINDER);
    await until(() => seen.completions > before && !dataEntry.isSyncing(), 'the reminder job to end');
  }

  it('with every upload refused, the staged run ends with its completion, keeps its rows and status, and goes on later', async () => {
    const store = await dueSchedule({ status: AUTO_REMINDER_STATUS.DB_INSERT, jobId: 'job-big' });
    // a day too large for one request, staged by an earlier try: 5 KB that does not compress each
    const staged = reminders.table(LEDGER_OUTSTANDING_BILL_KIND, USER.id, company as never);
    await staged.truncate();
    await staged.bulkCreate(
      Array.from({ length: 1200 }, (_, i) => ({
        customerName: `Party ${i}`,
        customerContact: { address: randomBytes(5000).toString('base64') },
        modeOfReminder: 'email',
        bills: [{ customId: `B${i}`, date: '05 May 24', dueDate: '05 May 24', amount: 10, dueDays: 37 }],
        type: 'pending_bills',
        total: 10,
        userId: USER.id,
        companyId: company.companyId,
        createdAt: Date.now(),
      })),
    );
    cloud.controls.fail({ path: '/reminder/auto/send', status: 500, times: 100_000 });
    const sends = () => cloud.requestsTo('/reminder/auto/send', 'POST').length;
    const jobs = new BackgroundSync(USER.id);
    const { scheduler, dataEntry } = await startScheduler();

    await tickAndRunJob(scheduler, dataEntry, jobs);
    expect(seen.lines.some((line) => line.includes('LedgerBillsSync started'))).toBe(true);
    // the first batch was tried as often as the policy says, and nothing came after it
    expect(sends()).toBe(UPLOAD_RETRIES.tries);
    expect(reminderMemory(cloud.state).uploads).toEqual([]);
    expect(await staged.count()).toBe(1200);
    expect((await store.read())?.status).toBe(AUTO_REMINDER_STATUS.DB_INSERT);
    expect(await jobs.getAllTempData()).toEqual([]);
    const retries = new ReminderRetries(reminders, USER.id);
    expect((await retries.get(company.companyId))?.retryCount).toBe(1);

    // once the cloud takes uploads again and the back-off is over, the next due check sends
    // the staged rows
    cloud.controls.reset();
    await retries.set(company.companyId, { retryCount: 1, updatedAt: Date.now() - HOUR });
    await tickAndRunJob(scheduler, dataEntry, jobs);
    expect(
      reminderMemory(cloud.state).uploads.map((u) => [
        u.jobId,
        u.payload.outstandingReminders.length,
        u.endOfData,
      ]),
    ).toEqual([
      ['job-big', 500, false],
      ['job-big', 500, false],
      ['job-big', 200, true],
    ]);
    expect(await staged.count()).toBe(0);
    const next = (await store.read())!;
    expect(next.status).toBe(AUTO_REMINDER_STATUS.READY);
    expect(next.syncDateTime!).toBeGreaterThan(Date.now());
    expect(await retries.get(company.companyId)).toBeUndefined();
  }, 120_000);

  it('with every upload of a one-request day refused, the run ends with its completion and the day stays due', async () => {
    const store = await dueSchedule({ status: AUTO_REMINDER_STATUS.READY });
    await oneDebtorDay('job-refused');
    cloud.controls.fail({ path: '/reminder/auto/send', status: 500, times: 100_000 });
    const jobs = new BackgroundSync(USER.id);
    const { scheduler, dataEntry } = await startScheduler();

    await tickAndRunJob(scheduler, dataEntry, jobs);
    expect(cloud.requestsTo('/reminder/auto/send', 'POST')).toHaveLength(UPLOAD_RETRIES.tries);
    expect(reminderMemory(cloud.state).uploads).toEqual([]);
    // not moved to the next day: the row keeps the state it reached for the next due check
    const row = (await store.read())!;
    expect(row).toMatchObject({ status: AUTO_REMINDER_STATUS.LEDGER_LIST_FETCHED, jobId: 'job-refused' });
    expect(row.syncDateTime!).toBeLessThan(Date.now());
    const retries = new ReminderRetries(reminders, USER.id);
    expect((await retries.get(company.companyId))?.retryCount).toBe(1);

    cloud.controls.reset();
    await retries.set(company.companyId, { retryCount: 1, updatedAt: Date.now() - HOUR });
    await tickAndRunJob(scheduler, dataEntry, jobs);
    expect(reminderMemory(cloud.state).uploads.map((u) => [u.jobId, u.endOfData])).toEqual([
      ['job-refused', true],
    ]);
    expect((await store.read())!.syncDateTime!).toBeGreaterThan(Date.now());
  }, 120_000);

  it('with Tally stopped reports the status once over several ticks and starts nothing; Tally back, the job runs', async () => {
    const store = await dueSchedule({ status: AUTO_REMINDER_STATUS.READY });
    const debtor = await oneDebtorDay('job-today');
    const jobs = new BackgroundSync(USER.id);
    const { scheduler, dataEntry } = await startScheduler();

    await tally.closePort();
    try {
      for (let tick = 0; tick < 3; tick++) {
        await scheduler.tick();
        expect(dataEntry.isSyncing()).toBe(false);
      }
    } finally {
      await tally.openPort();
    }
    expect(reminderMemory(cloud.state).errorStatus).toEqual([
      { companyId: company.companyId, statusCode: SYNC_STATUS_CODE.TALLY_NOT_OPEN_SAME_COMPUTER },
    ]);
    expect(await jobs.getAllTempData()).toEqual([]);
    expect((await store.read())?.status).toBe(AUTO_REMINDER_STATUS.READY);

    await tickAndRunJob(scheduler, dataEntry, jobs);
    const [upload] = reminderMemory(cloud.state).uploads;
    expect(upload).toMatchObject({ jobId: 'job-today', endOfData: true });
    expect(upload.payload.outstandingReminders).toMatchObject([
      { customerName: debtor.name, total: 1250.5, bills: [{ customId: 'INV-77', date: '05 Nov 26' }] },
    ]);
    // an open company is not reported; the row waits for the next day
    expect(reminderMemory(cloud.state).errorStatus).toHaveLength(1);
    const next = (await store.read())!;
    expect(next.status).toBe(AUTO_REMINDER_STATUS.READY);
    expect(next.syncDateTime!).toBeGreaterThan(Date.now());
  }, 120_000);
});
