import { DateUtil } from '../base/date-util';
import { Range } from '../tally/requests/options';
import { Bill } from './bill';
import { Master } from './master';
import { QueryRecord } from './query-record';
import type { TallyQueries } from './tally-link';
import {
  companyZone,
  readText,
  type CompanyLike,
  type ModelOptions,
  type TallyElement,
} from './tally-values';

/** A period of a reminder run. */
export interface BillPeriod {
  startDate?: number | null;
  endDate?: number | null;
}

/** One pending bill of a ledger, from Tally's collection of bills. */
export class PendingBillMaster extends QueryRecord {
  customId?: string | null;
  date?: number;
  dueDate?: number;
  amount?: number;
  ledgerName?: string | null;
  desc?: string;

  static readonly masterName = 'bill';
  static override readonly keys = [
    'LEDGERNAME',
    'NAME',
    'BILLDATE',
    'BILLCREDITPERIOD',
    'CLOSINGBALANCE',
    'BILLTYPE',
  ] as const;

  getKeys(): string[] {
    return [...PendingBillMaster.keys];
  }

  async parse(element: TallyElement, options?: ModelOptions | null): Promise<Master[]> {
    return [PendingBillMaster.convert(element, options)];
  }

  static convert(element: TallyElement, options?: ModelOptions | null): PendingBillMaster {
    const record = Bill.readDatedBill(new PendingBillMaster(), element, 'closingbalance', options);
    record.ledgerName = readText(element, 'ledgername');
    const desc = readText(element, 'billtype');
    if (desc !== null && desc !== '') record.desc = desc;
    return record;
  }

  /** The opening bills of a company that syncs from a later month than its books begin. */
  static async getPendingBills(
    tally: TallyQueries,
    userId: string,
    company: CompanyLike,
  ): Promise<PendingBillMaster[]> {
    return PendingBillMaster.fetch(tally, userId, company, PendingBillMaster.openingBillPeriod(company));
  }

  /** From the company's `startingFrom` to the day before `syncFrom`, on the company's calendar. */
  static openingBillPeriod(company: CompanyLike): Range {
    const zone = companyZone({ company }) ?? DateUtil.timezone;
    return new Range(
      company.startingFrom,
      DateUtil.addDate(company.syncFrom, -1, DateUtil.Duration.DAY, zone),
    );
  }

  static async getAutoReminderPendingBills(
    tally: TallyQueries,
    userId: string,
    company: CompanyLike,
    period: BillPeriod,
  ): Promise<PendingBillMaster[]> {
    return PendingBillMaster.fetch(tally, userId, company, new Range(period?.startDate, period?.endDate));
  }

  private static async fetch(
    tally: TallyQueries,
    userId: string,
    company: CompanyLike,
    dateRange: Range,
  ): Promise<PendingBillMaster[]> {
    const master = new PendingBillMaster();
    const options: ModelOptions = { userId, company, dateRange, keys: master.getKeys() };
    return (await tally.getPendingBill(master, options)) as PendingBillMaster[];
  }
}
