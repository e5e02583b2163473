import { ModelBase } from '../model-base';
import { addMissingColumns, alterStatements, type MigrationContext, type TableInfoRow } from '../sql-config';
import type { ColumnDefinition } from '../column-types';
import { bool, int, required, str, stringKey } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [
  stringKey('companyId'),
  int('lastFileUploadedAtServer', required),
  int('lastFileUploadedAtLocal', required),
  str('lastFileUploadedDeviceId'),
  bool('startValidatingLastSyncDate'),
  int('createdAt'),
  int('updatedAt'),
];

const ADDED = alterStatements('data_upload_logs', [['lastFileUploadedDeviceId', 'TEXT']]);

/** The company's last data-file upload from this computer (company database, one row). */
export class DataUploadLogModel extends ModelBase {
  getModelName() {
    return 'data_upload_logs';
  }
  getAttributes() {
    return COLUMNS;
  }
  override runMigration(ctx: MigrationContext) {
    this.alterTableColumns(ctx, ctx.columns());
  }

  /** The migration's last step: adds the columns that the listed ones lack. */
  alterTableColumns(ctx: MigrationContext, _columns: TableInfoRow[]): void {
    addMissingColumns(ctx, ADDED);
  }
}
