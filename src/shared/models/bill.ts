import { DateUtil } from '../base/date-util';
import { TallyUtil } from '../helpers/tally-util';
import { ComparedRecord } from './compared-record';
import { rebuildFromPlain } from './plain-form';
import {
  companyZone,
  parseTallyDate,
  readAmount,
  readDate,
  readText,
  readValue,
  signed,
  type ModelOptions,
  type TallyElement,
} from './tally-values';

const PERIOD_UNITS: readonly (readonly [word: string, unit: string])[] = [
  ['Day', DateUtil.Duration.DAY],
  ['Week', DateUtil.Duration.WEEK],
  ['Month', DateUtil.Duration.MONTH],
  ['Year', DateUtil.Duration.YEAR],
];

/** The fields of a bill read from a bill element that carries its own date. */
export type DatedBill = Pick<Bill, 'customId' | 'date' | 'dueDate' | 'amount'>;

/** One bill reference: an opening bill of a ledger or a bill allocation of a voucher line. */
export class Bill extends ComparedRecord {
  partyId?: string | null;
  customId?: string | null;
  date?: number;
  dueDate?: number;
  amount?: number;
  desc?: string | null;

  static readonly compared = ['partyId', 'customId', 'date', 'dueDate', 'amount', 'desc'] as const;

  static toObject(plain: unknown): Bill {
    return rebuildFromPlain(new Bill(), plain);
  }

  /**
   * The due date of a bill dated `date` with credit period `text`: a count of days, weeks,
   * months or years (added on the default zone's calendar), else a "DD-MMM-YYYY" date.
   */
  static parseBillCreditPeriod(text: unknown, date: number, options?: ModelOptions | null): number {
    if (typeof text !== 'string' || text.trim() === '') return date;
    for (const [word, unit] of PERIOD_UNITS) {
      if (text.includes(word)) {
        return DateUtil.addDate(date, TallyUtil.parseNumber(text), unit, DateUtil.timezone);
      }
    }
    return parseTallyDate(text, DateUtil.FORMAT_DD_MMM_YYYY, companyZone(options));
  }

  /**
   * Reads a bill that carries its own date (an opening or pending bill of a ledger) into
   * `bill`: its name, date, due date, and the amount under `amountTag` with Tally's sign turned.
   */
  static readDatedBill<T extends DatedBill>(
    bill: T,
    element: TallyElement,
    amountTag: string,
    options?: ModelOptions | null,
  ): T {
    bill.customId = readText(element, 'name');
    bill.date = readDate(element, 'billdate', companyZone(options));
    bill.dueDate = Bill.parseBillCreditPeriod(readValue(element, 'billcreditperiod'), bill.date, options);
    bill.amount = signed(readAmount(element, amountTag), -1);
    return bill;
  }

  /** An opening bill of a ledger ("billallocations.list" of the ledger). */
  static convertPendingBill(element: TallyElement, options?: ModelOptions | null): Bill {
    const bill = Bill.readDatedBill(new Bill(), element, 'openingbalance', options);
    bill.desc = readText(element, 'billtype');
    return bill;
  }

  /** A bill allocation of a voucher line, dated with the voucher and signed by its kind. */
  static convertVoucherBill(
    element: TallyElement,
    date: number,
    sign: number,
    options?: ModelOptions | null,
    ledgerName?: string | null,
  ): Bill {
    const bill = new Bill();
    if (typeof ledgerName === 'string' && ledgerName.trim() !== '') bill.partyId = ledgerName;
    bill.customId = readText(element, 'name');
    bill.date = date;
    bill.dueDate = Bill.parseBillCreditPeriod(readValue(element, 'billcreditperiod'), date, options);
    bill.amount = signed(readAmount(element, 'amount'), sign);
    bill.desc = readText(element, 'billtype');
    return bill;
  }
}
