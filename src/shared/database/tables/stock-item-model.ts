import { ModelBase } from '../model-base';
import { addMissingColumns, addMissingIndexes, alterStatements, type MigrationContext } from '../sql-config';
import type { ColumnDefinition } from '../column-types';
import { masterSyncIndexes } from './master-indexes';
import { bool, int, obj, required, str, text, uuidKey } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [
  uuidKey(),
  str('name'),
  str('parentGroup'),
  obj('aliases', required),
  str('category'),
  text('openingStock'),
  text('closingStock'),
  int('subOpeningStock'),
  int('subClosingStock'),
  text('openingRate'),
  text('closingRate'),
  text('openingAmount'),
  text('closingAmount'),
  text('alternateOpeningStock'),
  text('alternateClosingStock'),
  str('unit'),
  str('mainUnit'),
  str('subUnit'),
  str('alternateUnit'),
  int('denominator'),
  int('conversion'),
  str('ignorePhysicalDifference'),
  obj('batches', required),
  int('tallyUpdatedAt', required),
  bool('uptoDate', required),
  int('masterId', required),
  int('alterId', required),
  str('oldName', required),
  int('lastSaleDate'),
  bool('isDeleted', required),
  obj('gstDetails'),
  bool('gstApplicable'),
  str('alias'),
  str('partNumber'),
  int('reOrderBase'),
  int('minOrderBase'),
  obj('priceList'),
  obj('standardPriceList'),
  obj('standardCostList'),
  str('desc'),
  obj('vatDetails'),
  bool('vatApplicable'),
];

const ADDED = alterStatements('stockItems', [
  ['aliases', 'ABSTRACT'],
  ['alias', 'TEXT'],
  ['partNumber', 'TEXT'],
  ['priceList', 'ABSTRACT'],
  ['standardPriceList', 'ABSTRACT'],
  ['standardCostList', 'ABSTRACT'],
  ['reOrderBase', 'TEXT'],
  ['minOrderBase', 'TEXT'],
  ['mainUnit', 'TEXT'],
  ['subUnit', 'TEXT'],
  ['alternateUnit', 'TEXT'],
  ['denominator', 'TEXT'],
  ['conversion', 'ABSTRACT'],
  ['subOpeningStock', 'TEXT'],
  ['subClosingStock', 'TEXT'],
  ['desc', 'TEXT'],
  ['alternateOpeningStock', 'TEXT'],
  ['alternateClosingStock', 'TEXT'],
  ['gstApplicable', 'BOOLEAN'],
  ['vatDetails', 'ABSTRACT'],
  ['vatApplicable', 'BOOLEAN'],
]);

const INDEXES = masterSyncIndexes('stockItems');

export class StockItemModel extends ModelBase {
  getModelName() {
    return 'stockItem';
  }
  getAttributes() {
    return COLUMNS;
  }
  override runMigration(ctx: MigrationContext) {
    addMissingColumns(ctx, ADDED);
    addMissingIndexes(ctx, INDEXES);
  }
}
