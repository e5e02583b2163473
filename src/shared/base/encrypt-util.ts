// The field cipher of local rows: every field outside PLAIN_FIELDS, other than booleans and
// nulls, is stored as the hex cipher text of its JSON text. The cipher is deterministic (one
// key and counter block for every value), so an equality condition enciphered the same way
// finds the stored rows.
import { createHash } from 'node:crypto';
import { cipherFor, type FixedCtrCipher } from './fixed-ctr-cipher';
import { JsonBytes } from './json-bytes';
import { secretSetting } from './secret-settings';

export const FIELD_CIPHER_PASSWORD_SETTING = 'FIELD_CIPHER_PASSWORD';
const DEFAULT_FIELD_CIPHER_PASSWORD = 'k2R7wPam';

/**
 * The known answer of the password: the first 16 hex digits of the SHA-256 of the cipher of
 * FIELD_CIPHER_PROBE. Its default is that of the built-in password; a deployment that sets
 * another password sets the matching check value too. Only the digest is kept, so the check
 * value tells nothing about the keystream.
 */
export const FIELD_CIPHER_CHECK_SETTING = 'FIELD_CIPHER_CHECK';
const DEFAULT_FIELD_CIPHER_CHECK = 'b6bf538cd2c47348';
export const FIELD_CIPHER_PROBE = JSON.stringify('Tarvelo field cipher check');

/** Field names stored unchanged in every table: dates, Tally ids and numbers compared by range. */
export const PLAIN_FIELDS = Object.freeze([
  'date',
  'tallyUpdatedAt',
  'serverUpdatedAt',
  'createdAt',
  'updatedAt',
  'deletedAt',
  'dataUpdateAt',
  'masterId',
  'alterId',
  'itemMasterId',
  'partyMasterId',
  'accountMasterId',
  'dataVersion',
  'syncType',
  'masterType',
  'lastCompleteSyncAt',
  'gstApplicableDate',
  'lastSaleDate',
  'minOrderBase',
  'reOrderBase',
  'conversion',
  'denominator',
  'subQuantity',
  'alternateQuantity',
  'refDate',
  'subOpeningStock',
  'subClosingStock',
  'dueOn',
  'onAccountAmount',
  'recommendedSyncTime',
  'creditPeriod',
  'lrRrDate',
  'igst',
  'cgst',
  'sgst',
  'cess',
  'cessOnRate',
  'rateOfTax',
  'lastFileUploadedAtServer',
  'lastFileUploadedAtLocal',
  'noOfDaysCycleAfterDueDate',
  'weekOftheYear',
  'frequencyOfWeek',
] as const);

export type PlainField = (typeof PLAIN_FIELDS)[number];

const PLAIN_FIELD_SET: ReadonlySet<string> = new Set(PLAIN_FIELDS);

export function isPlainField(name: string): boolean {
  return PLAIN_FIELD_SET.has(name);
}

/** What `decryptObject` throws for a stored row with a damaged enciphered value. */
export interface DamagedRowError {
  instance: Record<string, unknown>;
  error: unknown;
}

export function isDamagedRowError(value: unknown): value is DamagedRowError {
  return typeof value === 'object' && value !== null && 'instance' in value && 'error' in value;
}

type Reporter = (error: Error) => void;
let reportCipherError: Reporter = (error) => console.error(error.message);

/** Error reporting (`captureException`) registers itself here; until then failures go to the console. */
export function setCipherErrorReporter(reporter: Reporter): void {
  reportCipherError = reporter;
}

// The password is read once per process: every process and version must use the same value,
// and reading the environment for every field would cost more than the cipher itself.
let current: FixedCtrCipher | null = null;
let passesCheck = false;

/** The check value of a cipher: what FIELD_CIPHER_CHECK holds for its password. */
function fieldCipherCheckValue(fieldCipher: FixedCtrCipher): string {
  const hex = fieldCipher.encryptText(FIELD_CIPHER_PROBE);
  return createHash('sha256').update(Buffer.from(hex, 'hex')).digest('hex').slice(0, 16);
}

function cipher(): FixedCtrCipher {
  if (current === null) {
    current = cipherFor(secretSetting(FIELD_CIPHER_PASSWORD_SETTING, DEFAULT_FIELD_CIPHER_PASSWORD));
    const expected = secretSetting(FIELD_CIPHER_CHECK_SETTING, DEFAULT_FIELD_CIPHER_CHECK)
      .trim()
      .toLowerCase();
    passesCheck = fieldCipherCheckValue(current) === expected;
    if (!passesCheck) {
      reportCipherError(
        new Error(
          'The field-cipher password fails its known-answer check: stored rows that cannot be ' +
            'deciphered are kept, and reads of them fail',
        ),
      );
    }
  }
  return current;
}

