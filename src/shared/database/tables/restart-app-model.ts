import { ModelBase, type Row } from '../model-base';
import type { ColumnDefinition } from '../column-types';
import { int, uuidKey } from './column-helpers';

/** The owner id of the restart database, which belongs to no user. */
export const RESTART_OWNER_ID = 'restart-2c9d92d2-2c40-4dd7';

const COLUMNS: ColumnDefinition[] = [uuidKey(), int('date')];

/** One row per automatic restart of the program. */
export class RestartAppModel extends ModelBase {
  constructor(ownerId: string = RESTART_OWNER_ID) {
    super(ownerId);
  }
  getModelName() {
    return 'restartapp_data';
  }
  getAttributes() {
    return COLUMNS;
  }

  /** The row created last, by insertion order (which a clock set wrong cannot reorder), or undefined. */
  async get(): Promise<Row | undefined> {
    const [row] = await this.findAll({ order: [['rowid', 'DESC']], limit: 1 });
    return row;
  }

  set(record: { date: number }): Promise<Row | null> {
    return this.create(record);
  }

  deleteAll(): Promise<void> {
    return this.truncate();
  }
}
