// Readers of values in Tally's exported XML, after the connector's reader has made a tree of it:
// text under "$", attributes under "_", lower-cased child names, a child met once as a node and
// several times as a list, an empty element as null. Nothing here throws on odd input: missing
// members give absent, null, 0, false or the empty list, unreadable numbers NaN where stated.
import { StringItem } from '../records/string-item';
import { DateUtil, Duration, type DurationUnit } from '../base/date-util';
import { Log } from './log';

/** A node of the parsed Tally answer. */
export type TallyNodeLike = Record<string, any>;
type MaybeNode = TallyNodeLike | null | undefined;

const WHITE_SPACE_RUN = /\s+/g;
const LEADING_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;
const LEADING_SHORT_DECIMAL = /^[+-]?\d*(?:\.\d{0,4})?$/;
const AMOUNT_RUN = /[\d,.-]+/g;
const COMMA_BETWEEN_DIGITS = /(?<=\d),(?=\d)/g;
const NOISE_CHARS = /[ =\-&()+,/.;?{}~*]/g;
const DEFAULT_DATE_PATTERN = 'DD-MMM-YYYY';

function isMap(value: unknown): value is TallyNodeLike {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function collapse(text: string): string {
  return text.replace(WHITE_SPACE_RUN, ' ').trim();
}

/** Rounded to 4 decimals, halves away from zero judged on the exact double. */
function round4(value: number): number {
  if (!Number.isFinite(value)) return value;
  return Number(value.toFixed(4));
}

/** The leading number of a text, rounded to 4 decimals; NaN when the text has none. */
function leadingNumber(text: string): number {
  const match = LEADING_NUMBER.exec(text);
  if (!match) return NaN;
  const literal = match[0].trim();
  const value = Number(literal);
  // A literal with at most 4 decimals and no exponent is already its own rounding.
  return LEADING_SHORT_DECIMAL.test(literal) ? value : round4(value);
}

function textOfNumberOrText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/** Keeps the part after "=" when there is exactly one "=" (the amount in the company currency). */
function afterSingleEquals(text: string): string {
  const parts = text.split('=');
  return parts.length === 2 ? parts[1] : text;
}

/** The digits, commas, points and minus signs of an amount, cleaned as Tally writes amounts. */
function cleanAmount(text: string): string | null {
  const runs = text.trim().match(AMOUNT_RUN);
  if (!runs) return null;
  let joined = runs.join('');
  if (joined.endsWith('.') || joined.endsWith(',')) joined = joined.slice(0, -1);
  // Digit grouping ("1,000.50", "1,00,000.00") is read whole.
  joined = joined.replace(COMMA_BETWEEN_DIGITS, '');
  const lastPoint = joined.lastIndexOf('.');
  if (lastPoint !== joined.indexOf('.')) {
    joined = joined.slice(0, lastPoint).replaceAll('.', '') + joined.slice(lastPoint);
  }
  return joined;
}

function amountOf(value: unknown, beforeSlash: boolean): number {
  const text = textOfNumberOrText(value);
  if (text === null) return 0;
  let kept = afterSingleEquals(text);
  if (beforeSlash) {
    const parts = kept.split('/');
    if (parts.length === 2) kept = parts[0];
  }
  const cleaned = cleanAmount(kept);
  return cleaned === null ? 0 : TallyUtil.parseNumber(cleaned);
}

function textsOfNodes(list: unknown[]): string[] {
  const texts: string[] = [];
  for (const element of list) {
    if (typeof element === 'string') texts.push(element);
    else if (isMap(element) && typeof element.$ === 'string') texts.push(element.$);
  }
  return texts;
}

function firstElementMember(node: MaybeNode, listTag: string, member: string): unknown {
  const first = TallyUtil.parseArray(node?.[listTag])[0];
  return isMap(first) ? first[member] : undefined;
}

function singleText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (isMap(value) && typeof value.$ === 'string') return value.$;
  return undefined;
}

function stringItemsOf(value: unknown): StringItem[] | undefined {
  if (Array.isArray(value)) return textsOfNodes(value).map((text) => new StringItem(text));
  const text = singleText(value);
  return text === undefined ? undefined : [new StringItem(text)];
}

type PeriodWord = { word: string; unit: DurationUnit };
const PERIODS: PeriodWord[] = [
  { word: 'Day', unit: Duration.DAY },
  { word: 'Week', unit: Duration.WEEK },
  { word: 'Month', unit: Duration.MONTH },
  { word: 'Year', unit: Duration.YEAR },
];
const CREDIT_PERIODS = PERIODS.slice(1);