/** Reads the password setting again (after the environment changed it, in tests). */
export function reloadFieldCipherPassword(): void {
  current = null;
}

/** Whether the hex text deciphers to JSON under this process's password. */
export function isDecipherable(hex: string): boolean {
  try {
    JSON.parse(cipher().decryptHex(hex));
    return true;
  } catch {
    return false;
  }
}

/**
 * A column of numeric affinity turns a cipher text made only of decimal digits into a
 * number, losing a leading zero. Gives back the hex text, restoring an even length.
 */
export function restoreCipherText(value: number | bigint): string {
  const digits = typeof value === 'bigint' ? value.toString() : String(Math.trunc(Math.abs(value)));
  return digits.length % 2 === 0 ? digits : `0${digits}`;
}

function isObjectLike(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/** A value stored as it is by every field: null, absent and booleans. */
function storedAsIs(value: unknown): boolean {
  return value === null || value === undefined || typeof value === 'boolean';
}

interface RowScratch {
  busy: boolean;
  json: JsonBytes;
  lengths: number[];
  slots: number[];
  hex: string[];
}

const newRowScratch = (): RowScratch => ({
  busy: false,
  json: new JsonBytes(),
  lengths: [],
  slots: [],
  hex: [],
});
const rowScratch = newRowScratch();

/**
 * The field rule over `values[0..count)` into `out[0..count)`: null, absent and booleans stay,
 * and so do functions, symbols and anything else without a JSON text; every other value
 * becomes the hex cipher text of the UTF-8 of JSON.stringify(value). The JSON texts of a row
 * are written one after the other into one buffer and enciphered together. With `readBacks`,
 * `readBacks[k]` receives what the k-th enciphered value deciphers and parses back to (see
 * `JsonBytes.write`), or undefined for a value stored as it is.
 */
function encipherValues(
  values: readonly unknown[],
  count: number,
  out: unknown[],
  readBacks?: unknown[],
): void {
  // a value's own toJSON runs while the row is written, and could come back here
  const reentered = rowScratch.busy;
  const scratch = reentered ? newRowScratch() : rowScratch;
  scratch.busy = true;
  const { json, lengths, slots, hex } = scratch;
  try {
    let n = 0;
    for (let k = 0; k < count; k++) {
      const value = values[k];
      const length = storedAsIs(value) ? -1 : json.write(value, readBacks !== undefined);
      if (readBacks) readBacks[k] = length < 0 ? undefined : json.readBack;
      if (length < 0) {
        out[k] = value;
      } else {
        json.alignToWord();
        lengths[n] = length;
        slots[n++] = k;
      }
    }
    if (n > 0) cipher().encryptLaidOut(json.bytes, json.words, lengths, n, hex);
    for (let t = 0; t < n; t++) {
      out[slots[t]] = hex[t];
      hex[t] = ''; // holds no row's texts once done
    }
  } finally {
    json.clear();
    json.readBack = null;
    scratch.busy = reentered;
  }
}

/** The single-value rule: null, absent, booleans and plain fields stay; the rest is enciphered. */
function encipherValue(field: string | null, value: unknown): unknown {
  if ((field !== null && PLAIN_FIELD_SET.has(field)) || storedAsIs(value)) return value;
  const out: unknown[] = [undefined];
  encipherValues([value], 1, out);
  return out[0];
}

function walkList(list: unknown[]): unknown[] {
  return list.map((element) =>
    isObjectLike(element) ? walkCondition(element) : encipherValue(null, element),
  );
}

function walkObject(condition: Record<string, unknown>): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(condition)) {
    const value = condition[key];
    if (PLAIN_FIELD_SET.has(key)) {
      result[key] = value;
    } else if (Array.isArray(value)) {
      result[key] = walkList(value);
    } else if (isObjectLike(value)) {
      // An operator map ({$ne: x}, {$in: [...]}) or a nested condition. A value without own
      // keys (a date object) is kept as it is.
      if (Object.keys(value).length === 0) {
        result[key] = value;
        continue;
      }
      const operators = value as Record<string, unknown>;
      const walked: Record<string, unknown> = {};
      for (const operator of Object.keys(operators)) {
        walked[operator] = PLAIN_FIELD_SET.has(operator)
          ? operators[operator]
          : walkObject({ [operator]: operators[operator] })[operator];
      }
      result[key] = walked;
    } else {
      result[key] = encipherValue(key, value);
    }
  }
  return result;
}

