import { ModelBase } from '../model-base';
import type { ColumnDefinition } from '../column-types';
import { masterSyncColumns, str, uuidKey } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [uuidKey(), str('name'), ...masterSyncColumns()];

export class CurrencyModel extends ModelBase {
  getModelName() {
    return 'currency';
  }
  getAttributes() {
    return COLUMNS;
  }
}
