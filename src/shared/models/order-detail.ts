import { Master } from './master';
import { rebuildFromPlain } from './plain-form';
import { companyZone, readDate, readText, type ModelOptions, type TallyElement } from './tally-values';

/** One order that an invoice refers to. */
export class OrderDetail {
  orderNumber?: string | null;
  orderDate?: number;

  static readonly compared = ['orderNumber', 'orderDate'] as const;

  equals(other: unknown): boolean {
    return Master.compareFields(this, other as object, OrderDetail.compared);
  }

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
