import { ModelBase } from '../model-base';
import { addMissingColumns, alterStatements, type MigrationContext } from '../sql-config';
import type { ColumnDefinition } from '../column-types';
import { bool, masterSyncColumns, obj, required, str, uuidKey } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [
  str('name'),
  str('reservedName'),
  str('parent'),
  uuidKey(),
  obj('aliases', required),
  ...masterSyncColumns(),
  bool('useForPosInvoice'),
  str('numberingMethod'),
  bool('preventDuplicates'),
];

const ADDED = alterStatements('voucherTypes', [
  ['aliases', 'ABSTRACT'],
  ['useForPosInvoice', 'BOOLEAN'],
  ['numberingMethod', 'TEXT'],
  ['preventDuplicates', 'BOOLEAN'],
]);

export class VoucherTypeModel extends ModelBase {
  getModelName() {
    return 'voucherType';
  }
  getAttributes() {
    return COLUMNS;
  }
  override runMigration(ctx: MigrationContext) {
    addMissingColumns(ctx, ADDED);
  }
}
