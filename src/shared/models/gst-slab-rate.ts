import { ComparedRecord } from './compared-record';
import { rebuildFromPlain } from './plain-form';
import { RateDetail } from './rate-detail';
import { convertList, readNumber, readText, type TallyElement } from './tally-values';

/** One slab of a state-wise GST detail. */
export class GstSlabRate extends ComparedRecord {
  taxability?: string | null;
  toItemRate?: number;
  rateDetails?: RateDetail[];

  static readonly compared = ['taxability', 'toItemRate', 'rateDetails'] as const;

  static convert(element: TallyElement): GstSlabRate {
    const record = new GstSlabRate();
    record.taxability = readText(element, 'taxability');
    record.toItemRate = readNumber(element, 'toitemrate');
    const rates = convertList(element, 'ratedetails.list', (e) => RateDetail.convert(e));
    if (rates) record.rateDetails = rates;
    return record;
  }

  static toObject(plain: unknown): GstSlabRate {
    return rebuildFromPlain(new GstSlabRate(), plain, [['rateDetails', RateDetail]]);
  }
}
