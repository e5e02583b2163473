import { Master } from './master';
import { rebuildFromPlain } from './plain-form';
import { readText, type ModelOptions, type TallyElement } from './tally-values';

/** Dispatch particulars of a voucher. */
export class Shipping {
  shippedBy?: string | null;
  shipDocumentNo?: string | null;
  finalDestination?: string | null;

  static readonly compared = ['shippedBy', 'shipDocumentNo', 'finalDestination'] as const;

  equals(other: unknown): boolean {
    return Master.compareFields(this, other as object, Shipping.compared);
  }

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
