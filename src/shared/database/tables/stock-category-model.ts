import { ModelBase } from '../model-base';
import type { ColumnDefinition } from '../column-types';
import { masterSyncColumns, str, uuidKey } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [str('name'), str('parentGroup'), uuidKey(), ...masterSyncColumns()];

export class StockCategoryModel extends ModelBase {
  getModelName() {
    return 'stockCategory';
  }
  getAttributes() {
    return COLUMNS;
  }
}
