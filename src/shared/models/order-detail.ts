import { ComparedRecord } from './compared-record';
import { rebuildFromPlain } from './plain-form';
import { companyZone, readDate, readText, type ModelOptions, type TallyElement } from './tally-values';

/** One order that an invoice refers to. */
export class OrderDetail extends ComparedRecord {
  orderNumber?: string | null;
  orderDate?: number;

  static readonly compared = ['orderNumber', 'orderDate'] as const;

  static convert(element: TallyElement, options?: ModelOptions | null): OrderDetail {
    const record = new OrderDetail();
    record.orderNumber = readText(element, 'basicpurchaseorderno');
    record.orderDate = readDate(element, 'basicorderdate', companyZone(options));
    return record;
  }

  static toObject(plain: unknown): OrderDetail {
    return rebuildFromPlain(new OrderDetail(), plain);
  }
}
