// The data-entry window's jobs: one per-kind runner for the entries chosen on a list screen,
// and the web-socket runner for the companies named by queued events. Each hands its outcome
// to the state, empties the job table in every outcome, and logs its completion; the window
// entry then tells main the job has ended.
import { setCurrentlySyncingCompany } from '../../actions/background.action';
import { setInventoryVoucherEntrySyncStatus } from '../../actions/inventory-voucher-entry.action';
import { setInvoiceEntrySyncStatus } from '../../actions/invoice-entry.action';
import { setLedgerEntrySyncStatus } from '../../actions/ledger-entry.action';
import { setOrderSyncStatus } from '../../actions/order.action';
import { setStockItemEntrySyncStatus } from '../../actions/stock-item-entry.action';
import { setTransactionSyncStatus } from '../../actions/transaction.action';
import { BACKGROUND_ACTIONS, jobKindLine } from '../../database/background-sync';
import type { ModelBase, Row } from '../../database/model-base';
import type { RunRequest } from '../../actions/action';
import { syncDataEntry } from './data-entry-step';
import type { Entry, ImportContext } from './import-context';
import { importEntries } from './import-procedure';
import { JOB_KINDS, type DataEntryVoucherName } from './kinds';
import { LedgerBillsSync } from '../reminders/ledger-bills-sync';
import type { ReminderContext } from '../reminders/reminder-context';

/** The job table of the signed-in user's database. */
export interface JobTable {
  getAllTempData(): Promise<unknown[]>;
  getLastRow(): Promise<Row | undefined>;
  deleteAllData(): Promise<void>;
}

export interface RunnerContext {
  imports: ImportContext;
  /** the signed-in user of the window's store */
  signedInUser(): Entry | null | undefined;
  jobTable(userId: string): JobTable;
  /** the user's table of companies */
  companies(userId: string): ModelBase;
  dispatch(request: RunRequest): void;
  /** what the reminder job collects and uploads with */
  reminders: ReminderContext;
}

type ResultAction = (
  showLoader: boolean,
  rows: Entry[] | null,
  success: boolean,
  error: unknown,
) => RunRequest;

interface KindRunner {
  kind: DataEntryVoucherName;
  result: ResultAction;
  started?: string;
  failed: string;
  complete: string;
}

const KIND_RUNNERS: Record<keyof typeof JOB_KINDS, KindRunner> = {
  ORDER_SYNC_ACTION: {
    kind: 'ORDER',
    result: setOrderSyncStatus,
    started: 'Background Sync started for Order',
    failed: 'Order Sync failed',
    complete: 'Order Sync Complete',
  },
  TRANSACTION_SYNC_ACTION: {
    kind: 'TRANSACTION',
    result: setTransactionSyncStatus,
    started: 'Background Sync started for Transaction',
    failed: 'Transaction Sync failed',
    complete: 'Transaction Sync Complete',
  },
  LEDGER_ENTRY_SYNC_ACTION: {
    kind: 'LEDGER',
    result: setLedgerEntrySyncStatus,
    failed: 'LedgerEntry Sync failed',
    complete: 'LedgerEntry Sync Complete',
  },
  INVOICE_ENTRY_SYNC_ACTION: {
    kind: 'INVOICE',
    result: setInvoiceEntrySyncStatus,
    failed: 'Invoice Sync failed',
    complete: 'Invoice Sync Complete',
  },
  STOCK_ITEM_ENTRY_SYNC_ACTION: {
    kind: 'STOCK_ITEM',
    result: setStockItemEntrySyncStatus,
    failed: 'Stock item Sync failed',
    complete: 'Stock item Sync Complete',
  },
  INVENTORY_VOUCHER_ENTRY_SYNC_ACTION: {
    kind: 'INVENTORY_VOUCHER',
    result: setInventoryVoucherEntrySyncStatus,
    failed: 'Inventory voucher Sync failed',
    complete: 'Inventory voucher Sync Complete',
  },
};

export const NO_USER = 'No signed-in user: the data-entry job cannot find its job table';

