import { ModelBase } from '../model-base';
import type { ColumnDefinition } from '../column-types';
import { int, required } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [int('masterId', required)];

/** Master ids of the stock items seen in Tally during a complete resync. */
export class DeletedStockItemModel extends ModelBase {
  getModelName() {
    return 'deletedStockItems';
  }
  getAttributes() {
    return COLUMNS;
  }
}
