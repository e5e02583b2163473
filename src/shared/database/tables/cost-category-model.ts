import { ModelBase } from '../model-base';
import type { ColumnDefinition } from '../column-types';
import { masterSyncColumns, str, uuidKey } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [uuidKey(), str('name'), str('parent'), ...masterSyncColumns()];

export class CostCategoryModel extends ModelBase {
  getModelName() {
    return 'costCategory';
  }
  getAttributes() {
    return COLUMNS;
  }
}
