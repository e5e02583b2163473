import { ComparedRecord } from './compared-record';
import { rebuildFromPlain } from './plain-form';
import {
  companyZone,
  parseTallyDate,
  readAmount,
  readText,
  type ModelOptions,
  type TallyElement,
} from './tally-values';

/** One bank allocation of a voucher's ledger line. */
export class PaymentDetails extends ComparedRecord {
  bankName?: string | null;
  transactionType?: string | null;
  bankBranchName?: string | null;
  bankPartyName?: string | null;
  transferMode?: string | null;
  chequeCrossComment?: string | null;
  amount?: number;
  chequeNumber?: string | null;
  instrumentDate?: number;
  bankersDate?: number;

  static readonly compared = [
    'bankName',
    'transactionType',
    'bankBranchName',
    'bankPartyName',
    'transferMode',
    'chequeCrossComment',
    'amount',
    'chequeNumber',
    'instrumentDate',
    'bankersDate',
  ] as const;

  static toObject(plain: unknown): PaymentDetails {
    return rebuildFromPlain(new PaymentDetails(), plain);
  }

  static convert(element: TallyElement, options?: ModelOptions | null): PaymentDetails {
    const zone = companyZone(options);
    const record = new PaymentDetails();
    record.bankName = readText(element, 'bankname');
    record.transactionType = readText(element, 'transactiontype');
    record.bankBranchName = readText(element, 'bankbranchname');
    record.bankPartyName = readText(element, 'paymentfavouring');
    record.transferMode =
      element?.transfermode !== undefined
        ? readText(element, 'transfermode')
        : readText(element, 'paymentmode');
    record.chequeCrossComment = readText(element, 'chequecrosscomment');
    record.amount = readAmount(element, 'amount');
    record.chequeNumber = readText(element, 'instrumentnumber');
    record.instrumentDate = PaymentDetails.readIsoDate(element, 'instrumentdate', zone);
    record.bankersDate = PaymentDetails.readIsoDate(element, 'bankersdate', zone);
    return record;
  }

  private static readIsoDate(element: TallyElement, tag: string, zone: string | undefined): number {
    const text = readText(element, tag);
    return text === null || text === '' ? 0 : parseTallyDate(text, undefined, zone);
  }
}
