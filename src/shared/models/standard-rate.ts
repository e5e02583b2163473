import { TallyUtil } from '../helpers/tally-util';
import { Master } from './master';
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
export class StandardRate {
  date?: number;
  rate?: number;
  rateUnit?: string;

  static readonly compared = ['date', 'rate', 'rateUnit'] as const;

  equals(other: unknown, _ignored?: unknown): boolean {
    return Master.compareFields(this, other as object, StandardRate.compared);
  }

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
