import type { Master } from './master';
import type { ModelOptions } from './tally-values';

/** What the models ask of the Tally connector. */
export interface TallyQueries {
  getGSTNumber(company: object): Promise<string | null | undefined>;
  getPendingBill(master: Master, options: ModelOptions): Promise<unknown[]>;
  getOnAccountBalance(master: Master, options: ModelOptions): Promise<unknown[]>;
}

let provider: (() => TallyQueries) | undefined;

/**
 * Binds the Tally connector late: the connector imports the models, so the models reach it
 * through this provider (the process's client, set by its composition) instead of an import.
 */
export function setTallyServiceProvider(next: (() => TallyQueries) | undefined): void {
  provider = next;
}

export function tallyService(): TallyQueries {
  if (!provider) throw new Error('Tally connector is not available to the models');
  return provider();
}
