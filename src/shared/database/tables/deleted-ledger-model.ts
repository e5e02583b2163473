import { ModelBase } from '../model-base';
import type { ColumnDefinition } from '../column-types';
import { int, required } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [int('masterId', required)];

/** Master ids of the ledgers seen in Tally during a complete resync. */
export class DeletedLedgerModel extends ModelBase {
  getModelName() {
    return 'deletedLedgers';
  }
  getAttributes() {
    return COLUMNS;
  }
}
