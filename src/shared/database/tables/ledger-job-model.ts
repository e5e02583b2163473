import { ModelBase } from '../model-base';
import type { ColumnDefinition } from '../column-types';
import { bigint, int, obj, str, uuidKey } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [
  uuidKey(),
  str('companyId'),
  str('ledgerName'),
  str('modeOfReminder'),
  str('status'),
  str('period'),
  obj('day'),
  bigint('time'),
  int('noOfDaysCycleAfterDueDate'),
  int('weekOftheYear'),
  int('frequencyOfWeek'),
  int('createdAt'),
];

/** The cloud's list of ledgers scheduled for today's reminders. */
export class LedgerJobModel extends ModelBase {
  getModelName() {
    return 'ledger_jobs';
  }
  getAttributes() {
    return COLUMNS;
  }
  deleteAll(): Promise<void> {
    return this.truncate();
  }
}
