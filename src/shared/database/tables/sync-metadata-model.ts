import { ModelBase, type Row } from '../model-base';
import { addMissingColumns, alterStatements, type MigrationContext } from '../sql-config';
import type { ColumnDefinition } from '../column-types';
import { bool, int, required, str, text } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [
  { ...text('masterType', required), primaryKey: true },
  bool('uptoDate', required),
  bool('firstSync', required),
  str('firstSyncDate', required),
  int('tallyUpdatedAt'),
  int('serverUpdatedAt'),
  int('syncType', required),
  int('lastCompleteSyncAt'),
  int('lastDeleteSyncAt'),
  int('lastDeleteAlterId'),
];

const ADDED = alterStatements('syncmetadata', [['lastDeleteAlterId', 'TEXT']]);

/** How far the sync of each master kind and of the vouchers of a company has come. */
export class SyncMetadataModel extends ModelBase {
  getModelName() {
    return 'syncmetadata';
  }
  getAttributes() {
    return COLUMNS;
  }
  override runMigration(ctx: MigrationContext) {
    addMissingColumns(ctx, ADDED);
  }

  /** The row of the kind, or null. */
  get(masterType: string): Promise<Row | null> {
    return this.findOne({ where: { masterType } });
  }

  /** Writes the values into the kind's row; a kind without a row is left alone (create it first). */
  async set(masterType: string, values: Row): Promise<void> {
    await this.update(values, { where: { masterType } });
  }
}
