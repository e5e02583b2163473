import { DateUtil } from '../base/date-util';
import { TallyUtil } from '../helpers/tally-util';

/** One element of the parsed Tally answer: children by lower-case tag, text under "$", attributes under "_". */
export type TallyElement = Record<string, any>;

/** The company fields that conversions read from the export options. */
export interface CompanyLike {
  _id?: string | null;
  companyId?: string | null;
  timezone?: string | null;
  tallyCompanyName?: string | null;
  [field: string]: any;
}

/** The part of the connector's export options that the conversions read. */
export interface ModelOptions {
  userId?: string | null;
  company?: CompanyLike | null;
  /** with `gstNumberOf`: the company conversion asks Tally for the GST number too */
  updateGstIn?: boolean;
  gstNumberOf?: (company: any) => Promise<string | null | undefined>;
  [field: string]: any;
}

/** The company's zone from the options, or absent (the readers then use the default zone). */
export function companyZone(options?: ModelOptions | null): string | undefined {
  return options?.company?.timezone || undefined;
}

/** A child's text: white space collapsed and trimmed; null when missing. */
export function readText(node: TallyElement | null | undefined, tag: string): string | null {
  return TallyUtil.getStringValue(node, tag) ?? null;
}

/** An attribute of the element itself, read like a text. */
export function readAttribute(node: TallyElement | null | undefined, name: string): string | null {
  return TallyUtil.getStringValue(node, name, true) ?? null;
}

export function readInt(node: TallyElement | null | undefined, tag: string): number | null {
  return TallyUtil.getIntValue(node, tag) ?? null;
}

export function readFloat(node: TallyElement | null | undefined, tag: string): number | null {
  return TallyUtil.getFloatValue(node, tag) ?? null;
}

/** True only for the exact text "Yes". */
export function readFlag(node: TallyElement | null | undefined, tag: string): boolean {
  return TallyUtil.getTag(node, tag);
}

/** The raw value of a field (its text, or the child itself); a repeated field gives its first. */
export function readValue(node: TallyElement | null | undefined, tag: string): any {
  return TallyUtil.getScalarValue(node, tag);
}

export function readAmount(node: TallyElement | null | undefined, tag: string): number {
  return TallyUtil.parseAmount(readValue(node, tag));
}

export function readNumber(node: TallyElement | null | undefined, tag: string): number {
  return TallyUtil.parseNumber(readValue(node, tag));
}

export function readQuantity(node: TallyElement | null | undefined, tag: string): number {
  return TallyUtil.parseQuantity(readValue(node, tag));
}

export function readRate(node: TallyElement | null | undefined, tag: string): number {
  return TallyUtil.parseRate(readValue(node, tag));
}

/** False when the text is present and, lower-cased, says "not applicable"; true otherwise. */
export function readApplicable(node: TallyElement | null | undefined, tag: string): boolean {
  const text = readText(node, tag);
  return !(text !== null && text !== '' && text.toLowerCase().includes('not applicable'));
}

/** The members of a Tally list tag, as `parseArray` gives them (absent members included). */
export function rawList(node: TallyElement | null | undefined, tag: string): any[] {
  return TallyUtil.parseArray(TallyUtil.getJsonValue(node, tag));
}

function isElement(value: unknown): value is TallyElement {
  return value !== null && value !== undefined && typeof value === 'object';
}

/** The present members of a Tally list tag. */
export function listOf(node: TallyElement | null | undefined, tag: string): TallyElement[] {
  return rawList(node, tag).filter(isElement);
}

/**
 * The records converted from a Tally list: absent when Tally's list has no member, else one
 * record per present member, in order.
 */
export function convertList<T>(
  node: TallyElement | null | undefined,
  tag: string,
  convert: (element: TallyElement) => T,
): T[] | undefined {
  const members = rawList(node, tag);
  if (members.length === 0) return undefined;
  const result: T[] = [];
  for (const member of members) if (isElement(member)) result.push(convert(member));
  return result;
}

// Dates repeat heavily inside one answer (every bill of a voucher shares its date), and the
// reading is pure for a given text, pattern and zone, so the results are kept.
const DATE_CACHE_LIMIT = 20000;
const dateCache = new Map<string, number>();

/** A Tally date text read with `format` at the start of that day in `zone`; 0 when blank. */
export function parseTallyDate(text: unknown, format: string | undefined, zone: string | undefined): number {
  if (typeof text !== 'string') return TallyUtil.parseDate(text as any, format, zone);
  const key = `${zone ?? ''}\u0000${format ?? ''}\u0000${text}`;
  const known = dateCache.get(key);
  if (known !== undefined) return known;
  const value = TallyUtil.parseDate(text, format, zone);
  if (dateCache.size >= DATE_CACHE_LIMIT) dateCache.clear();
  dateCache.set(key, value);
  return value;
}

/** A child's "YYYYMMDD" (or `format`) date in `zone`; 0 when missing or blank. */
export function readDate(
  node: TallyElement | null | undefined,
  tag: string,
  zone: string | undefined,
  format: string = DateUtil.FORMAT_YYYYMMDD,
): number {
  return parseTallyDate(readText(node, tag), format, zone);
}

/** `_id` rule of the masters: the GUID, or the name when the GUID is empty. */
export function idOrName(guid: string | null, name: string | null): string | null {
  return guid === null || guid.trim() === '' ? name : guid;
}

/** The texts of a child that may occur once or repeat, in order; children without text are skipped. */
export function childTexts(node: TallyElement | null | undefined, tag: string): string[] {
  const raw = node?.[tag];
  const members: unknown[] = Array.isArray(raw) ? raw : raw === null || raw === undefined ? [] : [raw];
  const texts: string[] = [];
  for (const member of members) {
    const value =
      typeof member === 'string'
        ? member
        : member && typeof member === 'object'
          ? (member as TallyElement).$
          : undefined;
    if (typeof value !== 'string') continue;
    const text = value.replace(/\s+/g, ' ').trim();
    if (text !== '') texts.push(text);
  }
  return texts;
}

/** `value` times `sign`, without a negative zero. */
export function signed(value: number, sign: number): number {
  const result = value * sign;
  return result === 0 ? 0 : result;
}

/**
 * Tally's names for "none" that it writes behind "&#4;" (the reader drops that mark): "Any"
 * (any batch) and "Not Applicable", in any case.
 */
const NONE_NAMES = new Set(['any', 'not applicable']);

/** A name field that Tally may fill with its "none" ("&#4; Any", "&#4; Not Applicable"): null for it. */
export function readNameOrNone(node: TallyElement | null | undefined, tag: string): string | null {
  const text = readText(node, tag);
  return text !== null && NONE_NAMES.has(text.trim().toLowerCase()) ? null : text;
}

/** An order or tracking number: absent when blank or "Not Applicable" in any case. */
export function orderReference(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  const trimmed = text.trim();
  return trimmed === '' || trimmed.toLowerCase() === 'not applicable' ? undefined : text;
}
