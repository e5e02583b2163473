import { ModelBase } from '../model-base';
import type { ColumnDefinition } from '../column-types';
import { masterSyncColumns, str, uuidKey } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [
  str('name'),
  str('reservedName'),
  str('gstRegNumber'),
  uuidKey(),
  ...masterSyncColumns(),
];

export class TaxUnitModel extends ModelBase {
  getModelName() {
    return 'taxUnit';
  }
  getAttributes() {
    return COLUMNS;
  }
}
