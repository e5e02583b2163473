import { ModelBase } from '../model-base';
import { addMissingIndexes, type MigrationContext } from '../sql-config';
import type { ColumnDefinition } from '../column-types';
import { int, required, str } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [
  int('masterId', required),
  str('number'),
  str('type'),
  int('date', required),
  str('reason', required),
];

// a read forgets the vouchers it converted or skipped again (by master id) and, for a day, the
// day's others (by date): each a look-up, so that a read costs what it read, not the whole list
const INDEXES = [
  {
    index: 'idx_skipped_master_id',
    statement: 'CREATE INDEX idx_skipped_master_id ON skipped_vouchers(masterId)',
  },
  { index: 'idx_skipped_date', statement: 'CREATE INDEX idx_skipped_date ON skipped_vouchers(date)' },
];

/** The company's vouchers that a conversion rule drops, one row each (see skipped-vouchers). */
export class SkippedVoucherModel extends ModelBase {
  getModelName() {
    return 'skipped_vouchers';
  }
  getAttributes() {
    return COLUMNS;
  }
  override runMigration(ctx: MigrationContext) {
    addMissingIndexes(ctx, INDEXES);
  }
}
