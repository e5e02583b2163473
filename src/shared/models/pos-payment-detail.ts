import { ComparedRecord } from './compared-record';
import { rebuildFromPlain } from './plain-form';
import { readAmount, readText, signed, type ModelOptions, type TallyElement } from './tally-values';

/** One payment line of a point-of-sale invoice; Tally's debit amounts come out positive. */
export class PosPaymentDetail extends ComparedRecord {
  paymentType?: string | null;
  name?: string | null;
  amount?: number;

  static readonly compared = ['paymentType', 'name', 'amount'] as const;

  static convert(element: TallyElement, _options?: ModelOptions | null): PosPaymentDetail {
    const record = new PosPaymentDetail();
    record.paymentType = readText(element, 'pospaymenttype');
    record.name = readText(element, 'ledgername');
    record.amount = signed(readAmount(element, 'amount'), -1);
    return record;
  }

  static toObject(plain: unknown): PosPaymentDetail {
    return rebuildFromPlain(new PosPaymentDetail(), plain);
  }
}
