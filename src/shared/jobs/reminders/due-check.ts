// The main process's due check on the scheduler's tick: which companies' reminder runs are due
// now. It keeps the enabled schedule rows in a cache that it reloads on the first tick of each
// day, probes Tally once per company, reports a changed Tally status to the cloud, and hands
// out each due run as a job, its row moved to "in_progress".
import type { UserRecord } from '../../actions/services';
import type { CompanyRecord } from '../../database/model-base';
import { AUTO_REMINDER_STATUS, SYNC_STATUS_CODE } from '../../base/constants';
import { DateUtil } from '../../base/date-util';
import Util from '../../base/util';
import type { ReminderContext } from './reminder-context';
import type { AutoReminderRow, ReminderJob } from './reminder-records';
import { ReminderRetries } from './retry-record';
import { ScheduleStore } from './schedule-store';
import { nextDayRun, startOfDay, todaysRun, zoneOf } from './schedule-times';

interface CacheEntry {
  company: CompanyRecord;
  autoReminderSettings: AutoReminderRow | null;
  /** the stored row changed since the entry read it */
  isProcessed: boolean;
}

/** What the scheduler hands the tick: whether both hidden windows are idle, and how to start the job. */
export interface ReminderTickHooks {
  windowsIdle(): boolean;
  /** empties the job table, writes one "AUTO_REMINDER" row per job and opens the data-entry window */
  runJobs(jobs: ReminderJob[], user: UserRecord): Promise<void>;
}

export type TickOutcome = 'overlap' | 'busy' | 'none' | 'started';

export class AutoReminderCheck {
  private cache: CacheEntry[] = [];
  private loadedAt: number | null = null;
  private running = false;

  constructor(private readonly ctx: ReminderContext) {}

  /**
   * One tick: skipped while the last one still runs; the due jobs are handed to `runJobs` only
   * when both windows are still idle after the check. Runs not started stay "in_progress" and
   * are handed out again on a later tick.
   */
  async tick(hooks: ReminderTickHooks): Promise<TickOutcome> {
    if (this.running) return 'overlap';
    if (!hooks.windowsIdle()) return 'busy';
    this.running = true;
    try {
      const user = this.ctx.storedUser();
      if (!user?.id) return 'none';
      const jobs = await this.checkAutoReminder(user);
      if (jobs.length === 0) return 'none';
      if (!hooks.windowsIdle()) return 'busy';
      await hooks.runJobs(jobs, user);
      return 'started';
    } finally {
      this.running = false;
    }
  }

  /** The due runs of the stored user's companies, each row saved as "in_progress". */
  async checkAutoReminder(user: UserRecord): Promise<ReminderJob[]> {
    const due: ReminderJob[] = [];
    const now = this.ctx.now();
    const userId = String(user.id);
    if (this.loadedAt === null || this.loadedAt < startOfDay(now, DateUtil.timezone)) {
      await this.getAutoReminderActiveCompanies(userId);
    }
    const retries = new ReminderRetries(this.ctx, userId);
    const removed = new Set<CacheEntry>();
    for (const entry of this.cache) {
      const store = new ScheduleStore(this.ctx, userId, entry.company);
      const companyId = String(entry.company.companyId);
      if (entry.isProcessed) {
        entry.autoReminderSettings = await store.read();
        entry.isProcessed = false;
      }
      const row = entry.autoReminderSettings;
      if (!row || !row.syncDateTime || row.enabled !== true) continue;
      const zone = zoneOf(entry.company);
      const time = Number(row.time) || 0;
      if (row.endDateTime && now >= row.endDateTime) {
        await store.clearStaged();
        let run;
        if (startOfDay(now, zone) > row.syncDateTime) {
          run = todaysRun(now, zone, time);
        } else {
          run = nextDayRun(now, zone, time);
          await retries.delete(companyId);
          removed.add(entry);
        }
        Object.assign(row, { ...run, status: AUTO_REMINDER_STATUS.READY });
        await store.save(row);
        entry.isProcessed = true;
        continue;
      }
      const open = await this.getCompanyStatus(userId, entry.company, row, store);
      if (row.status && row.status !== AUTO_REMINDER_STATUS.DONE && now >= row.syncDateTime && open) {
        if (row.status === AUTO_REMINDER_STATUS.READY) row.status = AUTO_REMINDER_STATUS.IN_PROGRESS;
        await store.save(row);
        due.push({ autoReminderSettings: { ...row }, company: entry.company });
        entry.isProcessed = true;
      }
      // a run of a later day leaves the cache until the reload that begins that day; days are
      // counted in the reload's zone, so every zone's run is back in the cache before its time
      if (startOfDay(row.syncDateTime, DateUtil.timezone) > now) {
        await retries.delete(companyId);
        removed.add(entry);
      }
    }
    this.cache = this.cache.filter((entry) => !removed.has(entry));
    return due;
  }

  /** Loads the enabled schedule rows of the user's companies, in table order. */
  async getAutoReminderActiveCompanies(userId: string): Promise<void> {
    const companies = await this.ctx.companies(userId).findAll({ order: [['rowid', 'ASC']] });
    const cache: CacheEntry[] = [];
    for (const company of companies) {
      const row = await new ScheduleStore(this.ctx, userId, company).read();
      if (row && row.enabled === true) cache.push({ company, autoReminderSettings: row, isProcessed: false });
    }
    this.cache = cache;
    this.loadedAt = this.ctx.now();
  }

  /**
   * Whether Tally has the company open. A code that differs from the one last recorded is
   * reported to the cloud and recorded only once the report went through, so a failed report
   * is made again on the next tick.
   */
  async getCompanyStatus(
    userId: string,
    company: CompanyRecord,
    row: AutoReminderRow,
    store: ScheduleStore,
  ): Promise<boolean> {
    const code = await this.ctx.tally.companyStatus(String(company.tallyCompanyName ?? '').trim());
    const open = code === SYNC_STATUS_CODE.SYNC_SUCCESS;
    if (code === row.syncStatus) return open;
    if (!open) {
      try {
        await this.ctx.cloud.reportAutoReminderIssue(userId, String(company.companyId), code);
      } catch (error) {
        this.ctx.log.info(
          `Unable to update company error status to the server for auto reminder ${Util.getErrorMessage(error)}`,
        );
        return open;
      }
    }
    row.syncStatus = code;
    await store.save(row);
    return open;
  }
}
