import { ModelBase } from '../model-base';
import type { ColumnDefinition } from '../column-types';
import { bool, int, masterSyncColumns, str, uuidKey } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [
  str('name'),
  bool('isSimpleUnit'),
  str('baseUnits'),
  str('additionalUnits'),
  int('conversion'),
  uuidKey(),
  ...masterSyncColumns(),
];

export class UnitModel extends ModelBase {
  getModelName() {
    return 'unit';
  }
  getAttributes() {
    return COLUMNS;
  }
}
