/**
 * The program's box of small functions: tests for absent and empty values, copying and
 * comparing, number and version parsing, Indian digit grouping, text splitting for Tally's
 * lists, size-bounded splitting of keyed objects, retries and relaunch.
 */
import { differenceWith, isEqual as deepEqual } from 'es-toolkit';
import { STAGE, DATA_ENTRY_SPECIAL_CHAR_LIST, MONTHS, type ResolvedServerCredentials } from './constants';
import { resolveServerCredentials } from './server-credentials';
import { compareVersions } from './version-compare';

// ---------------------------------------------------------------------------------------------
// Tests

function isNull(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function isNotNull<T>(value: T): value is NonNullable<T> {
  return !isNull(value);
}

function isArguments(value: unknown): value is IArguments {
  return Object.prototype.toString.call(value) === '[object Arguments]';
}

/** The general emptiness rule: absent, zero length or size, any number or boolean, no own key. */
function isEmptyObject(value: unknown): boolean {
  if (isNull(value)) return true;
  if (typeof value === 'string') return value.length === 0;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return true;
  if (Array.isArray(value) || isArguments(value)) return value.length === 0;
  if (value instanceof Map || value instanceof Set) return value.size === 0;
  if (typeof value === 'object' || typeof value === 'function') return Object.keys(value).length === 0;
  return false;
}

function isEmptyString(value: unknown): boolean {
  return isEmptyObject(typeof value === 'string' ? value.trim() : value);
}

function isNotEmptyString(value: unknown): boolean {
  return !isEmptyString(value);
}

/** True when the value has no own enumerable key (absent values, numbers and booleans included). */
function isEmpty(value: unknown): boolean {
  if (isNull(value)) return true;
  if (typeof value === 'string') return value.length === 0;
  if (typeof value === 'object' || typeof value === 'function') return Object.keys(value).length === 0;
  return true;
}

function isNotEmpty(value: unknown): boolean {
  return !isEmpty(value);
}

function isFilledArray(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

function isObject(value: unknown): value is object {
  return (typeof value === 'object' && value !== null) || typeof value === 'function';
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number';
}

function isString(value: unknown): value is string {
  return typeof value === 'string';
}

function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

function isNaNValue(value: unknown): boolean {
  return typeof value === 'number' && Number.isNaN(value);
}

function isPositiveNumber(value: unknown): value is number {
  return typeof value === 'number' && value > 0;
}

function isValidNaturalNumber(value: unknown): value is number {
  return typeof value === 'number' && value >= 0;
}

/** Deep equality: not-a-number equals itself, dates compare by instant, records by own keys. */
function isEqual(a: unknown, b: unknown): boolean {
  return deepEqual(a, b);
}

// ---------------------------------------------------------------------------------------------
// Values and texts

function assign<T extends object>(target: T, source: unknown): void {
  if (isObject(source)) Object.assign(target, source);
}

/** A copy through JSON text: functions and missing fields are dropped, dates become ISO texts. */
function deepClone<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}

function arrayDiffrence<T, U = T>(
  list: readonly T[] | null | undefined,
  other: readonly U[] | null | undefined,
  comparator?: (a: T, b: U) => boolean,
): T[] {
  const compare = typeof comparator === 'function' ? comparator : (a: T, b: U) => isEqual(a, b);
  return differenceWith([...(list ?? [])], [...(other ?? [])], compare);
}

/** Length of the value's JSON text in UTF-16 code units (0 for a value JSON leaves out). */
function getObjectSize(value: unknown): number {
  const text = JSON.stringify(value);
  return text === undefined ? 0 : text.length;
}

/** The integer at the start of the value's text form (0x texts in hexadecimal), else null. */
function parseNumber(value: unknown): number | null {
  if (isNull(value)) return null;
  const parsed = Number.parseInt(String(value));
  return Number.isNaN(parsed) ? null : parsed;
}

/** The digits of a version read as one number ("8.2.15" gives 8215); 0 when absent. */
function parseVersion(version: string | null | undefined): number | null {
  if (isNull(version)) return 0;
  const digits = String(version).replace(/\D/g, '');
  return digits === '' ? null : parseNumber(digits);
}

/** "Jan" for 1 up to "Dec" for 12 (a whole-number text such as "03" counts too), else null. */
function getMonth(month: unknown): string | null {
  const number = typeof month === 'string' && /^\d{1,2}$/.test(month.trim()) ? Number(month) : month;
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 1 || number > 12) return null;
  return MONTHS[number - 1];
}

// digit-grouping commas stand between digits: "1,00,000.50", "1,000.50"
const GROUPING_COMMA = /(?<=\d),(?=\d)/g;

