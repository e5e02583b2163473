import { ComparedRecord } from './compared-record';
import { rebuildFromPlain } from './plain-form';
import { readNumber, readQuantity, readRate, type ModelOptions, type TallyElement } from './tally-values';

/** One quantity slab of a price list entry. */
export class PriceLevel extends ComparedRecord {
  endingAt?: number;
  startingFrom?: number;
  rate?: number;
  discount?: number;

  static readonly compared = ['endingAt', 'startingFrom', 'rate', 'discount'] as const;

  static convert(element: TallyElement, _options?: ModelOptions | null): PriceLevel {
    const level = new PriceLevel();
    level.endingAt = readQuantity(element, 'endingat');
    level.startingFrom = readQuantity(element, 'startingfrom');
    level.rate = readRate(element, 'rate');
    level.discount = readNumber(element, 'discount');
    return level;
  }

  static toObject(plain: unknown): PriceLevel {
    return rebuildFromPlain(new PriceLevel(), plain);
  }
}
