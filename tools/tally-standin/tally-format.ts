// Values in Tally's own export form: days as YYYYMMDD, amounts with two decimals (debits
// negative), numbers and quantities with a leading blank, rates with their unit.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 86_400_000;

/** A calendar day as whole days since 1970-01-01 (no zone: Tally days are calendar days). */
export type Day = number;

export function dayOf(year: number, month1: number, date: number): Day {
  return Math.floor(Date.UTC(year, month1 - 1, date) / DAY_MS);
}

const dayTexts = new Map<Day, string>();

export function yyyymmdd(day: Day): string {
  let text = dayTexts.get(day);
  if (text === undefined) {
    text = formatYyyymmdd(day);
    if (dayTexts.size < 100_000) dayTexts.set(day, text);
  }
  return text;
}

function formatYyyymmdd(day: Day): string {
  const d = new Date(day * DAY_MS);
  const m = d.getUTCMonth() + 1;
  const dd = d.getUTCDate();
  return `${d.getUTCFullYear()}${m < 10 ? '0' : ''}${m}${dd < 10 ? '0' : ''}${dd}`;
}

export function ddMmmYyyy(day: Day): string {
  const d = new Date(day * DAY_MS);
  const dd = d.getUTCDate();
  return `${dd < 10 ? '0' : ''}${dd}-${MONTHS[d.getUTCMonth()]}-${d.getUTCFullYear()}`;
}

/** Reads the day texts Tally accepts in requests: "01-Apr-2023", "1-Apr-23", "20230401". */
export function parseTallyDay(text: string | undefined): Day | undefined {
  if (!text) return undefined;
  const t = text.trim();
  const compact = /^(\d{4})(\d{2})(\d{2})$/.exec(t);
  if (compact) return dayOf(+compact[1], +compact[2], +compact[3]);
  const named = /^(\d{1,2})-([A-Za-z]{3})-(\d{2,4})$/.exec(t);
  if (named) {
    const month = MONTHS.findIndex((m) => m.toLowerCase() === named[2].toLowerCase());
    if (month < 0) return undefined;
    const year = named[3].length === 2 ? 2000 + +named[3] : +named[3];
    return dayOf(year, month + 1, +named[1]);
  }
  return undefined;
}

/** Rounds to paise, so sums of generated amounts stay exact. */
export function paise(value: number): number {
  return Math.round(value * 100) / 100;
}

/** An amount as Tally writes it: two decimals, debits negative; empty for a missing amount. */
export function amount(value: number | undefined): string {
  if (value === undefined) return '';
  const v = paise(value);
  return (Object.is(v, -0) ? 0 : v).toFixed(2);
}

/** A number field (ALTERID, MASTERID, counters) with Tally's leading blank. */
export function num(value: number): string {
  return ` ${value}`;
}

/** A quantity with its unit, with the leading blank: " 10 Nos", " 2 Box 5 Pcs". */
export function qty(main: number, unit: string, sub?: { qty: number; unit: string }): string {
  return sub ? ` ${main} ${unit} ${sub.qty} ${sub.unit}` : ` ${main} ${unit}`;
}

export function rate(value: number, unit: string): string {
  return `${value.toFixed(2)}/${unit}`;
}

export function yesNo(flag: boolean | undefined): string {
  return flag ? 'Yes' : 'No';
}

/** Reads an amount or number text the way Tally does: leading number, grouping allowed. */
export function readNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const match = /^\s*(-?[\d,]*\.?\d+)/.exec(text);
  if (!match) return undefined;
  const value = Number(match[1].replace(/,/g, ''));
  return Number.isFinite(value) ? value : undefined;
}
