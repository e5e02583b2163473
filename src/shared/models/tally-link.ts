import type { Master } from './master';
import type { ModelOptions } from './tally-values';

/** What the models ask of the Tally connector. */
export interface TallyQueries {
  getPendingBill(master: Master, options: ModelOptions): Promise<unknown[]>;
  getOnAccountBalance(master: Master, options: ModelOptions): Promise<unknown[]>;
}
