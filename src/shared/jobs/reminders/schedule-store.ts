// Reads and writes of a company's schedule row and of its staging table.
import type { CompanyRecord, ModelBase } from '../../database/model-base';
import type { ReminderContext } from './reminder-context';
import { AUTO_REMINDER_KIND, LEDGER_OUTSTANDING_BILL_KIND, type AutoReminderRow } from './reminder-records';

/** Fields that a run or a refresh sets back to nothing. */
const CLEARABLE = ['jobId', 'syncStatus'] as const;

export class ScheduleStore {
  constructor(
    private readonly ctx: ReminderContext,
    private readonly userId: string,
    private readonly company: CompanyRecord,
  ) {}

  private schedules(): ModelBase {
    return this.ctx.table(AUTO_REMINDER_KIND, this.userId, this.company);
  }

  async read(): Promise<AutoReminderRow | null> {
    return (await this.schedules().findOne({
      where: { companyId: this.company.companyId },
    })) as AutoReminderRow | null;
  }

  async insert(row: AutoReminderRow): Promise<AutoReminderRow> {
    return (await this.schedules().create({ ...row })) as AutoReminderRow;
  }

  /** Saves the row by `_id`; a null `jobId` or `syncStatus` is cleared in the table too. */
  async save(row: AutoReminderRow): Promise<void> {
    const table = this.schedules();
    const where = { _id: row._id };
    const values: Record<string, unknown> = {};
    for (const [field, value] of Object.entries(row)) {
      if (field !== '_id' && value !== null && value !== undefined) values[field] = value;
    }
    values.updatedAt = this.ctx.now();
    await table.update(values, { where });
    const cleared = CLEARABLE.filter((field) => row[field] === null || row[field] === undefined);
    if (cleared.length) await table.clearColumns([...cleared], { where });
  }

  /** Empties the company's staging table of oversized uploads. */
  clearStaged(): Promise<void> {
    return this.ctx.table(LEDGER_OUTSTANDING_BILL_KIND, this.userId, this.company).truncate();
  }
}