/** Reads an amount written with or without digit grouping; NaN when it is no number. */
function parseGroupedAmount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const text = value.trim().replace(GROUPING_COMMA, '');
  return text === '' ? NaN : Number(text);
}

/** A number's shortest decimal text, written without an exponent. */
function plainNumberText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/i.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent >= 0) {
    const whole = digits.padEnd(exponent + 1, '0');
    const fraction = digits.slice(exponent + 1);
    return `${sign}${whole.slice(0, exponent + 1)}${fraction ? `.${fraction}` : ''}`;
  }
  return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
}

function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const last3 = digits.slice(-3);
  let rest = digits.slice(0, -3);
  const groups: string[] = [];
  while (rest.length > 2) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  if (rest.length > 0) groups.unshift(rest);
  return `${groups.join(',')},${last3}`;
}

/** The amount as text with Indian digit grouping: 1234567.89 gives "12,34,567.89". */
function currencyFormat(amount: number | string | null | undefined): string {
  if (isNull(amount)) return '0';
  const value = parseGroupedAmount(amount);
  if (!Number.isFinite(value)) return String(amount);
  let text = typeof amount === 'string' ? amount.trim().replace(GROUPING_COMMA, '') : plainNumberText(amount);
  if (/e/i.test(text)) text = plainNumberText(value);
  const point = text.indexOf('.');
  const fraction = point >= 0 ? text.slice(point) : '';
  const wholeText = (point >= 0 ? text.slice(0, point) : text).replace(/^[+-]/, '');
  const whole = wholeText.replace(/^0+(?=\d)/, '') || '0';
  const sign = value < 0 || (value === 0 && text.startsWith('-') && fraction !== '') ? '-' : '';
  return `${sign}${groupIndian(whole)}${fraction}`;
}

const LINE_BREAKS = /[\n\r\u2028\u2029]+/;
const PIECE_LENGTH = 50;

export interface BreakStringOptions {
  /** Cut only string values; any other value (an object, a list) gives no pieces. */
  stringsOnly?: boolean;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * The text cut into pieces of at most 50 UTF-16 code units; line breaks end a piece and are
 * dropped. A cut never falls between the two halves of a surrogate pair (an emoji, say): that
 * piece ends one unit early, as a lone half is neither valid UTF-16 nor valid XML.
 */
function breakStringToArr(text: unknown, options: BreakStringOptions = {}): string[] {
  if (options.stringsOnly && typeof text !== 'string') return [];
  if (!isNotEmptyString(text)) return [];
  const pieces: string[] = [];
  for (const line of String(text).split(LINE_BREAKS)) {
    let start = 0;
    while (start < line.length) {
      let end = Math.min(start + PIECE_LENGTH, line.length);
      if (end < line.length && isHighSurrogate(line.charCodeAt(end - 1))) end -= 1;
      pieces.push(line.slice(start, end));
      start = end;
    }
  }
  return pieces;
}

/** The path without any slash or backslash, lower-cased (how Tally data folders are compared). */
function removeSlashFromPath<T>(path: T): T | string {
  if (isEmptyString(path)) return path;
  return String(path).replace(/[\\/]/g, '').toLowerCase();
}

/**
 * A folder path in a comparable form: backslashes become slashes, repeats collapse, a trailing
 * separator goes, lower case. Unlike `removeSlashFromPath`, "C:\ab\c" and "C:\a\bc" stay apart.
 */
function normalizeFolderPath(path: string | null | undefined): string {
  if (isNull(path)) return '';
  const normalised = String(path)
    .trim()
    .replace(/[\\/]+/g, '/')
    .toLowerCase();
  return normalised.length > 1 && normalised.endsWith('/') ? normalised.slice(0, -1) : normalised;
}

function removeSpecialChar<T>(text: T): T | string {
  if (isEmptyString(text)) return text;
  let result = String(text);
  for (const pattern of DATA_ENTRY_SPECIAL_CHAR_LIST) result = result.replace(pattern, '');
  return result;
}

/** JSON text that survives circular values ("[Circular]") and big integers. */
function safeJson(value: unknown): string {
  const seen = new WeakSet<object>();
  const text = JSON.stringify(value, (_key, current: unknown) => {
    if (typeof current === 'bigint') return current.toString();
    if (typeof current === 'object' && current !== null) {
      if (seen.has(current)) return '[Circular]';
      seen.add(current);
    }
    return current;
  });
  return text === undefined ? String(value) : text;
}

function isErrorLike(value: unknown): value is Error {
  if (value instanceof Error) return true;
  return (
    isObject(value) &&
    typeof (value as Error).name === 'string' &&
    typeof (value as Error).message === 'string' &&
    typeof (value as Error).stack === 'string'
  );
}

/** "Name {name} | Message {message} | Stack {stack}" for an error, else the JSON text. */
function getErrorMessage(value: unknown): string {
  if (isErrorLike(value)) return `Name ${value.name} | Message ${value.message} | Stack ${value.stack}`;
  return safeJson(value);
}

// ---------------------------------------------------------------------------------------------
// Chunking

function jsonLength(value: unknown): number | undefined {
  const text = JSON.stringify(value);
  return text === undefined ? undefined : text.length;
}

/**
 * Splits a keyed object into objects whose JSON texts stay near `limit` characters. A key joins
 * the current part while that part's JSON text is shorter than the limit; otherwise the part is
 * closed and a new one started. The unfinished last part comes first, then the full ones in fill
 * order. The JSON length is tracked incrementally, so the work is linear in the object's size.
 */
function createObjectChunk<T>(
  object: Record<string, T> | null | undefined,
  limit: number,
): Record<string, T>[] {
  const result: Record<string, T>[] = [];
  if (!isObject(object)) return result;
  const keys = Object.keys(object);
  if (keys.length === 0) return result;
  let current: Record<string, T> = {};
  let currentKeys = 0;
  let currentLength = 2; // "{}"
  let writtenEntries = 0; // entries that appear in the JSON text (undefined values do not)
  for (const key of keys) {
    const value = object[key];
    if (currentKeys > 0 && !(currentLength < limit)) {
      result.push(current);
      current = {};
      currentKeys = 0;
      currentLength = 2;
      writtenEntries = 0;
    }
    current[key] = value;
    currentKeys++;
    const valueLength = jsonLength(value);
    if (valueLength !== undefined) {
      currentLength += JSON.stringify(key).length + 1 + valueLength + (writtenEntries > 0 ? 1 : 0);
      writtenEntries++;
    }
  }
  if (currentKeys > 0) result.unshift(current);
  return result;
}

// ---------------------------------------------------------------------------------------------
// Asynchronous helpers

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, Number(ms) || 0)));
}

