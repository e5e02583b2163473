import { ModelBase } from '../model-base';
import { addMissingColumns, alterStatements, type MigrationContext } from '../sql-config';
import type { ColumnDefinition } from '../column-types';
import { bool, int, obj, str, text, uuidKey } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [
  uuidKey(),
  str('userId'),
  str('companyId'),
  bool('enabled'),
  str('status'),
  int('syncDateTime'),
  int('time'),
  bool('sendOnlyDueBills'),
  obj('ledgerList'),
  int('endDateTime'),
  int('createdAt'),
  int('updatedAt'),
  text('syncStatus'),
  text('jobId'),
];

const ADDED = alterStatements('auto_reminders', [
  ['syncStatus', 'TEXT'],
  ['jobId', 'TEXT'],
]);

/** The company's daily reminder schedule. */
export class AutoReminderModel extends ModelBase {
  getModelName() {
    return 'auto_reminders';
  }
  getAttributes() {
    return COLUMNS;
  }
  override runMigration(ctx: MigrationContext) {
    addMissingColumns(ctx, ADDED);
  }

  deleteAll(): Promise<void> {
    return this.truncate();
  }

  /** Deletes the rows one `_id` at a time, in the order given. */
  async deleteByIds(ids: readonly string[]): Promise<void> {
    for (const _id of ids) await this.destroy({ where: { _id } });
  }
}