/** Runs a list screen's import: the rows' entries, with the company and user of the newest row. */
async function runKind(runner: KindRunner, ctx: RunnerContext, jobs: JobTable): Promise<void> {
  const log = ctx.imports.log;
  try {
    const entries = (await jobs.getAllTempData()) as Entry[];
    const last = await jobs.getLastRow();
    if (!last) throw new Error('The job table holds no job');
    const rows = await importEntries(runner.kind, entries, last.company, last.user, ctx.imports);
    ctx.dispatch(runner.result(false, rows ?? null, true, null));
  } catch (error) {
    log.exception(error, runner.failed);
    ctx.dispatch(runner.result(false, null, false, error));
  } finally {
    await emptyJobTable(jobs, ctx);
    log.info(runner.complete);
  }
}

/** Runs the data-entry step once for each company the queued events name, first mention first. */
async function runWebSocketJob(user: Entry, ctx: RunnerContext, jobs: JobTable): Promise<void> {
  const log = ctx.imports.log;
  try {
    const last = await jobs.getLastRow();
    if (!last) throw new Error('The job table holds no job');
    const events: Entry[] = Array.isArray(last.data) ? last.data : [];
    const companyIds = [
      ...new Set(
        events
          .map((e) => e?.companyId)
          .filter((id) => id != null)
          .map(String),
      ),
    ];
    const companies = ctx.companies(String(user.id));
    for (const companyId of companyIds) {
      const company = await companies.findOne({ where: { companyId } });
      if (!company) {
        log.info(`Data entry event for company ${companyId} skipped: it is not a stored company of the user`);
        continue;
      }
      ctx.dispatch(setCurrentlySyncingCompany(company));
      await syncDataEntry(user, company, ctx.imports);
    }
  } catch (error) {
    log.exception(error, 'Data Entry Sync failed');
  } finally {
    ctx.dispatch(setCurrentlySyncingCompany(null));
    await emptyJobTable(jobs, ctx);
    log.info('Data Entry Sync Complete');
  }
}

async function emptyJobTable(jobs: JobTable, ctx: RunnerContext): Promise<void> {
  try {
    await jobs.deleteAllData();
  } catch (error) {
    // the job still ends: main learns it from the completion message
    ctx.imports.log.exception(error, 'The job table could not be emptied');
  }
}

/** The data-entry jobs by job kind. */
export const DATA_ENTRY_RUNNERS: Record<
  string,
  (user: Entry, ctx: RunnerContext, jobs: JobTable) => Promise<void>
> = {
  ...Object.fromEntries(
    Object.entries(KIND_RUNNERS).map(([jobKind, runner]) => [
      jobKind,
      async (_user: Entry, ctx: RunnerContext, jobs: JobTable) => {
        if (runner.started) ctx.imports.log.info(runner.started);
        await runKind(runner, ctx, jobs);
      },
    ]),
  ),
  [BACKGROUND_ACTIONS.DATA_ENTRY_SYNC_ACTION]: runWebSocketJob,
  [BACKGROUND_ACTIONS.AUTO_REMINDER]: (_user, ctx, jobs) =>
    new LedgerBillsSync({
      reminders: ctx.reminders,
      jobs,
      dispatch: (action) => ctx.dispatch(action as unknown as RunRequest),
      exception: (error, text) => ctx.imports.log.exception(error, text),
    }).sync(),
};

/**
 * The data-entry window's one job: the runner of the newest job row's kind. Without a signed-in
 * user there is no job table to read; the job ends at once (and the window still reports it).
 */
export async function runDataEntryJob(ctx: RunnerContext): Promise<void> {
  const user = ctx.signedInUser();
  if (!user?.id) {
    ctx.imports.log.info(NO_USER);
    return;
  }
  const jobs = ctx.jobTable(String(user.id));
  const last = await jobs.getLastRow();
  const runner = last ? DATA_ENTRY_RUNNERS[String(last.actionType)] : undefined;
  if (!runner) {
    ctx.imports.log.info(`No data-entry job to run (${last ? String(last.actionType) : 'no job row'})`);
    return;
  }
  ctx.imports.log.info(jobKindLine(String(last!.actionType)));
  await runner(user, ctx, jobs);
}