type Callback<R> = (error: unknown, result?: R) => void;

function promisifyFunction<R>(fn: (...args: any[]) => unknown, ...args: unknown[]): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    const callback: Callback<R> = (error, result) => {
      if (!isNull(error)) reject(error);
      else resolve(result as R);
    };
    try {
      fn(...args, callback);
    } catch (error) {
      reject(error);
    }
  });
}

const PROMISE_GROUP = 10;

/**
 * Awaits already running operations ten at a time, results in list order. Fails with the first
 * failing group's error without awaiting later groups; their rejections are observed up front so
 * none goes unhandled.
 */
async function wrapperPromiseAll<T>(list: readonly (T | PromiseLike<T>)[]): Promise<T[]> {
  const pending = list.map((item) => Promise.resolve(item));
  for (const promise of pending) promise.catch(() => undefined);
  const results: T[] = [];
  for (let start = 0; start < pending.length; start += PROMISE_GROUP) {
    results.push(...(await Promise.all(pending.slice(start, start + PROMISE_GROUP))));
  }
  return results;
}

// ---------------------------------------------------------------------------------------------
// Retries

export interface RetryOptions {
  /** how to wait between tries (tests pass their own) */
  sleep?: (ms: number) => Promise<void>;
  /** where the retry lines go (the info log by default) */
  log?: (line: string) => void;
  /** whether a failure is worth another try; one it refuses fails at once (every failure by default) */
  retryIf?: (error: unknown) => boolean;
}

let retryLogger: (line: string) => void = (line) => console.info(line);

/** Sets where retry lines are written; the logger registers its info level here. */
function setRetryLogger(logger: (line: string) => void): void {
  retryLogger = logger;
}

const DEFAULT_TRIES = 2;
const DEFAULT_DELAY_MS = 10000;

function triesOf(maxTries: unknown): number {
  const tries = Number(maxTries);
  return Number.isFinite(tries) ? Math.floor(tries) : DEFAULT_TRIES;
}

function delayOf(delay: unknown): number {
  const ms = Number(delay);
  return Number.isFinite(ms) && ms >= 0 ? ms : DEFAULT_DELAY_MS;
}

type AsyncFunction<R> = (...args: any[]) => R | PromiseLike<R>;

/** Waits before the next try when there is one; false when the tries are used up. */
async function waitForNextTry(
  nextTry: number,
  tries: number,
  delay: number,
  name: string | undefined,
  options: RetryOptions | undefined,
): Promise<boolean> {
  if (nextTry > tries) return false;
  const wait = delay * nextTry;
  (options?.log ?? retryLogger)(
    `Failed to execute ${name} function. Will retry after ${wait / 1000}sec . Try ${nextTry}s of ${tries}`,
  );
  await (options?.sleep ?? sleep)(wait);
  return true;
}

/**
 * Calls the function until it succeeds or the tries are used up; the wait before try n is n
 * times the delay. Fails with the last try's error.
 */
