import { ModelBase } from '../model-base';
import { addMissingColumns, addMissingIndexes, alterStatements, type MigrationContext } from '../sql-config';
import type { ColumnDefinition } from '../column-types';
import { bool, int, obj, required, str, text, uuidKey } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [
  obj('partyDetail', required),
  obj('consigneeDetail', required),
  obj('deliveryNoteDetails', required),
  obj('tags', required),
  obj('items', required),
  obj('itemsIn', required),
  obj('itemsOut', required),
  obj('charges', required),
  obj('shipping', required),
  obj('terms', required),
  obj('bills', required),
  obj('orderList', required),
  obj('orderListNew', required),
  obj('paymentDetails', required),
  obj('parties', required),
  obj('accounts', required),
  obj('payList', required),
  str('customId', required),
  str('type'),
  str('customType'),
  str('category'),
  int('date'),
  str('desc'),
  str('partyId'),
  str('partyName'),
  int('partyMasterId'),
  str('enteredBy'),
  str('tallyReference'),
  text('total'),
  str('accountId'),
  int('accountMasterId'),
  str('parentId'),
  text('grossProfit'),
  text('grossRevenue'),
  str('costCentreName'),
  str('challanType'),
  text('effectiveDate'),
  str('destinationGodown'),
  str('sourceGodown'),
  uuidKey(),
  int('tallyUpdatedAt', required),
  bool('uptoDate', required),
  int('masterId', required),
  int('alterId', required),
  str('partyGstIn', required),
  str('consigneeGstIn', required),
  str('motorVehicleNumber', required),
  str('lrRrNo', required),
  int('lrRrDate', required),
  int('refDate', required),
  bool('isDeleted', required),
  bool('isUpdated', required),
  str('placeOfSupply', required),
  bool('isPosInvoice'),
  obj('posInvoiceDetails', required),
  obj('ewayBills'),
];

const ADDED = alterStatements('vouchers', [
  ['motorVehicleNumber', 'TEXT'],
  ['lrRrNo', 'TEXT'],
  ['refDate', 'NUMERIC'],
  ['isUpdated', 'INTEGER'],
  ['placeOfSupply', 'TEXT'],
  ['orderListNew', 'ABSTRACT'],
  ['consigneeDetail', 'ABSTRACT'],
  ['isPosInvoice', 'BOOLEAN'],
  ['posInvoiceDetails', 'ABSTRACT'],
  ['partyName', 'TEXT'],
  ['lrRrDate', 'NUMERIC'],
  ['ewayBills', 'ABSTRACT'],
]);

const INDEXES = [
  { index: 'idx_date', statement: 'CREATE INDEX idx_date ON vouchers(date)' },
  { index: 'idx_alter_id', statement: 'CREATE INDEX idx_alter_id ON vouchers(alterId)' },
  { index: 'idx_master_id', statement: 'CREATE INDEX idx_master_id ON vouchers(masterId)' },
  // the upload phase reads the rows still to upload in alter-id order: without this it walks
  // every row already uploaded first, in one read that grows with the book
  {
    index: 'idx_upto_date_alter_id',
    statement: 'CREATE INDEX idx_upto_date_alter_id ON vouchers(uptoDate, alterId)',
  },
];

export class VoucherModel extends ModelBase {
  getModelName() {
    return 'vouchers';
  }
  getAttributes() {
    return COLUMNS;
  }
  override runMigration(ctx: MigrationContext) {
    addMissingColumns(ctx, ADDED);
    addMissingIndexes(ctx, INDEXES);
  }
}
