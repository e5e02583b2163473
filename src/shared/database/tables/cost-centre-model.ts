import { ModelBase } from '../model-base';
import { addMissingColumns, alterStatements, type MigrationContext } from '../sql-config';
import type { ColumnDefinition } from '../column-types';
import { masterSyncColumns, str, uuidKey } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [
  uuidKey(),
  str('name'),
  str('parent'),
  ...masterSyncColumns(),
  str('category'),
];

const ADDED = alterStatements('costCentres', [['category', 'TEXT']]);

export class CostCentreModel extends ModelBase {
  getModelName() {
    return 'costCentres';
  }
  getAttributes() {
    return COLUMNS;
  }
  override runMigration(ctx: MigrationContext) {
    addMissingColumns(ctx, ADDED);
  }
}
