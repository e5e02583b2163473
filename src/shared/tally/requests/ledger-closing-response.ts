import { MAX_TRIAL_BALANCE_LEDGERS } from '../answer-limits';
import { tallyLog } from '../tally-log';
import { getFloatValue, getStringValue, parseArray } from '../tally-text';
import type { TallyNode, TallyTree, TallyValue } from '../tally-xml-parser';
import { envelopeOf, reportEnvelope } from './answer-errors';
import type { ReportPeriod } from './report-period';

/** One ledger's closing balance for one period (the sync engine's record). */
export interface LedgerClosing {
  name: string | null;
  startDate: number | null;
  endDate: number | null;
  closingBalance: number | null;
}

export const LEDGER_CLOSING_PARSE_ERROR = 'Unable to read the ledger closing answer from tally: ';

/** The members of a Trial Balance answer's envelope that hold its rows (lower-cased). */
export const LEDGER_CLOSING_ROW_ELEMENTS = [
  'dspaccname',
  'dspaccinfo',
  'groupsmsoutstandingdetails',
] as const;
type RowElement = (typeof LEDGER_CLOSING_ROW_ELEMENTS)[number];

function child(node: unknown, name: string): TallyValue | undefined {
  return node !== null && typeof node === 'object' && !Array.isArray(node)
    ? ((node as TallyNode)[name] as TallyValue)
    : undefined;
}

const isNode = (value: TallyValue | undefined): boolean => typeof value === 'object' && value !== null;

/** The name of one `DSPACCNAME`. */
function ledgerName(item: TallyValue): string | null {
  return getStringValue(child(item, 'dspdispname'));
}

/** The balance of one `DSPACCINFO`: credit and debit as read, summed; null when neither is there. */
function ledgerBalance(item: TallyValue): number | null {
  const credit = getFloatValue(child(child(item, 'dspclcramt'), 'dspclcramta'));
  const debit = getFloatValue(child(child(item, 'dspcldramt'), 'dspcldramta'));
  return credit === null && debit === null ? null : (credit ?? 0) + (debit ?? 0);
}

/**
 * One member of the envelope as the answer tree holds it (one element, or a list of the
 * repeated ones), each element read as it comes. As a list it is what `parseArray` makes of the
 * member: a lone element that is not a record (an empty one) is no item at all.
 */
class EnvelopeMember<T> {
  private readonly items: T[] = [];
  private count = 0;
  private firstIsRecord = false;

  constructor(private readonly read: (item: TallyValue) => T) {}

  add(element: TallyValue): void {
    if (this.count++ === 0) this.firstIsRecord = isNode(element);
    this.items.push(this.read(element));
  }

  get present(): boolean {
    return this.count > 0;
  }

  list(): T[] {
    return this.count === 1 && !this.firstIsRecord ? [] : this.items;
  }
}

/**
 * The rows of one Trial Balance answer, read from the members of its envelope: the names of
 * the `DSPACCNAME` elements and the balances of the `DSPACCINFO` elements, paired by position;
 * or, when the answer wraps its rows in `GROUPSMSOUTSTANDINGDETAILS` elements, the names and
 * balances of those alone, wrapper by wrapper. The elements are given one at a time, as the
 * answer is read, or all at once from a whole answer tree, with the same result.
 */
export class LedgerClosingRows {
  private readonly names = new EnvelopeMember(ledgerName);
  private readonly balances = new EnvelopeMember(ledgerBalance);
  private wrapped = false;
  private readonly wrappedNames: (string | null)[] = [];
  private readonly wrappedBalances: (number | null)[] = [];
  private rows = 0;

  /** One element of the envelope, `name` lower-cased; fails past `MAX_TRIAL_BALANCE_LEDGERS` rows. */
  add(name: string, element: TallyValue): void {
    const member = name as RowElement;
    if (member === 'dspaccname') this.counted(() => this.names.add(element));
    else if (member === 'dspaccinfo') this.balances.add(element);
    else if (member === 'groupsmsoutstandingdetails') this.addWrapper(element);
  }

  private counted(add: () => void, rows = 1): void {
    this.rows += rows;
    if (this.rows > MAX_TRIAL_BALANCE_LEDGERS)
      throw new Error(
        `Tally's Trial Balance answer holds more than ${MAX_TRIAL_BALANCE_LEDGERS} ledgers and was not read`,
      );
    add();
  }

  private addWrapper(wrapper: TallyValue): void {
    this.wrapped = true;
    // an empty wrapper (self-closed) holds no row
    if (!isNode(wrapper)) return;
    const { dspaccname, dspaccinfo } = wrapper as TallyNode;
    if (dspaccname !== undefined) {
      const items = parseArray<TallyNode>(dspaccname);
      this.counted(() => {
        for (const item of items) this.wrappedNames.push(ledgerName(item));
      }, items.length);
    }
    if (dspaccinfo !== undefined) {
      for (const item of parseArray<TallyNode>(dspaccinfo)) this.wrappedBalances.push(ledgerBalance(item));
    }
  }

  /** Every row member of a whole envelope, in document order. */
  addEnvelope(envelope: TallyNode): void {
    for (const name of LEDGER_CLOSING_ROW_ELEMENTS) {
      const member = envelope[name] as TallyValue | undefined;
      if (member === undefined) continue;
      for (const element of Array.isArray(member) ? member : [member]) this.add(name, element);
    }
  }

  /**
   * The month's records, once the whole answer was read (`tree`: what is left of it). An
   * answer without an envelope, or one that carries Tally's error, fails; so do names and
   * balances that differ in number.
   */
  finish(period: ReportPeriod, tree: TallyTree | null): LedgerClosing[] {
    // the rows were handed over: an envelope that held nothing else reads as an empty one
    reportEnvelope(tree, LEDGER_CLOSING_PARSE_ERROR);
    let names: (string | null)[] = [];
    let balances: (number | null)[] = [];
    if (this.wrapped) {
      names = this.wrappedNames;
      balances = this.wrappedBalances;
    } else if (this.names.present && this.balances.present) {
      names = this.names.list();
      balances = this.balances.list();
    }
    if (names.length !== balances.length) throw new Error('Data mismatch for ledger closing');
    return names.map((name, i) => ({
      name,
      startDate: period.startDate,
      endDate: period.endDate,
      closingBalance: balances[i]!,
    }));
  }
}

export class LedgerClosingResponse {
  /** Reads a whole answer tree. */
  parseLedgerDetails(period: ReportPeriod, tree: TallyTree | null): LedgerClosing[] {
    const log = tallyLog();
    log.debug(
      'Ledger closing sync ' + ' Date ' + JSON.stringify(period) + ' Parse JSON ' + JSON.stringify(tree),
    );
    // an empty envelope gives no rows; no envelope at all is an error answer, never "every
    // ledger at zero"
    if (!envelopeOf(tree)) log.debug('Ledger closing sync ' + ' ledgerClosingDetails ' + '[]');
    const rows = new LedgerClosingRows();
    const envelope = envelopeOf(tree);
    if (envelope) rows.addEnvelope(envelope);
    return rows.finish(period, tree);
  }
}
