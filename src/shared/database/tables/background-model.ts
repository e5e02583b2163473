import { ModelBase } from '../model-base';
import { NOW, type ColumnDefinition } from '../column-types';
import { dateOnly, obj, required, str, uuidKey } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [
  uuidKey(),
  str('actionType', required),
  obj('data', { required: false }),
  obj('user', { required: false }),
  obj('company', { required: false }),
  dateOnly('createdAt', { allowNull: false, defaultValue: NOW }),
];

/** The job rows handed to a hidden window (user database). */
export class BackgroundModel extends ModelBase {
  constructor(userId: string) {
    super(userId);
  }
  getModelName() {
    return 'background_data';
  }
  getAttributes() {
    return COLUMNS;
  }
}
