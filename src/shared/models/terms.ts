import { Log } from '../helpers/log';
import { ComparedRecord } from './compared-record';
import { rebuildFromPlain } from './plain-form';
import { rawList, readText, type ModelOptions, type TallyElement } from './tally-values';

function textOf(value: unknown): unknown {
  return value && typeof value === 'object' ? (value as TallyElement).$ : value;
}

/** Terms of delivery, terms of payment and other reference of a voucher. */
export class Terms extends ComparedRecord {
  orderTerms?: string;
  dueDate?: string | null;
  orderRef?: string | null;

  static readonly compared = ['orderTerms', 'dueDate', 'orderRef'] as const;

  static convert(element: TallyElement, _options?: ModelOptions | null): Terms {
    const record = new Terms();
    const lists = rawList(element, 'basicorderterms.list');
    const first = lists[0];
    const lines = first && typeof first === 'object' ? (first as TallyElement).basicorderterms : undefined;
    if (lines !== undefined && lines !== null) {
      let terms: unknown;
      if (Array.isArray(lines)) {
        terms = lines
          .filter((line) => line !== null && line !== undefined)
          .map((line) => textOf(line))
          .filter((text) => typeof text === 'string')
          .join(', ');
      } else {
        terms = textOf(lines);
      }
      if (typeof terms === 'string') {
        record.orderTerms = terms;
      } else {
        Log.warn(`[WARNING]: Order Terms is not string as expected: ${JSON.stringify(lines)}`);
      }
    }
    record.dueDate = readText(element, 'basicduedateofpymt');
    record.orderRef = readText(element, 'basicorderref');
    return record;
  }

  static toObject(plain: unknown): Terms {
    return rebuildFromPlain(new Terms(), plain);
  }
}
