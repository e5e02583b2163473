import { EntryModel } from './entry-model';
import { addMissingColumns, alterStatements, type MigrationContext } from '../sql-config';
import type { ColumnDefinition } from '../column-types';
import { bool, int, obj, str, stringKey, text } from './column-helpers';
import { rebuildTable, type BackupColumns } from './entry-table-rebuild';

const COLUMNS: ColumnDefinition[] = [
  stringKey('_id'),
  int('date'),
  int('dueOn'),
  str('partyId'),
  str('customId'),
  str('orderType'),
  str('customType'),
  str('total'),
  bool('isDeleted'),
  bool('isMailSent'),
  str('userId'),
  str('userName'),
  obj('items'),
  obj('events'),
  str('companyId'),
  str('partyAddress'),
  str('orderNo'),
  bool('status'),
  obj('charges'),
  obj('entryLocation'),
  bool('isOptional'),
  int('dataVersion'),
  str('narration'),
  int('serverUpdatedAt'),
  int('tallyUpdatedAt'),
  int('updatedAt'),
  int('createdAt'),
  str('tallyMasterId'),
  bool('tallyInsertSuccess'),
  str('tallyErrorMessage'),
  str('partyMasterId'),
  str('partyGstNo'),
  str('accountLedgerName'),
  str('costCenterName'),
  str('priceLevel'),
  obj('orderDetail'),
  obj('dispatchDetail'),
  obj('consigneeDetail'),
  obj('buyerDetail'),
  text('source'),
];

const V = 'VARCHAR(255)';
const BACKUP: BackupColumns = [
  ['_id', V],
  ['date', 'DECIMAL'],
  ['dueOn', 'DECIMAL'],
  ['partyId', V],
  ['customId', V],
  ['orderType', V],
  ['customType', V],
  ['total', V],
  ['isDeleted', 'TINYINT(1)'],
  ['isMailSent', 'TINYINT(1)'],
  ['userId', V],
  ['userName', V],
  ['items', ''],
  ['events', ''],
  ['companyId', V],
  ['partyAddress', V],
  ['orderNo', V],
  ['status', 'TINYINT(1)'],
  ['charges', ''],
  ['entryLocation', ''],
  ['isOptional', 'TINYINT(1)'],
  ['dataVersion', 'INTEGER'],
  ['narration', V],
  ['serverUpdatedAt', 'INTEGER'],
  ['tallyUpdatedAt', 'INTEGER'],
  ['updatedAt', 'INTEGER'],
  ['createdAt', 'INTEGER'],
  ['tallyMasterId', V],
  ['tallyInsertSuccess', 'TINYINT(1)'],
  ['tallyErrorMessage', V],
  ['partyMasterId', V],
  ['partyGstNo', V],
];

const ADDED = alterStatements('orders', [
  ['customType', 'TEXT'],
  ['accountLedgerName', 'TEXT'],
  ['priceLevel', 'TEXT'],
  ['orderDetail', 'ABSTRACT'],
  ['dispatchDetail', 'ABSTRACT'],
  ['consigneeDetail', 'ABSTRACT'],
  ['buyerDetail', 'ABSTRACT'],
  ['costCenterName', 'TEXT'],
  ['source', 'TEXT'],
]);

export class OrderModel extends EntryModel {
  getModelName() {
    return 'order';
  }
  getAttributes() {
    return COLUMNS;
  }
  override runMigration(ctx: MigrationContext) {
    const total = ctx.columns().find((c) => c.name === 'total');
    if (total?.type === 'INTEGER') rebuildTable(ctx, BACKUP, this.getModel());
    addMissingColumns(ctx, ADDED);
  }
}
