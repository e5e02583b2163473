import { TallyUtil } from '../helpers/tally-util';
import { ComparedRecord } from './compared-record';
import { rebuildFromPlain } from './plain-form';
import {
  companyZone,
  readDate,
  readRate,
  readValue,
  type ModelOptions,
  type TallyElement,
} from './tally-values';

/** One standard selling price or standard cost of a stock item, from a date. */
export class StandardRate extends ComparedRecord {
  date?: number;
  rate?: number;
  rateUnit?: string;

  static readonly compared = ['date', 'rate', 'rateUnit'] as const;

  static convert(element: TallyElement, options?: ModelOptions | null): StandardRate {
    const rate = new StandardRate();
    rate.date = readDate(element, 'date', companyZone(options));
    rate.rate = readRate(element, 'rate');
    rate.rateUnit = TallyUtil.parseRateUnit(readValue(element, 'rate'));
    return rate;
  }

  static toObject(plain: unknown): StandardRate {
    return rebuildFromPlain(new StandardRate(), plain);
  }
}
