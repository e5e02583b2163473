// Conversions between the values callers give and receive and what SQLite stores:
// booleans as 1/0, times in the text forms of existing files, and cipher text that a
// column of numeric affinity turned into a number.
import { restoreCipherText } from '../base/encrypt-util';
import { DataTypes, type TableColumn } from './column-types';

export type SqlValue = string | number | bigint | Buffer | null;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

let lastFormatted: { time: number; text: string } = { time: NaN, text: '' };

/** UTC text "YYYY-MM-DD HH:MM:SS.mmm +00:00", as the DATETIME columns hold it. */
export function formatDateTime(time: Date | number): string {
  const ms = typeof time === 'number' ? time : time.getTime();
  // a bulk write stamps every row with the same time
  if (ms === lastFormatted.time) return lastFormatted.text;
  const iso = new Date(ms).toISOString();
  lastFormatted = { time: ms, text: `${iso.slice(0, 10)} ${iso.slice(11, 23)} +00:00` };
  return lastFormatted.text;
}

/** Local date "YYYY-MM-DD", as a DATEONLY column holds it. */
export function formatDateOnly(time: Date | number): string {
  const d = typeof time === 'number' ? new Date(time) : time;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const DATETIME_TEXT = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2}(?:\.\d+)?) ?([+-]\d{2}:\d{2}|Z)?$/;

/** Reads a stored DATETIME value back as a Date; values in no known form stay as they are. */
export function parseDateTime(value: unknown): unknown {
  if (typeof value === 'number') return new Date(value);
  if (typeof value !== 'string') return value;
  const m = DATETIME_TEXT.exec(value);
  if (m) return new Date(`${m[1]}T${m[2]}${m[3] ?? 'Z'}`);
  const parsed = Date.parse(value);
  return Number.isNaN(parsed) ? value : new Date(parsed);
}

/** The current time in the form a time column of this type stores. */
export function nowFor(column: TableColumn, now: Date): Date | string | number {
  if (column.type === DataTypes.DATETIME) return now;
  if (column.type === DataTypes.DATEONLY) return formatDateOnly(now);
  return now.getTime();
}

/** A value as it is bound into a statement for the given column (absent column: a condition value). */
export function toSqlValue(value: unknown, column?: TableColumn): SqlValue {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case 'boolean':
      if (column?.textAffinity) return value ? '1' : '0';
      return value ? 1 : 0;
    case 'number':
      if (column?.type === DataTypes.DATETIME) return formatDateTime(value);
      // better-sqlite3 binds a number as a double, which a text column would keep as "15.0"
      return column?.textAffinity ? String(value) : value;
    case 'string':
    case 'bigint':
      return value;
    default:
      break;
  }
  if (value instanceof Date) {
    if (column?.type === DataTypes.DATETIME) return formatDateTime(value);
    if (column?.type === DataTypes.DATEONLY) return formatDateOnly(value);
    return value.getTime();
  }
  if (Buffer.isBuffer(value)) return value;
  return JSON.stringify(value);
}

const NUMERIC_TEXT = /^-?\d+(\.\d+)?([eE][+-]?\d+)?$/;

/**
 * Values of a stored row, column by column, before the cipher sees them: booleans become
 * booleans, numbers read from enciphered columns become their hex text again, and plain
 * numbers that a text column kept as text become numbers. `decipherable` tells whether a
 * hex candidate deciphers to JSON, to choose among the texts a real number may stand for.
 */
export function fromStoredValue(
  value: unknown,
  column: TableColumn,
  decipherable: (hex: string) => boolean,
): unknown {
  if (value === null || value === undefined) return value;
  if (column.type === DataTypes.BOOLEAN) {
    if (typeof value === 'number' || typeof value === 'bigint') return Number(value) !== 0;
    if (value === '1' || value === 'true') return true;
    if (value === '0' || value === 'false') return false;
    return value;
  }
  if (column.enciphered) {
    // booleans are never enciphered, and no cipher text is "0" or "1" (or reads as 0 or 1):
    // these are booleans that a column of another type word holds
    if (value === 1 || value === '1') return true;
    if (value === 0 || value === '0') return false;
    if (typeof value === 'number' || typeof value === 'bigint') {
      return cipherTextOfStoredNumber(value, decipherable) ?? value;
    }
    return value;
  }
  if (column.type === DataTypes.DATETIME) return parseDateTime(value);
  if (
    typeof value === 'string' &&
    (column.type === DataTypes.INTEGER ||
      column.type === DataTypes.FLOAT ||
      column.type === DataTypes.BIGINT) &&
    NUMERIC_TEXT.test(value)
  ) {
    return Number(value);
  }
  return value;
}

/**
 * The hex cipher text that a column of numeric affinity stored as a number, read as a number
 * or (an integer read exactly) as a bigint; null when no single text fits.
 */
export function cipherTextOfStoredNumber(
  value: number | bigint,
  decipherable: (hex: string) => boolean,
): string | null {
  if (typeof value === 'number') return cipherTextOfNumber(value, decipherable);
  return value < 0n ? null : restoreCipherText(value);
}

const MAX_CANDIDATE_LENGTH = 40;

/**
 * The hex cipher text that SQLite stored as the number `n` in a column of numeric
 * affinity, or null when no single text fits. An integer gives its digits (an odd count
 * regains its leading zero); a real number such as 4e74 may have been "4e74", "40e73",
 * "4e074" and so on, and only the candidate that deciphers to JSON is taken.
 */
export function cipherTextOfNumber(n: number, decipherable: (hex: string) => boolean): string | null {
  if (!Number.isFinite(n) || n < 0) return null;
  if (Number.isSafeInteger(n)) return restoreCipherText(n);
  const [mantissa, exponentText] = n.toExponential().split('e');
  const significant = mantissa.replace('.', '');
  const exponent = Number(exponentText) - (significant.length - 1);
  const candidates = new Set<string>();
  for (let zeros = 0; significant.length + zeros <= MAX_CANDIDATE_LENGTH; zeros++) {
    const e = exponent - zeros;
    if (e < 0) break;
    const digits = significant + '0'.repeat(zeros);
    if (e === 0) candidates.add(digits);
    for (let width = String(e).length; digits.length + 1 + width <= MAX_CANDIDATE_LENGTH; width++) {
      candidates.add(`${digits}e${String(e).padStart(width, '0')}`);
    }
  }
  const fitting = [...candidates].filter((c) => c.length % 2 === 0 && Number(c) === n && decipherable(c));
  return fitting.length === 1 ? fitting[0] : null;
}