function addPeriod(base: number, text: string, unit: DurationUnit, zone?: string | null): number {
  const amount = TallyUtil.parseNumber(text);
  if (!Number.isFinite(amount)) return base;
  return DateUtil.addDate(base, amount, unit, zone ?? undefined);
}

export const TallyUtil = {
  /** A list as it is, a node as a one-element list, anything else as the empty list. */
  parseArray(value: unknown): any[] {
    if (Array.isArray(value)) return value;
    if (typeof value === 'object' && value !== null) return [value];
    return [];
  },

  /** The member's text (collapsed and trimmed), the member itself when it has no text, or absent. */
  getJsonValue(node: MaybeNode, tag: string, fromAttributes = false): any {
    if (!isMap(node)) return undefined;
    let value: unknown;
    if (fromAttributes) {
      const attributes = node._;
      value = isMap(attributes) ? attributes[tag] : undefined;
    } else {
      const member = node[tag];
      value = isMap(member) && '$' in member ? member.$ : member;
    }
    return typeof value === 'string' ? collapse(value) : value;
  },

  /**
   * The member's value read as one field: a field Tally repeats (a bank line's AMOUNT written
   * twice) is read as its first value, never as the list of them.
   */
  getScalarValue(node: MaybeNode, tag: string, fromAttributes = false): any {
    const value = TallyUtil.getJsonValue(node, tag, fromAttributes);
    return Array.isArray(value)
      ? TallyUtil.getJsonValueOfTag(value.find((v) => v !== null && v !== undefined))
      : value;
  },

  getJsonValueOfTag(value: unknown): any {
    const inner = isMap(value) && '$' in value ? value.$ : value;
    return typeof inner === 'string' ? collapse(inner) : inner;
  },

  getStringValue(node: MaybeNode, tag: string, fromAttributes = false): string | null {
    const value = TallyUtil.getScalarValue(node, tag, fromAttributes);
    return typeof value === 'string' ? value : null;
  },

  /** True exactly for the text "Yes". */
  getTag(node: MaybeNode, tag: string): boolean {
    return TallyUtil.getScalarValue(node, tag) === 'Yes';
  },

  getBoolean(node: MaybeNode, tag: string, fromAttributes = false): boolean {
    return TallyUtil.getScalarValue(node, tag, fromAttributes) === 'Yes';
  },

  /** The leading integer of the text (decimal, or hex after 0x); absent when there is none. */
  getIntValue(node: MaybeNode, tag: string, fromAttributes = false): number | undefined {
    const value = TallyUtil.getScalarValue(node, tag, fromAttributes);
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
    if (typeof value !== 'string') return undefined;
    const parsed = parseInt(value);
    return Number.isNaN(parsed) ? undefined : parsed;
  },

  getFloatValue(node: MaybeNode, tag: string, fromAttributes = false): number | undefined {
    const value = TallyUtil.getScalarValue(node, tag, fromAttributes);
    if (typeof value === 'number') return value;
    if (typeof value !== 'string') return undefined;
    const parsed = leadingNumber(value);
    return Number.isNaN(parsed) ? undefined : parsed;
  },

  /** The leading number rounded to 4 decimals; 0 for null or absent, NaN when there is none. */
  parseNumber(value: unknown): number {
    if (value === null || value === undefined) return 0;
    return leadingNumber(String(value));
  },

  /** "10 Nos" and "10 Nos = 2 Box" give 10. */
  parseQuantity(value: unknown): number {
    return TallyUtil.parseNumber(value);
  },

  /** "Rs. 1,000.50 Dr" gives 1000.5, "10.00 USD = -750.00" gives -750; the sign comes from "-" only. */
  parseAmount(value: unknown): number {
    return amountOf(value, false);
  },

  /** "100.00/Nos" gives 100. */
  parseRate(value: unknown): number {
    return amountOf(value, true);
  },

  /** "100.00/Nos" gives "Nos"; no unit gives the empty text. */
  parseRateUnit(value: unknown): string {
    const text = textOfNumberOrText(value);
    if (text === null) return '';
    const parts = afterSingleEquals(text).split('/');
    return parts.length === 2 ? parts[1] : '';
  },

  /** The second figure of a compound-unit quantity: "2 Box 5 Nos" gives 5. */
  parseAdditionalQuantity(text: unknown): number {
    if (typeof text !== 'string') return 0;
    const words = text.split('=')[0].trim().split(' ');
    if (words.length === 3) {
      Log.info('Found a string of array length 3 while parsing additionaly quantity: ' + text);
      return 0;
    }
    if (words.length >= 7) {
      Log.info('Found a string of array length > 5 while parsing additionaly quantity: ' + text);
      return 0;
    }
    if (words.length !== 4 && words.length !== 6) return 0;
    let quantity = leadingNumber(words[2]);
    if (Number.isNaN(quantity)) return 0;
    if (words[0].startsWith('-') && quantity > 0) quantity = -quantity;
    return quantity;
  },

  /** The quantity in the alternate unit: "10 Nos = 2 Box" gives 2. */
  parseAlternateQuantity(text: unknown): number {
    if (typeof text !== 'string') return 0;
    const parts = text.split('=');
    if (parts.length > 2) {
      Log.info('Found a string of array length > 2 while parsing alternate quantity: ' + text);
      return 0;
    }
    if (parts.length < 2) return 0;
    const quantity = leadingNumber(parts[1]);
    return Number.isNaN(quantity) ? 0 : quantity;
  },

  /** Every alias text in document order, the master's own name included. */
  getAliasList(node: MaybeNode, listTag: string, nameListTag: string, nameTag: string): string[] {
    const names: string[] = [];
    for (const language of TallyUtil.parseArray(node?.[listTag])) {
      if (language === null || language === undefined) continue;
      for (const nameList of TallyUtil.parseArray(language[nameListTag])) {
        if (nameList === null || nameList === undefined) continue;
        const value = TallyUtil.getJsonValue(nameList, nameTag);
        if (typeof value === 'string') names.push(value);
        else if (Array.isArray(value)) names.push(...textsOfNodes(value));
        else if (isMap(value) && typeof value.$ === 'string') names.push(value.$);
      }
    }
    return names;
  },

  /** The address lines of "address.list" (member "address") or of another list ("basicbuyeraddress"). */
  getAddressValue(node: MaybeNode, listTag: string): StringItem[] | undefined {
    const member = listTag === 'address.list' ? 'address' : 'basicbuyeraddress';
    return stringItemsOf(firstElementMember(node, listTag, member));
  },

  getConsigneeVatNo(node: MaybeNode, listTag: string): StringItem[] | undefined {
    return stringItemsOf(firstElementMember(node, listTag, 'udf:traderconsvattinno'));
  },

  getChargeDescriptionList(node: MaybeNode, listTag: string): string[] | undefined {
    const value = firstElementMember(node, listTag, 'udf:userdescription');
    if (Array.isArray(value)) {
      const texts = textsOfNodes(value);
      return texts.length > 0 ? texts : undefined;
    }
    const text = singleText(value);
    return text === undefined ? undefined : [text];
  },

  /** The one description; several give absent. */
  getChargeDescription(node: MaybeNode, listTag: string): string | undefined {
    const value = firstElementMember(node, listTag, 'udf:userdescription');
    return Array.isArray(value) ? undefined : singleText(value);
  },

  /** A null or blank text gives 0, an unreadable one NaN. */
  parseDate(text: string | null | undefined, pattern?: string | null, zone?: string | null): number {
    return DateUtil.parse(text, pattern, zone ?? undefined);
  },

  /** A period ("30 Days", "2 Weeks", "1 Month", "1 Year") added to base, or a date read in the zone. */
  getDateValue(
    node: MaybeNode,
    tag: string,
    base: number,
    pattern?: string | null,
    zone?: string | null,
  ): number {
    const text = TallyUtil.getStringValue(node, tag);
    if (text === null || text.trim() === '') return base;
    for (const { word, unit } of PERIODS) {
      if (text.includes(word)) return addPeriod(base, text, unit, zone);
    }
    return TallyUtil.parseDate(text, pattern ?? DEFAULT_DATE_PATTERN, zone);
  },

  /** As getDateValue, but any text without Week, Month or Year (a bare number too) is days. */
  getDateValueForCreditPeriod(
    node: MaybeNode,
    tag: string,
    base: number,
    _pattern?: string | null,
    zone?: string | null,
  ): number {
    const text = TallyUtil.getStringValue(node, tag);
    if (text === null || text.trim() === '') return base;
    const period = CREDIT_PERIODS.find(({ word }) => text.includes(word));
    return addPeriod(base, text, period ? period.unit : Duration.DAY, zone);
  },

  /** XML escaping for texts put into requests; "&" first, so an entity is escaped again. */
  encode(text: string | null | undefined): string {
    if (text === null || text === undefined) return '';
    return String(text)
      .replaceAll('&', '&amp;')
      .replaceAll('<', '&lt;')
      .replaceAll('>', '&gt;')
      .replaceAll('"', '&quot;')
      .replaceAll("'", '&apos;');
  },

  /** The name without spaces and the punctuation "=-&()+,/.;?{}~*", lower-cased, for matching. */
  removeNoiseChars(text: string | null | undefined): string | undefined {
    if (text === null || text === undefined) return undefined;
    return String(text).replace(NOISE_CHARS, '').toLowerCase();
  },
};

export default TallyUtil;
