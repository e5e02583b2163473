import { ComparedRecord } from './compared-record';
import { rebuildFromPlain } from './plain-form';
import { PriceLevel } from './price-level';
import {
  companyZone,
  convertList,
  readDate,
  readText,
  type ModelOptions,
  type TallyElement,
} from './tally-values';

/** One entry of a stock item's price list: a price level from a date, with its slabs. */
export class Price extends ComparedRecord {
  applicableFrom?: number;
  priceLevel?: string | null;
  priceLevelList?: PriceLevel[];

  static readonly compared = ['applicableFrom', 'priceLevel', 'priceLevelList'] as const;

  static convert(element: TallyElement, options?: ModelOptions | null): Price {
    const price = new Price();
    price.applicableFrom = readDate(element, 'date', companyZone(options));
    price.priceLevel = readText(element, 'pricelevel');
    const levels = convertList(element, 'pricelevellist.list', (e) => PriceLevel.convert(e, options));
    if (levels) price.priceLevelList = levels;
    return price;
  }

  static toObject(plain: unknown): Price {
    return rebuildFromPlain(new Price(), plain, [['priceLevelList', PriceLevel]]);
  }
}
