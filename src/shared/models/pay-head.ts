import { ComparedRecord } from './compared-record';
import { rebuildFromPlain } from './plain-form';
import { readAmount, readInt, readText, signed, type ModelOptions, type TallyElement } from './tally-values';

/** One pay head line of an employee; Tally's debit amounts come out positive. */
export class PayHead extends ComparedRecord {
  name?: string | null;
  sortOrder?: number | null;
  amount?: number;

  static readonly compared = ['name', 'sortOrder', 'amount'] as const;

  static convert(element: TallyElement, _options?: ModelOptions | null): PayHead {
    const record = new PayHead();
    record.name = readText(element, 'payheadname');
    record.sortOrder = readInt(element, 'payheadsortorder');
    record.amount = signed(readAmount(element, 'amount'), -1);
    return record;
  }

  static toObject(plain: unknown): PayHead {
    return rebuildFromPlain(new PayHead(), plain);
  }
}
