import { ModelBase } from '../model-base';
import type { ColumnDefinition } from '../column-types';
import { int, required, str, stringKey } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [
  { ...stringKey('_id'), required: false },
  str('name'),
  str('type'),
  int('masterId', required),
];

export class ResyncMasterModel extends ModelBase {
  getModelName() {
    return 'resyncMaster';
  }
  getAttributes() {
    return COLUMNS;
  }
}
