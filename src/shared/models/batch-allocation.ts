import { DateUtil } from '../base/date-util';
import { TallyUtil } from '../helpers/tally-util';
import { Batch } from './batch';
import { ComparedRecord } from './compared-record';
import { rebuildFromPlain } from './plain-form';
import {
  companyZone,
  orderReference,
  readAmount,
  readNumber,
  readQuantity,
  readText,
  readValue,
  type ModelOptions,
  type TallyElement,
} from './tally-values';

/**
 * One batch allocation of a stock line. Its quantities map the other way round from the stock
 * line's: `invQuantity` is the billed and `accQuantity` the actual quantity (stored that way).
 */
export class BatchAllocation extends ComparedRecord {
  batch?: Batch;
  destGodownName?: string | null;
  orderNo?: string;
  trackingNo?: string;
  amount?: number;
  invQuantity?: number;
  accQuantity?: number;
  batchPhysicalDifference?: number;
  dueDate?: number;
  preClosureDate?: number;
  preClosureQuantity?: number;
  subPreClosureQuantity?: number;
  preClosureReason?: string | null;
  subQuantity?: number;

  static readonly compared = [
    'batch',
    'destGodownName',
    'orderNo',
    'trackingNo',
    'amount',
    'invQuantity',
    'accQuantity',
    'batchPhysicalDifference',
    'dueDate',
    'preClosureDate',
    'preClosureQuantity',
    'subPreClosureQuantity',
    'preClosureReason',
    'subQuantity',
  ] as const;

  static convert(element: TallyElement, options?: ModelOptions | null): BatchAllocation {
    const zone = companyZone(options) ?? DateUtil.timezone;
    const allocation = new BatchAllocation();
    allocation.batch = Batch.convert(element, options);
    allocation.destGodownName = readText(element, 'destinationgodownname');
    const orderNo = orderReference(readText(element, 'orderno'));
    if (orderNo !== undefined) allocation.orderNo = orderNo;
    const trackingNo = orderReference(readText(element, 'trackingnumber'));
    if (trackingNo !== undefined) allocation.trackingNo = trackingNo;
    allocation.amount = readAmount(element, 'amount');
    allocation.invQuantity = readQuantity(element, 'billedqty');
    allocation.accQuantity = readQuantity(element, 'actualqty');
    allocation.batchPhysicalDifference = readNumber(element, 'batchphysdiff');
    allocation.dueDate = TallyUtil.getDateValue(
      element,
      'orderduedate',
      0,
      DateUtil.FORMAT_DD_MMM_YYYY,
      zone,
    );
    allocation.preClosureDate = TallyUtil.getDateValue(
      element,
      'orderpreclosuredate',
      0,
      DateUtil.FORMAT_DD_MMM_YYYY,
      zone,
    );
    allocation.preClosureQuantity = readNumber(element, 'orderpreclosureqty');
    allocation.subPreClosureQuantity = TallyUtil.parseAdditionalQuantity(
      readValue(element, 'orderpreclosureqty'),
    );
    allocation.preClosureReason = readText(element, 'orderclosurereason');
    allocation.subQuantity = TallyUtil.parseAdditionalQuantity(readValue(element, 'actualqty'));
    return allocation;
  }

  static toObject(plain: unknown): BatchAllocation {
    return rebuildFromPlain(new BatchAllocation(), plain, [], [['batch', Batch]]);
  }
}
