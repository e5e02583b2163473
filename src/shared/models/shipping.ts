import { ComparedRecord } from './compared-record';
import { rebuildFromPlain } from './plain-form';
import { readText, type ModelOptions, type TallyElement } from './tally-values';

/** Dispatch particulars of a voucher. */
export class Shipping extends ComparedRecord {
  shippedBy?: string | null;
  shipDocumentNo?: string | null;
  finalDestination?: string | null;

  static readonly compared = ['shippedBy', 'shipDocumentNo', 'finalDestination'] as const;

  static convert(element: TallyElement, _options?: ModelOptions | null): Shipping {
    const record = new Shipping();
    record.shippedBy = readText(element, 'basicshippedby');
    record.shipDocumentNo = readText(element, 'basicshipdocumentno');
    record.finalDestination = readText(element, 'basicfinaldestination');
    return record;
  }

  static toObject(plain: unknown): Shipping {
    return rebuildFromPlain(new Shipping(), plain);
  }
}
