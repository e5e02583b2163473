import { Bill } from './bill';
import { Item } from './item';
import { ComparedRecord } from './compared-record';
import { rebuildFromPlain } from './plain-form';

/** One party's share of a journal or contra voucher, filled by the voucher conversion. */
export class Party extends ComparedRecord {
  partyId?: string | null;
  partyMasterId?: number;
  amount: number = 0;
  bills?: Bill[];
  items?: Item[];

  static readonly compared = ['partyId', 'partyMasterId', 'amount', 'bills', 'items'] as const;

  static toObject(plain: unknown): Party {
    return rebuildFromPlain(new Party(), plain, [
      ['bills', Bill],
      ['items', Item],
    ]);
  }
}
