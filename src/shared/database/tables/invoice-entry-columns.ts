// The columns of the invoice table, which the inventory-voucher table shares but for three.
import type { ColumnDefinition } from '../column-types';
import { bool, int, obj, str, stringKey } from './column-helpers';

export const INVOICE_ENTRY_COLUMNS: readonly ColumnDefinition[] = [
  stringKey('_id'),
  int('date'),
  str('partyId'),
  int('total'),
  str('type'),
  obj('items'),
  bool('isOptional'),
  str('partyMasterId'),
  str('partyAddress'),
  str('partyGstNo'),
  str('customId'),
  str('customType'),
  bool('isMailSent'),
  obj('charges'),
  obj('entryLocation'),
  str('narration'),
  str('accountLedgerName'),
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
  obj('orderDetail'),
  obj('dispatchDetail'),
  obj('consigneeDetail'),
  obj('buyerDetail'),
  obj('ewayBillDetail'),
  str('costCenterName'),
  str('referenceNumber'),
  str('priceLevel'),
  obj('posDetails'),
  obj('billEntries'),
];

const NOT_IN_INVENTORY = new Set(['partyMasterId', 'posDetails', 'billEntries']);

export const INVENTORY_ENTRY_COLUMNS: readonly ColumnDefinition[] = INVOICE_ENTRY_COLUMNS.filter(
  (c) => !NOT_IN_INVENTORY.has(c.name),
);
