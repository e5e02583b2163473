import { GstSlabRate } from './gst-slab-rate';
import { ComparedRecord } from './compared-record';
import { rebuildFromPlain } from './plain-form';
import { RateDetail } from './rate-detail';
import { convertList, type TallyElement } from './tally-values';

/** One state-wise entry of a GST detail: its rate details and slab rates. */
export class StateWiseDetail extends ComparedRecord {
  rateDetails?: RateDetail[];
  gstSlabRates?: GstSlabRate[];

  static readonly compared = ['rateDetails', 'gstSlabRates'] as const;

  static convert(element: TallyElement): StateWiseDetail {
    const record = new StateWiseDetail();
    const rates = convertList(element, 'ratedetails.list', (e) => RateDetail.convert(e));
    if (rates) record.rateDetails = rates;
    const slabs = convertList(element, 'gstslabrates.list', (e) => GstSlabRate.convert(e));
    if (slabs) record.gstSlabRates = slabs;
    return record;
  }

  static toObject(plain: unknown): StateWiseDetail {
    return rebuildFromPlain(new StateWiseDetail(), plain, [
      ['rateDetails', RateDetail],
      ['gstSlabRates', GstSlabRate],
    ]);
  }
}
