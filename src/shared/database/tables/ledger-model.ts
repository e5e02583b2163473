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
  str('currency'),
  str('openingAmount'),
  str('creditPeriodMs'),
  str('creditLimit'),
  text('fromDate'),
  str('salesType'),
  str('vatNo'),
  str('cstNo'),
  str('taxType'),
  str('exciseNo'),
  str('incomeTaxNumber'),
  str('stRegNo'),
  text('performance'),
  obj('contact', required),
  obj('pendingBills', required),
  obj('groupList', required),
  obj('tags', required),
  obj('bank', required),
  int('tallyUpdatedAt', required),
  bool('uptoDate', required),
  int('masterId', required),
  int('alterId', required),
  str('oldName', required),
  str('gstNatureOfSupply', required),
  str('gstTypeOfSupply'),
  str('partyGstIn', required),
  str('isECommOperator', required),
  str('gstDutyHead', required),
  str('alias'),
  bool('isDeleted', required),
  obj('gstDetails', required),
  str('gstAppropriateTo'),
  str('appropriateFor'),
  bool('gstApplicable'),
  str('exciseAllocType'),
  bool('isBillWiseOff', required),
  int('onAccountAmount'),
  str('desc'),
  str('priceLevel'),
  int('rateOfTax'),
  str('gstRegistrationType'),
];

const ADDED = alterStatements('ledgers', [
  ['gstNatureOfSupply', 'TEXT'],
  ['gstTypeOfSupply', 'TEXT'],
  ['partyGstIn', 'TEXT'],
  ['gstDutyHead', 'TEXT'],
  ['isECommOperator', 'TEXT'],
  ['alias', 'TEXT'],
  ['aliases', 'ABSTRACT'],
  ['gstDetails', 'ABSTRACT'],
  ['gstAppropriateTo', 'TEXT'],
  ['appropriateFor', 'TEXT'],
  ['gstApplicable', 'BOOLEAN'],
  ['exciseAllocType', 'TEXT'],
  ['isBillWiseOff', 'BOOLEAN'],
  ['onAccountAmount', 'INTEGER'],
  ['desc', 'TEXT'],
  ['priceLevel', 'TEXT'],
  ['rateOfTax', 'INTEGER'],
  ['gstRegistrationType', 'TEXT'],
]);

const INDEXES = masterSyncIndexes('ledgers');

export class LedgerModel extends ModelBase {
  getModelName() {
    return 'ledger';
  }
  getAttributes() {
    return COLUMNS;
  }
  override runMigration(ctx: MigrationContext) {
    addMissingColumns(ctx, ADDED);
    addMissingIndexes(ctx, INDEXES);
  }
}
