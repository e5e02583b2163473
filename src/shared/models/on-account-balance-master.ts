import { Range } from '../tally/requests/options';
import { Master } from './master';
import { QueryRecord } from './query-record';
import type { BillPeriod } from './pending-bill-master';
import type { TallyQueries } from './tally-link';
import { readAmount, type CompanyLike, type ModelOptions, type TallyElement } from './tally-values';
import { TallyUtil } from '../helpers/tally-util';

/** The on-account balance of one ledger. */
export class OnAccountBalanceMaster extends QueryRecord {
  onAccountBalance?: number;
  ledgerName?: string;

  static readonly masterName = 'ledger';
  static override readonly keys = ['ONACCOUNTVALUE'] as const;

  getKeys(): string[] {
    return [...OnAccountBalanceMaster.keys];
  }

  async parse(element: TallyElement, options?: ModelOptions | null): Promise<Master[]> {
    return [OnAccountBalanceMaster.convert(element, options)];
  }

  static convert(element: TallyElement, _options?: ModelOptions | null): OnAccountBalanceMaster {
    const record = new OnAccountBalanceMaster();
    record.onAccountBalance = readAmount(element, 'onaccountvalue');
    const name = TallyUtil.getJsonValue(element, 'name', true);
    if (name !== null && name !== undefined) record.ledgerName = name;
    return record;
  }

  static async getOnAccountBalances(
    tally: TallyQueries,
    userId: string,
    company: CompanyLike,
    period: BillPeriod,
  ): Promise<OnAccountBalanceMaster[]> {
    const master = new OnAccountBalanceMaster();
    const options: ModelOptions = {
      userId,
      company,
      dateRange: new Range(period?.startDate, period?.endDate),
      keys: master.getKeys(),
    };
    return (await tally.getOnAccountBalance(master, options)) as OnAccountBalanceMaster[];
  }
}
