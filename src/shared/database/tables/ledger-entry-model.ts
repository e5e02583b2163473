import { EntryModel } from './entry-model';
import { addMissingColumns, alterStatements, type MigrationContext } from '../sql-config';
import type { ColumnDefinition } from '../column-types';
import { bool, int, obj, str, stringKey } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [
  stringKey('_id'),
  str('name'),
  str('userEmail'),
  str('userName'),
  str('parentGroup'),
  str('userId'),
  int('serverUpdatedAt'),
  int('tallyUpdatedAt'),
  str('companyId'),
  bool('isDeleted'),
  obj('contactDetails'),
  int('creditPeriod'),
  str('creditLimit'),
  str('creditLimitType'),
  str('cstNumber'),
  str('gstIn'),
  str('tallyErrorMessage'),
  str('tallyMasterId'),
  str('status'),
  int('createdAt'),
  int('updatedAt'),
  str('vatTinNumber'),
  str('panNumber'),
  str('priceLevel'),
  bool('isBillwiseOn'),
  str('gstRegistrationType'),
];

const ADDED = alterStatements('ledger_entries', [
  ['vatTinNumber', 'TEXT'],
  ['panNumber', 'TEXT'],
  ['priceLevel', 'TEXT'],
  ['isBillwiseOn', 'BOOLEAN'],
  ['gstRegistrationType', 'TEXT'],
]);

export class LedgerEntryModel extends EntryModel {
  getModelName() {
    return 'ledger_entries';
  }
  getAttributes() {
    return COLUMNS;
  }
  override runMigration(ctx: MigrationContext) {
    addMissingColumns(ctx, ADDED);
  }
}
