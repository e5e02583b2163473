import { EntryModel } from './entry-model';
import { addMissingColumns, alterStatements, type MigrationContext } from '../sql-config';
import type { ColumnDefinition } from '../column-types';
import { bool, float, int, obj, str, stringKey } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [
  stringKey('_id'),
  str('name'),
  str('parentGroup'),
  str('unit'),
  str('desc'),
  bool('gstApplicable'),
  str('hsnCode'),
  float('igst'),
  float('cgst'),
  float('sgst'),
  float('cess'),
  float('cessOnRate'),
  str('userEmail'),
  str('userName'),
  str('userId'),
  int('serverUpdatedAt'),
  int('tallyUpdatedAt'),
  str('companyId'),
  bool('isDeleted'),
  str('tallyErrorMessage'),
  str('tallyMasterId'),
  str('status'),
  int('createdAt'),
  int('updatedAt'),
  obj('mrpDetails'),
  obj('standardCostList'),
  obj('standardPriceList'),
];

const ADDED = alterStatements('stock_item_entries', [
  ['mrpDetails', 'ABSTRACT'],
  ['standardCostList', 'ABSTRACT'],
  ['standardPriceList', 'ABSTRACT'],
]);

export class StockItemEntryModel extends EntryModel {
  getModelName() {
    return 'stock_item_entries';
  }
  getAttributes() {
    return COLUMNS;
  }
  override runMigration(ctx: MigrationContext) {
    addMissingColumns(ctx, ADDED);
  }
}
