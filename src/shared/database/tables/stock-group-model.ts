import { ModelBase } from '../model-base';
import { addMissingColumns, alterStatements, type MigrationContext } from '../sql-config';
import type { ColumnDefinition } from '../column-types';
import { masterSyncColumns, obj, str, uuidKey } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [
  str('name'),
  str('parentGroup'),
  str('unit'),
  uuidKey(),
  ...masterSyncColumns(),
  obj('gstDetails'),
  obj('vatDetails'),
];

const ADDED = alterStatements('stockGroups', [['vatDetails', 'ABSTRACT']]);

export class StockGroupModel extends ModelBase {
  getModelName() {
    return 'stockGroup';
  }
  getAttributes() {
    return COLUMNS;
  }
  override runMigration(ctx: MigrationContext) {
    addMissingColumns(ctx, ADDED);
  }
}