function walkCondition(condition: object): unknown {
  // A date object (no own keys) is kept as it is, as under a key.
  if (!Array.isArray(condition) && Object.keys(condition).length === 0) return condition;
  return Array.isArray(condition) ? walkList(condition) : walkObject(condition as Record<string, unknown>);
}

export const EncryptUtil = {
  /**
   * Whether this process's password gives the known answer of FIELD_CIPHER_CHECK. While it
   * does not, a value that fails to decipher says nothing about the row: no row may be
   * deleted because of it.
   */
  passwordPassesCheck(): boolean {
    cipher();
    return passesCheck;
  },

  /**
   * The hex cipher text of a JSON text. A text that could not be read back as JSON is reported
   * (lengths only: the values are the user's books) and still enciphered.
   */
  encrypt(text: string): string {
    const hex = cipher().encryptText(text);
    try {
      JSON.parse(cipher().decryptHex(hex));
    } catch {
      reportCipherError(
        new Error(
          `Encription error Orignal => ${text.length} characters Crash object ${hex.length / 2} bytes`,
        ),
      );
    }
    return hex;
  },

  /** The plain text of a hex cipher text; a number read from a numeric column is restored first. */
  decrypt(hex: string | number | bigint): string {
    return cipher().decryptHex(typeof hex === 'string' ? hex : restoreCipherText(hex));
  },

  /**
   * One value of a field outside PLAIN_FIELDS as `encryptObject` stores it: null, absent,
   * booleans, functions and symbols stay as they are; everything else becomes the hex cipher
   * text of its JSON text. For writers that know their fields' plain-ness in advance.
   */
  encryptFieldValue(value: unknown): unknown {
    return encipherValue(null, value);
  },

  /**
   * `encryptFieldValue` of `values[0..count)` into `out[0..count)`, the cipher texts of one
   * row made together. With `readBacks`, `readBacks[k]` receives what `out[k]` deciphers and
   * parses back to when it was enciphered (a date its ISO text, undefined members gone), made
   * in the same walk; undefined for a value stored as it is.
   */
  encryptFieldValues(values: readonly unknown[], count: number, out: unknown[], readBacks?: unknown[]): void {
    encipherValues(values, count, out, readBacks);
  },

  /** A new row with every field enciphered by the single-value rule; the argument is unchanged. */
  encryptObject<T extends object>(row: T): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    const source = row as Record<string, unknown>;
    const fields = Object.keys(source);
    const values: unknown[] = [];
    for (const field of fields) {
      // every field takes its place now, so the result keeps the row's order of fields
      if (PLAIN_FIELD_SET.has(field)) result[field] = source[field];
      else values.push((result[field] = source[field]));
    }
    const enciphered: unknown[] = new Array(values.length);
    encipherValues(values, values.length, enciphered);
    let k = 0;
    for (const field of fields) if (!PLAIN_FIELD_SET.has(field)) result[field] = enciphered[k++];
    return result;
  },

  /**
   * A new row with every enciphered text deciphered and parsed. Numbers are copied: raw query
   * results carry real numbers (counts, sums) under any name, and the repository restores
   * cipher text that a numeric column turned into a number before it calls this (`restoreCipherText`).
   * Throws {instance, error} for a value that is not hex or does not decipher to JSON.
   */
  decryptObject<T = Record<string, unknown>>(row: Record<string, unknown>): T {
    const result: Record<string, unknown> = {};
    const c = cipher();
    for (const field of Object.keys(row)) {
      const value = row[field];
      if (typeof value === 'string' && !PLAIN_FIELD_SET.has(field)) {
        try {
          result[field] = JSON.parse(c.decryptHex(value));
        } catch (error) {
          throw { instance: row, error } satisfies DamagedRowError;
        }
      } else {
        result[field] = value;
      }
    }
    return result as T;
  },

  /**
   * The condition with its values enciphered as stored rows are. Works on a copy, so a
   * condition used twice is never enciphered twice; always use the result.
   */
  encryptWhere<T>(condition: T): T {
    if (!isObjectLike(condition)) {
      console.log('Where object is neither array nor object: This is wrong');
      return condition;
    }
    return walkCondition(condition) as T;
  },

  /** The same options object with `where` replaced by its enciphered copy; null stays null. */
  encryptOptions<T extends { where?: unknown } | null | undefined>(options: T): T {
    if (options === null || options === undefined) return options;
    if ('where' in options && options.where !== undefined) {
      options.where = EncryptUtil.encryptWhere(options.where);
    }
    return options;
  },
};

export default EncryptUtil;
