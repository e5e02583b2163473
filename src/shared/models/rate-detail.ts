import { ComparedRecord } from './compared-record';
import { rebuildFromPlain } from './plain-form';
import { readRate, readText, type TallyElement } from './tally-values';

/** One GST duty head with its valuation type and rate. */
export class RateDetail extends ComparedRecord {
  gstRateDutyHead?: string | null;
  gstRateValuationType?: string | null;
  gstRate?: number;

  static readonly compared = ['gstRateDutyHead', 'gstRateValuationType', 'gstRate'] as const;

  static convert(element: TallyElement): RateDetail {
    const record = new RateDetail();
    record.gstRateDutyHead = readText(element, 'gstratedutyhead');
    record.gstRateValuationType = readText(element, 'gstratevaluationtype');
    record.gstRate = readRate(element, 'gstrate');
    return record;
  }

  static toObject(plain: unknown): RateDetail {
    return rebuildFromPlain(new RateDetail(), plain);
  }
}
