import { DateUtil } from '../base/date-util';
import { ComparedRecord } from './compared-record';
import { rebuildFromPlain } from './plain-form';
import {
  companyZone,
  readAmount,
  readDate,
  readNameOrNone,
  readQuantity,
  readRate,
  readText,
  type ModelOptions,
  type TallyElement,
} from './tally-values';

/** One batch allocation of a stock item (opening batches, and the batch of a voucher's allocation). */
export class Batch extends ComparedRecord {
  godownName?: string | null;
  batchName?: string | null;
  openingStock?: number;
  openingRate?: number;
  openingAmount?: number;
  manufactureDate?: number;
  expiryDate?: number;

  static readonly compared = [
    'godownName',
    'batchName',
    'openingStock',
    'openingRate',
    'openingAmount',
    'manufactureDate',
    'expiryDate',
  ] as const;

  static convert(element: TallyElement, options?: ModelOptions | null): Batch {
    const zone = companyZone(options);
    const batch = new Batch();
    batch.godownName = readText(element, 'godownname');
    // "&#4; Any" is Tally's "any batch": no batch of that name
    batch.batchName = readNameOrNone(element, 'batchname');
    batch.openingStock = readQuantity(element, 'openingbalance');
    batch.openingRate = readRate(element, 'openingrate');
    batch.openingAmount = readAmount(element, 'openingvalue');
    batch.manufactureDate = readDate(element, 'mfdon', zone);
    batch.expiryDate = readDate(element, 'expiryperiod', zone, DateUtil.FORMAT_DD_MMM_YYYY);
    return batch;
  }

  static toObject(plain: unknown): Batch {
    return rebuildFromPlain(new Batch(), plain);
  }
}
