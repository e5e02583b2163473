import { ModelBase } from '../model-base';
import type { ColumnDefinition } from '../column-types';
import { masterSyncColumns, obj, str, stringKey } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [
  stringKey('_id'),
  str('name'),
  str('parent'),
  str('pinCode'),
  str('phoneNumber'),
  str('exciseRangeCode'),
  str('exciseDivisionCode'),
  str('exciseRegNo'),
  obj('addressList'),
  ...masterSyncColumns(),
];

export class GodownModel extends ModelBase {
  getModelName() {
    return 'godown';
  }
  getAttributes() {
    return COLUMNS;
  }
}
