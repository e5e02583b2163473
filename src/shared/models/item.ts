import { TallyUtil } from '../helpers/tally-util';
import { Log } from '../helpers/log';
import { StringItem } from '../records/string-item';
import { Account } from './account';
import { BatchAllocation } from './batch-allocation';
import { ComparedRecord } from './compared-record';
import { rebuildFromPlain } from './plain-form';
import {
  childTexts,
  convertList,
  listOf,
  readAmount,
  readNumber,
  readQuantity,
  readText,
  readValue,
  signed,
  type ModelOptions,
  type TallyElement,
} from './tally-values';
import { assignUnits, VoucherLookups } from './voucher-lookups';

/** One stock line of a voucher. */
export class Item extends ComparedRecord {
  id?: string | null;
  masterId?: number;
  rate?: number;
  rateUnit?: string;
  discount?: number;
  invQuantity?: number;
  accQuantity?: number;
  amount?: number;
  marksNo?: string | null;
  packageNo?: string | null;
  alternateUnit?: string;
  alternateQuantity?: number;
  isDeemedPositive?: boolean;
  unit?: string | null;
  mainUnit?: string | null;
  subUnit?: string | null;
  subQuantity?: number;
  desc?: StringItem[];
  batchAllocations?: BatchAllocation[];
  accounts?: Account[];

  static readonly compared = [
    'id',
    'masterId',
    'rate',
    'rateUnit',
    'discount',
    'invQuantity',
    'accQuantity',
    'amount',
    'marksNo',
    'packageNo',
    'alternateUnit',
    'alternateQuantity',
    'isDeemedPositive',
    'unit',
    'mainUnit',
    'subUnit',
    'subQuantity',
    'desc',
    'batchAllocations',
    'accounts',
  ] as const;

  static convert(
    element: TallyElement,
    amountSign: number,
    quantitySign: number,
    options?: ModelOptions | null,
  ): Item {
    const item = new Item();
    item.id = readText(element, 'stockitemname');
    item.masterId = VoucherLookups.getStockItemMasterId(item.id);
    const rate = readValue(element, 'rate');
    item.rate = TallyUtil.parseRate(rate);
    item.rateUnit = TallyUtil.parseRateUnit(rate);
    item.discount = readNumber(element, 'discount');
    item.invQuantity = signed(readQuantity(element, 'actualqty'), quantitySign);
    item.accQuantity = signed(readQuantity(element, 'billedqty'), quantitySign);
    item.amount = signed(readAmount(element, 'amount'), amountSign);
    item.marksNo = readText(element, 'basicpackagemarks');
    item.packageNo = readText(element, 'basicnumpackages');

    const unitName = VoucherLookups.getStockItemUnit(item.id);
    item.alternateUnit = VoucherLookups.getStockItemAlternateUnit(item.id);
    const billed = readValue(element, 'billedqty');
    item.alternateQuantity = signed(TallyUtil.parseAlternateQuantity(billed), quantitySign);
    item.isDeemedPositive = TallyUtil.getBoolean(element, 'isdeemedpositive');

    const billedText = readText(element, 'billedqty');
    if (billedText !== null && billedText !== '' && (unitName === undefined || unitName === null)) {
      // identifiers only: the line's JSON carries quantities and amounts of the voucher
      Log.warn(`[WARNING]: Unit is null for item: ${item.id ?? ''}`);
      if (Log.isDebugModeEnable()) Log.debug(`[WARNING]: Unit is null for item: ${JSON.stringify(item)}`);
    } else if (unitName !== undefined && unitName !== null) {
      const unit = VoucherLookups.getUnitByName(unitName);
      if (unit) {
        item.unit = unit.name;
        assignUnits(item, unit);
        if (!unit.isSimpleUnit) {
          item.subQuantity = signed(TallyUtil.parseAdditionalQuantity(billed), quantitySign);
        }
      }
    }

    const descriptions = listOf(element, 'basicuserdescription.list');
    if (descriptions.length > 0) {
      const lines = childTexts(descriptions[0], 'basicuserdescription');
      if (lines.length > 0) item.desc = lines.map((val) => StringItem.toObject({ val }));
    }
    const batches = convertList(element, 'batchallocations.list', (e) => BatchAllocation.convert(e, options));
    if (batches) item.batchAllocations = batches;
    const accounts = convertList(element, 'accountingallocations.list', (e) => Account.convert(e, options));
    if (accounts) item.accounts = accounts;
    return item;
  }

  static toObject(plain: unknown): Item {
    return rebuildFromPlain(new Item(), plain, [
      ['desc', StringItem],
      ['batchAllocations', BatchAllocation],
      ['accounts', Account],
    ]);
  }
}
