import { EntryModel } from './entry-model';
import { addMissingColumns, alterStatements, type MigrationContext } from '../sql-config';
import type { ColumnDefinition } from '../column-types';
import { bool, int, obj, str, stringKey } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [
  stringKey('_id'),
  int('date'),
  str('type'),
  bool('isOptional'),
  str('customId'),
  str('customType'),
  bool('isMailSent'),
  str('narration'),
  str('userId'),
  str('userName'),
  str('userEmail'),
  str('companyId'),
  bool('isDeleted'),
  int('createdAt'),
  int('updatedAt'),
  int('serverUpdatedAt'),
  int('tallyUpdatedAt'),
  str('tallyErrorMessage'),
  str('tallyMasterId'),
  str('status'),
  obj('parties'),
  str('costCenterName'),
];

const ADDED = alterStatements('journal_entries', [['costCenterName', 'TEXT']]);

export class JournalEntryModel extends EntryModel {
  getModelName() {
    return 'journal_entries';
  }
  getAttributes() {
    return COLUMNS;
  }
  override runMigration(ctx: MigrationContext) {
    addMissingColumns(ctx, ADDED);
  }
}
