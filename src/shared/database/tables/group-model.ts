import { ModelBase } from '../model-base';
import { addMissingColumns, alterStatements, type MigrationContext } from '../sql-config';
import type { ColumnDefinition } from '../column-types';
import { masterSyncColumns, obj, required, str, uuidKey } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [
  uuidKey(),
  str('name'),
  str('parentGroup'),
  str('reservedName'),
  obj('aliases', required),
  obj('tags', required),
  ...masterSyncColumns(),
];

const ADDED = alterStatements('groups', [['aliases', 'ABSTRACT']]);

export class GroupModel extends ModelBase {
  getModelName() {
    return 'group';
  }
  getAttributes() {
    return COLUMNS;
  }
  override runMigration(ctx: MigrationContext) {
    addMissingColumns(ctx, ADDED);
  }
}
