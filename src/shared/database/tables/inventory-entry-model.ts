import { EntryModel } from './entry-model';
import { addMissingColumns, alterStatements, type MigrationContext } from '../sql-config';
import { INVENTORY_ENTRY_COLUMNS } from './invoice-entry-columns';

const ADDED = alterStatements('inventory_entries', [
  ['costCenterName', 'TEXT'],
  ['referenceNumber', 'TEXT'],
  ['priceLevel', 'TEXT'],
]);

export class InventoryEntryModel extends EntryModel {
  getModelName() {
    return 'inventory_entries';
  }
  getAttributes() {
    return [...INVENTORY_ENTRY_COLUMNS];
  }
  override runMigration(ctx: MigrationContext) {
    addMissingColumns(ctx, ADDED);
  }
}
