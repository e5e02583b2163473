// Text and value helpers of the Tally connector: escaping for request templates, the
// answer-tree readers, and the value rules of the import envelopes.
import TallyUtil, { type TallyNodeLike } from '../helpers/tally-util';
import { Util } from '../base/util';
import type { TallyNode, TallyValue } from './tally-xml-parser';

/** Escapes a value for the one-line request templates; a missing value becomes empty. */
export function encode(value: unknown): string {
  return TallyUtil.encode(value === null || value === undefined ? value : String(value));
}

/** A list unchanged, a single record as a list of one, anything else as an empty list. */
export function parseArray<T = TallyNode>(value: unknown): T[] {
  return TallyUtil.parseArray(value) as T[];
}

/**
 * The text of an answer element (its "$"), white-space runs made one blank and trimmed;
 * null when the element is missing, repeated (a list) or holds no text.
 */
export function getStringValue(element: TallyValue | undefined, key = '$'): string | null {
  // the foundation reader gives null for anything but a single element
  return TallyUtil.getStringValue(element as TallyNodeLike | undefined, key);
}

const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const GROUPED_DECIMAL = /^[+-]?\d{1,3}(,\d{2,3})+(\.\d*)?$/;
const LEADING_DECIMAL = /^[+-]?[\d,]*\.?\d+/;

/** A decimal text without grouping or exponent ("1180.50", "-.5", "7."). */
export function isPlainDecimal(text: string): boolean {
  return PLAIN_DECIMAL.test(text);
}

/**
 * Reads a decimal text whole: plain ("1180.50") or with digit grouping ("1,180.50",
 * "1,00,000"). Anything else gives NaN.
 */
export function readDecimal(text: string): number {
  const t = text.trim();
  if (isPlainDecimal(t)) return Number(t);
  if (GROUPED_DECIMAL.test(t)) return Number(t.replace(/,/g, ''));
  return Number.NaN;
}

/**
 * The number a text starts with once white space is dropped, digit grouping included
 * ("1,234 Nos" is 1234); null when it starts with none.
 */
export function leadingDecimal(text: string): number | null {
  const match = LEADING_DECIMAL.exec(text.replace(/\s/g, ''));
  if (!match) return null;
  const value = readDecimal(match[0]);
  return Number.isFinite(value) ? value : null;
}

/** The number of an answer element's text, rounded to 4 places; null when it has none. */
export function getFloatValue(element: TallyValue | undefined, key = '$'): number | null {
  const text = getStringValue(element, key);
  const value = text === null ? null : leadingDecimal(text);
  return value === null ? null : Math.round(value * 10000) / 10000 + 0;
}

/** A name without blanks and the characters = - & ( ) + , / . ; ? { } ~ *, lower-cased. */
export function removeNoiseChars(name: string | null | undefined): string {
  return TallyUtil.removeNoiseChars(name) ?? '';
}

/** A text holding at least one character other than white space. */
export function isNotEmptyString(value: unknown): value is string {
  return typeof value === 'string' && Util.isNotEmptyString(value);
}

/** The text with every carriage return removed; line feeds stay. */
export function removeSpecialChar(text: string): string {
  return String(Util.removeSpecialChar(text));
}
