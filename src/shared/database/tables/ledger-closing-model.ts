import { ModelBase } from '../model-base';
import type { ColumnDefinition } from '../column-types';
import { int, required, str, uuidKey } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [
  uuidKey(),
  str('name', required),
  str('startDate', required),
  str('endDate', required),
  int('closingBalance'),
];

export class LedgerClosingModel extends ModelBase {
  getModelName() {
    return 'ledger_closing';
  }
  getAttributes() {
    return COLUMNS;
  }
}