async function retryFunction<R>(
  fn: AsyncFunction<R>,
  args: readonly unknown[] = [],
  maxTries: number | string = DEFAULT_TRIES,
  delay: number = DEFAULT_DELAY_MS,
  tryNo: number = 1,
  name?: string,
  options?: RetryOptions,
): Promise<R> {
  const tries = triesOf(maxTries);
  const ms = delayOf(delay);
  for (let attempt = Math.max(1, Number(tryNo) || 1); ; ) {
    try {
      return await fn(...args);
    } catch (error) {
      attempt++;
      if (options?.retryIf?.(error) === false) throw error;
      if (!(await waitForNextTry(attempt, tries, ms, name, options))) throw error;
    }
  }
}

async function retryUntilData<R>(
  fn: AsyncFunction<R>,
  args: readonly unknown[],
  maxTries: number | string,
  delay: number,
  tryNo: number,
  name: string | undefined,
  options: RetryOptions | undefined,
  onLastFailure: (error: unknown) => R | null,
): Promise<R | null | undefined> {
  const tries = triesOf(maxTries);
  const ms = delayOf(delay);
  for (let attempt = Math.max(1, Number(tryNo) || 1); ; ) {
    let result: R | undefined;
    try {
      result = await fn(...args);
    } catch (error) {
      attempt++;
      if (!(await waitForNextTry(attempt, tries, ms, name, options))) return onLastFailure(error);
      continue;
    }
    if (!isNull(result)) return result;
    attempt++;
    if (!(await waitForNextTry(attempt, tries, ms, name, options))) return result;
  }
}

/**
 * As `retryFunction`, but an absent result also counts as a failed try (and is returned after
 * the last try), and a failure of the last try gives null instead of an error. Callers that
 * decide that data is gone must use `retryFunctionUntilDataFoundOrThrow`, which keeps failures
 * apart from "no data".
 */
function retryFunctionUtilDataFound<R>(
  fn: AsyncFunction<R>,
  args: readonly unknown[] = [],
  maxTries: number | string = DEFAULT_TRIES,
  delay: number = DEFAULT_DELAY_MS,
  tryNo: number = 1,
  name?: string,
  options?: RetryOptions,
): Promise<R | null | undefined> {
  return retryUntilData(fn, args, maxTries, delay, tryNo, name, options, () => null);
}

/** As `retryFunctionUtilDataFound`, but a failure of the last try fails with its error. */
function retryFunctionUntilDataFoundOrThrow<R>(
  fn: AsyncFunction<R>,
  args: readonly unknown[] = [],
  maxTries: number | string = DEFAULT_TRIES,
  delay: number = DEFAULT_DELAY_MS,
  tryNo: number = 1,
  name?: string,
  options?: RetryOptions,
): Promise<R | null | undefined> {
  return retryUntilData(fn, args, maxTries, delay, tryNo, name, options, (error) => {
    throw error;
  });
}

// ---------------------------------------------------------------------------------------------
// Application values

function getServerCredentials(stage: string = STAGE): ResolvedServerCredentials | null {
  return resolveServerCredentials(stage);
}

/** The application object of the platform layer, as far as a relaunch needs it. */
export interface RelaunchableApp {
  relaunch(options: { args: string[] }): void;
  exit(exitCode?: number): void;
}

/**
 * Relaunches with the current arguments (without the program's own path) followed by
 * "--relaunch", then ends this instance with exit code 0.
 */
function restartApp(app: RelaunchableApp, argv: readonly string[] = process.argv): void {
  app.relaunch({ args: [...argv.slice(1), '--relaunch'] });
  app.exit(0);
}

export const Util = {
  isNull,
  isNotNull,
  isEmptyString,
  isNotEmptyString,
  isEmpty,
  isNotEmpty,
  isEmptyObject,
  isFilledArray,
  isObject,
  isArray: Array.isArray as (value: unknown) => value is unknown[],
  isNumber,
  isString,
  isBoolean,
  isNaN: isNaNValue,
  isPositiveNumber,
  isValidNaturalNumber,
  isEqual,

  assign,
  deepClone,
  arrayDiffrence,
  getObjectSize,
  parseNumber,
  parseVersion,
  compareVersions,
  getMonth,
  parseGroupedAmount,
  currencyFormat,
  breakStringToArr,
  removeSlashFromPath,
  normalizeFolderPath,
  removeSpecialChar,
  getErrorMessage,
  safeJson,
  createObjectChunk,

  sleep,
  promisifyFunction,
  wrapperPromiseAll,
  retryFunction,
  retryFunctionUtilDataFound,
  retryFunctionUntilDataFoundOrThrow,
  setRetryLogger,

  getServerCredentials,
  restartApp,
};

export default Util;
