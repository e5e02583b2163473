import { ComparedRecord } from './compared-record';
import { Master } from './master';
import { rebuildFromPlain } from './plain-form';
import { TallyUtil } from '../helpers/tally-util';
import {
  childTexts,
  listOf,
  rawList,
  readAmount,
  readText,
  type ModelOptions,
  type TallyElement,
} from './tally-values';
import { VoucherLookups } from './voucher-lookups';

/** A ledger line of an invoice, order or inventory voucher that is neither the party's nor a stock line. */
export class Charge extends ComparedRecord {
  id?: string | null;
  masterId?: number;
  amount?: number;
  tax?: number;
  desc?: string;
  descList?: string[];

  static readonly compared = ['id', 'masterId', 'amount', 'tax', 'desc'] as const;

  override equals(other: unknown, _ignored?: unknown): boolean {
    return super.equals(other) && Master.compareTexts(this.descList, (other as Charge).descList);
  }

  static convert(element: TallyElement, _options?: ModelOptions | null): Charge {
    const charge = new Charge();
    charge.id = readText(element, 'ledgername');
    charge.masterId = VoucherLookups.getLedgerMasterId(charge.id);
    charge.amount = readAmount(element, 'amount');
    const taxLists = rawList(element, 'basicrateofinvoicetax.list');
    if (taxLists.length === 1 && taxLists[0] && typeof taxLists[0] === 'object') {
      const rate = TallyUtil.getJsonValue(taxLists[0], 'basicrateofinvoicetax');
      if (rate !== undefined && rate !== null) charge.tax = TallyUtil.parseNumber(rate);
    }
    const descriptions = listOf(element, 'udf:userdescription.list');
    if (descriptions.length > 0) {
      const texts = childTexts(descriptions[0], 'udf:userdescription');
      if (texts.length === 1) charge.desc = texts[0];
      if (texts.length > 0) charge.descList = texts;
    }
    return charge;
  }

  static toObject(plain: unknown): Charge {
    return rebuildFromPlain(new Charge(), plain);
  }
}
