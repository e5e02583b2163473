import { ModelBase, type Row, type WhereCondition } from '../model-base';
import type { ColumnDefinition } from '../column-types';
import { required, str, uuidKey } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [
  { ...uuidKey(), required: false },
  str('companyName', required),
  str('recommendedSyncTime', required),
];

/** The recommended sync interval of each company of the user (user database). */
export class SyncTimeModel extends ModelBase {
  constructor(userId: string) {
    super(userId);
  }
  getModelName() {
    return 'sync_time';
  }
  getAttributes() {
    return COLUMNS;
  }

  /**
   * The largest value compares as a number for `recommendedSyncTime`, which the column keeps
   * as text (as text "5" would come after "15"). The value comes back as stored.
   */
  override async max(column: string, alias?: string | null, where?: WhereCondition | null): Promise<Row[]> {
    if (column !== 'recommendedSyncTime') return super.max(column, alias, where);
    const name = alias && alias.trim() ? alias : column;
    const rows = await this.findAll({ where: where ?? {} });
    let best: Row | undefined;
    for (const row of rows) {
      const value = Number(row[column]);
      if (
        row[column] !== null &&
        !Number.isNaN(value) &&
        (best === undefined || value > Number(best[column]))
      ) {
        best = row;
      }
    }
    return [{ [name]: best?.[column] ?? null }];
  }
}
