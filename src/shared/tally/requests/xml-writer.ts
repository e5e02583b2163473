// The one way import envelopes and report requests are written: element trees built with
// the XML writer, pretty-printed with two blanks a level, and the value rules they share.
import { create } from 'xmlbuilder2';
import type { XMLBuilder } from 'xmlbuilder2/lib/interfaces';
import DateUtil from '../../base/date-util';
import { isNotEmptyString, isPlainDecimal, readDecimal } from '../tally-text';

export type XmlNode = XMLBuilder;

/**
 * A new document. `declareUtf8` gives the declaration with encoding "UTF-8" (reports,
 * orders and transactions); otherwise the declaration names only the version. Characters
 * XML 1.0 does not allow (C0 controls, lone surrogates) are dropped from every text.
 */
export function newDocument(declareUtf8: boolean): XmlNode {
  return create({
    version: '1.0',
    ...(declareUtf8 ? { encoding: 'UTF-8' } : {}),
    invalidCharReplacement: '',
  });
}

/** The document as text: declaration line, two blanks a level, LF, no final line feed. */
export function render(doc: XmlNode): string {
  escapeEveryAmpersand(doc);
  return doc.end({ prettyPrint: true, indent: '  ', newline: '\n', allowEmptyTags: false });
}

const TEXT_NODE = 3;
const ELEMENT_NODE = 1;

/**
 * The writer leaves an "&" that starts something like a reference ("&amp;", "&#4;", "&nbsp;")
 * as it stands, so a name holding the text "R&amp;D" would reach Tally as "R&D", and one
 * holding "&nbsp;" would break the envelope. Every "&" of every text and attribute value is
 * made "&amp;" here, which the writer then writes unchanged: each reaches Tally as typed.
 */
function escapeEveryAmpersand(doc: XmlNode): void {
  doc.each(
    (node) => {
      const dom = node.node as unknown as {
        nodeType: number;
        data?: string;
        attributes?: Iterable<{ value: string }>;
      };
      if (dom.nodeType === TEXT_NODE && dom.data!.includes('&')) {
        dom.data = dom.data!.replaceAll('&', '&amp;');
      } else if (dom.nodeType === ELEMENT_NODE) {
        for (const attribute of dom.attributes!)
          if (attribute.value.includes('&')) attribute.value = attribute.value.replaceAll('&', '&amp;');
      }
    },
    true,
    true,
  );
}

/**
 * Appends one element. A missing value writes an empty element, the one rule of every
 * envelope for a member whose value the entry lacks.
 */
export function el(
  parent: XmlNode,
  name: string,
  value?: string | null,
  attributes?: Record<string, string>,
): XmlNode {
  const node = attributes ? parent.ele(name, attributes) : parent.ele(name);
  if (value !== null && value !== undefined && value !== '') node.txt(value);
  return node;
}

/** Appends the element only when the value is a text with something other than blanks. */
export function elIfGiven(parent: XmlNode, name: string, value: unknown): void {
  if (isNotEmptyString(value)) el(parent, name, value);
}

/**
 * A number as envelopes write it: the shortest plain decimal text (0, never -0). A value written
 * unsigned keeps a plain decimal text as the entry holds it; a grouped text ("1,180.50")
 * is read whole and written as its number. Missing or unreadable values give "".
 */
export function numberText(value: unknown, negate = false): string {
  let n: number;
  if (typeof value === 'number') {
    n = value;
  } else if (typeof value === 'string') {
    const t = value.trim();
    n = readDecimal(t);
    if (!negate && isPlainDecimal(t)) return value;
  } else {
    return '';
  }
  if (!Number.isFinite(n)) return '';
  return plainDecimal(negate ? -n : n);
}

/**
 * The shortest decimal text that reads back as the finite number `n`, written without an
 * exponent (1e21 as 1000000000000000000000, 1.5e-7 as 0.00000015), and 0 for -0.
 */
export function plainDecimal(n: number): string {
  const shortest = String(n === 0 ? 0 : n);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!exponent) return shortest;
  const [, sign, first, rest = '', power] = exponent;
  const digits = first + rest;
  // where the decimal point falls among the digits
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Whether a value can be read as a number by `numberText` (a number or a decimal text). */
export function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && Number.isFinite(readDecimal(value));
}

/** The calendar day of an instant in "Asia/Kolkata" as YYYYMMDD; today when missing. */
export function dayText(time: unknown): string {
  return DateUtil.getFormattedDate(DateUtil.FORMAT_YYYYMMDD, typeof time === 'number' ? time : null);
}

/** The day of an instant as DD-MMM-YYYY in the given zone ("Asia/Kolkata" when none). */
export function dueDateText(time: unknown, zone?: string | null): string {
  return DateUtil.formatDDMMMYYYY(typeof time === 'number' ? time : Date.now(), zone || undefined);
}
