import { ComparedRecord } from './compared-record';
import { rebuildFromPlain } from './plain-form';
import {
  companyZone,
  convertList,
  readDate,
  readRate,
  readText,
  type ModelOptions,
  type TallyElement,
} from './tally-values';

/** One entry of a master's VAT details list. */
export class VatDetail extends ComparedRecord {
  applicableFrom?: number;
  taxType?: string | null;
  vatRate?: number;

  static readonly compared = ['applicableFrom', 'vatRate', 'taxType'] as const;

  static convert(element: TallyElement, options?: ModelOptions | null): VatDetail {
    const record = new VatDetail();
    record.applicableFrom = readDate(element, 'fromdate', companyZone(options));
    record.taxType = readText(element, 'taxtype');
    record.vatRate = readRate(element, 'rateofvat');
    return record;
  }

  static toObject(plain: unknown): VatDetail {
    return rebuildFromPlain(new VatDetail(), plain);
  }

  /** The VAT details list of a master element; absent when Tally gives none. */
  static convertList(element: TallyElement, options?: ModelOptions | null): VatDetail[] | undefined {
    return convertList(element, 'vatdetails.list', (e) => VatDetail.convert(e, options));
  }
}
