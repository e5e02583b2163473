import { EntryModel } from './entry-model';
import { addMissingColumns, alterStatements, type MigrationContext } from '../sql-config';
import type { ColumnDefinition } from '../column-types';
import { bool, int, obj, str, stringKey } from './column-helpers';
import { rebuildTable, type BackupColumns } from './entry-table-rebuild';

const COLUMNS: ColumnDefinition[] = [
  stringKey('_id'),
  int('date'),
  str('partyId'),
  str('bankName'),
  str('mode'),
  str('customId'),
  str('type'),
  str('customType'),
  str('total'),
  str('userId'),
  str('userName'),
  obj('events'),
  str('partyAddress'),
  str('status'),
  str('companyId'),
  str('narration'),
  bool('isOptional'),
  bool('isOrderSelected'),
  int('serverUpdatedAt'),
  int('tallyUpdatedAt'),
  int('updatedAt'),
  int('createdAt'),
  str('tallyMasterId'),
  bool('tallyInsertSuccess'),
  str('tallyErrorMessage'),
  str('bankMasterId'),
  int('dataVersion'),
  bool('isDeleted'),
  bool('isMailSent'),
  str('partyMasterId'),
  obj('billEntries'),
  obj('bankAllocation'),
  str('costCenterName'),
];

const V = 'VARCHAR(255)';
const BACKUP: BackupColumns = [
  ['_id', V],
  ['date', 'DECIMAL'],
  ['partyId', V],
  ['bankName', V],
  ['mode', V],
  ['customId', V],
  ['type', V],
  ['customType', V],
  ['total', V],
  ['userId', V],
  ['userName', V],
  ['events', ''],
  ['partyAddress', V],
  ['status', V],
  ['companyId', V],
  ['narration', V],
  ['isOptional', 'TINYINT(1)'],
  ['isOrderSelected', 'TINYINT(1)'],
  ['serverUpdatedAt', 'INTEGER'],
  ['tallyUpdatedAt', 'INTEGER'],
  ['updatedAt', 'INTEGER'],
  ['createdAt', 'INTEGER'],
  ['tallyMasterId', V],
  ['tallyInsertSuccess', 'TINYINT(1)'],
  ['tallyErrorMessage', V],
  ['bankMasterId', V],
  ['dataVersion', 'INTEGER'],
  ['isDeleted', 'TINYINT(1)'],
  ['isMailSent', 'TINYINT(1)'],
  ['partyMasterId', V],
];

const ADDED = alterStatements('transactions', [
  ['customType', 'TEXT'],
  ['billEntries', 'ABSTRACT'],
  ['bankAllocation', 'ABSTRACT'],
  ['costCenterName', 'TEXT'],
]);

export class TransactionModel extends EntryModel {
  getModelName() {
    return 'transactions';
  }
  getAttributes() {
    return COLUMNS;
  }
  override runMigration(ctx: MigrationContext) {
    const columns = ctx.columns();
    const typeOf = (name: string) => columns.find((c) => c.name === name)?.type;
    if (typeOf('dataVersion') === 'VARCHAR(255)' || typeOf('total') === 'INTEGER')
      rebuildTable(ctx, BACKUP, this.getModel());
    addMissingColumns(ctx, ADDED);
  }
}
