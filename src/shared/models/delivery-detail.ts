import { ComparedRecord } from './compared-record';
import { rebuildFromPlain } from './plain-form';
import { companyZone, readDate, readText, type ModelOptions, type TallyElement } from './tally-values';

/** One delivery note that an invoice refers to. */
export class DeliveryDetail extends ComparedRecord {
  number?: string | null;
  date?: number;

  static readonly compared = ['number', 'date'] as const;

  static convert(element: TallyElement, options?: ModelOptions | null): DeliveryDetail {
    const record = new DeliveryDetail();
    record.number = readText(element, 'basicshipdeliverynote');
    record.date = readDate(element, 'basicshippingdate', companyZone(options));
    return record;
  }

  static toObject(plain: unknown): DeliveryDetail {
    return rebuildFromPlain(new DeliveryDetail(), plain);
  }
}
