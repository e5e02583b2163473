import { EntryModel } from './entry-model';
import { addMissingColumns, alterStatements, type MigrationContext } from '../sql-config';
import { INVOICE_ENTRY_COLUMNS } from './invoice-entry-columns';

const ADDED = alterStatements('invoice_entries', [
  ['orderDetail', 'ABSTRACT'],
  ['dispatchDetail', 'ABSTRACT'],
  ['consigneeDetail', 'ABSTRACT'],
  ['buyerDetail', 'ABSTRACT'],
  ['ewayBillDetail', 'ABSTRACT'],
  ['costCenterName', 'TEXT'],
  ['referenceNumber', 'TEXT'],
  ['priceLevel', 'TEXT'],
  ['posDetails', 'ABSTRACT'],
  ['billEntries', 'ABSTRACT'],
]);

export class InvoiceEntryModel extends EntryModel {
  getModelName() {
    return 'invoice_entries';
  }
  getAttributes() {
    return [...INVOICE_ENTRY_COLUMNS];
  }
  override runMigration(ctx: MigrationContext) {
    addMissingColumns(ctx, ADDED);
  }
}
