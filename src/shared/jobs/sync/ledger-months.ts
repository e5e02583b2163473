// Every ledger's closing balances of the months of one ledger-closing run, gathered month by
// month as Tally's Trial Balances arrive, in a few flat columns (a large book has tens of
// thousands of ledgers over some 25 months), and the JSON text of the uploaded set written
// from them piece by piece.
import type { DatePeriod } from '../../base/date-util';
import { MAX_TRIAL_BALANCE_LEDGERS } from '../../tally/answer-limits';
import type { LedgerClosing } from '../../tally/requests/ledger-closing-response';

/** The gathered balances, as they go to the thread that writes the file. */
export interface LedgerMonthColumns {
  /** the months asked for, in order */
  startDates: number[];
  endDates: number[];
  /** each ledger name as Tally gave it, in the order first reported */
  names: (string | null)[];
  /** the records, in the order reported: the ledger (its place in `names`), the month, the balance (NaN: none) */
  ledgers: Int32Array;
  months: Uint16Array;
  balances: Float64Array;
  count: number;
}

const FIRST_CAPACITY = 1 << 14;

export class LedgerMonths {
  private readonly slots = new Map<string | null, number>();
  private readonly names: (string | null)[] = [];
  private ledgers = new Int32Array(FIRST_CAPACITY);
  private months = new Uint16Array(FIRST_CAPACITY);
  private balances = new Float64Array(FIRST_CAPACITY);
  private count = 0;

  constructor(private readonly periods: readonly DatePeriod[]) {
    if (periods.length > 0xffff) throw new Error('Too many months for one ledger closing run');
  }

  /** The records Tally reported for month `month` (its place in the month list). */
  add(month: number, records: readonly LedgerClosing[]): void {
    if (this.count + records.length > this.ledgers.length) this.grow(this.count + records.length);
    for (const { name, closingBalance } of records) {
      let slot = this.slots.get(name);
      if (slot === undefined) {
        if (this.names.length >= MAX_TRIAL_BALANCE_LEDGERS)
          throw new Error(
            `Tally's Trial Balances hold more than ${MAX_TRIAL_BALANCE_LEDGERS} ledgers over the months and were not read`,
          );
        slot = this.names.length;
        this.slots.set(name, slot);
        this.names.push(name);
      }
      const at = this.count++;
      this.ledgers[at] = slot;
      this.months[at] = month;
      this.balances[at] = closingBalance ?? Number.NaN;
    }
  }

  private grow(needed: number): void {
    let capacity = this.ledgers.length;
    while (capacity < needed) capacity *= 2;
    const grown = <T extends Int32Array | Uint16Array | Float64Array>(old: T, made: T): T => {
      made.set(old.subarray(0, this.count));
      return made;
    };
    this.ledgers = grown(this.ledgers, new Int32Array(capacity));
    this.months = grown(this.months, new Uint16Array(capacity));
    this.balances = grown(this.balances, new Float64Array(capacity));
  }

  /** The number of ledgers of the uploaded set: one per name as text. */
  get ledgerCount(): number {
    return new Set(this.names.map(String)).size;
  }

  columns(): LedgerMonthColumns {
    return {
      startDates: this.periods.map((p) => p.startDate),
      endDates: this.periods.map((p) => p.endDate),
      names: this.names,
      ledgers: this.ledgers,
      months: this.months,
      balances: this.balances,
      count: this.count,
    };
  }
}

/** A name JavaScript keeps as an array index: such members of an object come first, in number order. */
function isArrayIndex(key: string): boolean {
  return /^(?:0|[1-9]\d{0,9})$/.test(key) && Number(key) <= 4294967294;
}

/** Text handed over at a time. */
const PIECE_CHARACTERS = 1 << 18;

/**
 * The JSON text of the upload {ledgerClosing, ledgerClosingSyncTime}, in pieces, exactly as
 * `JSON.stringify` writes the object that groups the records by ledger: one member per ledger
 * name as text (where two names read alike as text, such as null and "null", their records
 * share the member of the first), members in the order the names were first reported (names
 * that read as array indices first, in number order), and in `details` each ledger's records
 * in the order reported (month order) followed, unless the ledger has as many records as there
 * are months, by the months it was not reported in at 0, in month order.
 */
export function* ledgerClosingJson(columns: LedgerMonthColumns, syncTime: number): Generator<string> {
  const { names, ledgers, months, balances, count, startDates, endDates } = columns;
  // each ledger's records in the order reported
  const first = new Int32Array(names.length + 1);
  for (let i = 0; i < count; i++) first[ledgers[i]! + 1]!++;
  for (let l = 0; l < names.length; l++) first[l + 1]! += first[l]!;
  const order = new Int32Array(count);
  const placed = first.slice(0, names.length);
  for (let i = 0; i < count; i++) order[placed[ledgers[i]!]!++] = i;

  const members = new Map<string, number[]>();
  for (let l = 0; l < names.length; l++) {
    const key = String(names[l]);
    const slots = members.get(key);
    if (slots) slots.push(l);
    else members.set(key, [l]);
  }
  const keys = [...members.keys()];
  const indexKeys = keys.filter(isArrayIndex).sort((a, b) => Number(a) - Number(b));
  const ordered = indexKeys.length ? [...indexKeys, ...keys.filter((k) => !isArrayIndex(k))] : keys;

  const monthCount = startDates.length;
  const opening = startDates.map(
    (start, m) =>
      `{"startDate":${JSON.stringify(start)},"endDate":${JSON.stringify(endDates[m])},"closingBalance":`,
  );
  const reported = new Uint8Array(monthCount);
  let text = '{"ledgerClosing":{';
  let firstMember = true;
  for (const key of ordered) {
    const slots = members.get(key)!;
    text += `${firstMember ? '' : ','}${JSON.stringify(key)}:{"name":${JSON.stringify(names[slots[0]!])},"details":[`;
    firstMember = false;
    let firstDetail = true;
    for (const slot of slots) {
      const from = first[slot]!;
      const to = first[slot + 1]!;
      reported.fill(0);
      for (let k = from; k < to; k++) {
        const record = order[k]!;
        const balance = balances[record]!;
        reported[months[record]!] = 1;
        text += `${firstDetail ? '' : ','}${opening[months[record]!]}${Number.isNaN(balance) ? 'null' : JSON.stringify(balance)}}`;
        firstDetail = false;
      }
      if (to - from === monthCount) continue;
      for (let m = 0; m < monthCount; m++) {
        if (reported[m]) continue;
        text += `${firstDetail ? '' : ','}${opening[m]}0}`;
        firstDetail = false;
      }
    }
    text += ']}';
    if (text.length >= PIECE_CHARACTERS) {
      yield text;
      text = '';
    }
  }
  yield `${text}},"ledgerClosingSyncTime":${JSON.stringify(syncTime)}}`;
}
