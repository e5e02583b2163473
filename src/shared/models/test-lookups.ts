// The company of the fixtures: its masters converted from the master fixtures and loaded into
// the per-process lookups, as the sync does before it converts vouchers.
import { Group } from './group';
import { Ledger } from './ledger';
import { StockItem } from './stock-item';
import { fixtureElements } from './test-fixtures';
import type { ModelOptions } from './tally-values';
import { Unit } from './unit';
import { Voucher } from './voucher';
import { VoucherType } from './voucher-type';

export const USER_ID = 'user-1';
export const OPTIONS: ModelOptions = {
  userId: USER_ID,
  company: {
    companyId: 'company-1',
    dataVersion: 3,
    _id: 'cmp-guid-0001_Mehta&Sons',
    timezone: 'Asia/Kolkata',
  },
};

export function convertMasters<T>(file: string, tag: string, convert: (e: any) => T): T[] {
  return fixtureElements(`masters/${file}.xml`, tag).map(convert);
}

export function loadLookups(): void {
  Voucher.setUnits(convertMasters('unit', 'unit', (e) => Unit.convert(e, OPTIONS)));
  Voucher.setVoucherTypes(
    convertMasters('voucher-type', 'vouchertype', (e) => VoucherType.convert(e, OPTIONS)),
  );
  Voucher.setGroups(convertMasters('group', 'group', (e) => Group.convert(e, OPTIONS)));
  Voucher.setLedgers(convertMasters('ledger', 'ledger', (e) => Ledger.convert(e, OPTIONS)));
  Voucher.setStockItems(convertMasters('stock-item', 'stockitem', (e) => StockItem.convert(e, OPTIONS)));
}
