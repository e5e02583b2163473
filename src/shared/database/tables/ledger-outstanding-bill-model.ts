import { ModelBase } from '../model-base';
import { addMissingColumns, alterStatements, type MigrationContext } from '../sql-config';
import type { ColumnDefinition } from '../column-types';
import { int, obj, str, uuidKey } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [
  uuidKey(),
  str('customerName'),
  str('userId'),
  str('companyId'),
  obj('bills'),
  obj('contact'),
  str('error'),
  str('type'),
  obj('customerContact'),
  str('email'),
  int('total'),
  str('modeOfReminder'),
  int('createdAt'),
];

const ADDED = alterStatements('ledger_outstanding_bills', [['modeOfReminder', 'TEXT']]);

/** Reminder payloads staged for sending in chunks. */
export class LedgerOutstandingBillModel extends ModelBase {
  getModelName() {
    return 'ledger_outstanding_bills';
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
}
