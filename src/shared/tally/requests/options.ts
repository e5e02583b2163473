import type { TallyNode } from '../tally-xml-parser';

/** The company fields the connector reads; the company model carries more. */
export interface TallyCompanyRef {
  tallyCompanyName?: string | null;
  /** IANA zone in which the company's dates are written ("Asia/Kolkata" when absent) */
  timezone?: string | null;
  getStartDate?(): number | null | undefined;
  getEndDate?(): number | null | undefined;
}

/** The company's name as the envelopes and reports name it: trimmed, "" when there is none. */
export function companyNameOf(company: TallyCompanyRef | null | undefined): string {
  return (company?.tallyCompanyName ?? '').trim();
}

/** What the connector needs of a Tally model: its object type, its fields, its conversion. */
export interface TallyMaster<R = unknown> {
  getName(): string;
  getKeys(): string[];
  parse(element: TallyNode | null, options?: GetMastersOptions | null): Promise<R[]> | R[];
}

/** The empty base of all request option records. */
export type RequestOptions = object;

/** A period in epoch milliseconds; either end may be absent. */
export class Range {
  constructor(
    public start?: number | null,
    public end?: number | null,
  ) {}
}

export const Operators = {
  EQUALS: '=',
  LT: '<',
  LTE: '<=',
  GT: '>',
  GTE: '>=',
  AND: 'AND',
  OR: 'OR',
} as const;
export type Operator = (typeof Operators)[keyof typeof Operators];

export type FilterScalar = number | string | null | undefined;

/** One test of a filter formula. */
export class FilterValue {
  constructor(
    public operator: Operator | string,
    public value: FilterScalar | unknown,
  ) {}
}

/** One named TDL filter of a collection. */
export class Filter {
  constructor(
    public name: string,
    public key: string,
    public values: FilterValue[] = [],
    public joinOperator: Operator | string = Operators.OR,
  ) {}
}

/** A filter passing the records whose `key` equals any of `values`. */
export function anyOfFilter(name: string, key: string, values: readonly FilterScalar[]): Filter {
  return new Filter(
    name,
    key,
    values.map((value) => new FilterValue(Operators.EQUALS, value)),
    Operators.OR,
  );
}

/** A filter of a company export passing the companies themselves, not groups of companies. */
export function groupFilter(): Filter {
  return anyOfFilter('GroupFilter', 'isaggregate', ['No']);
}

/** A filter passing the records whose `key` is above (GT) or from (GTE) `from`, up to and with `to`. */
export function windowFilter(
  name: string,
  key: string,
  lower: typeof Operators.GT | typeof Operators.GTE,
  from: number,
  to: number,
): Filter {
  return new Filter(
    name,
    key,
    [new FilterValue(lower, from), new FilterValue(Operators.LTE, to)],
    Operators.AND,
  );
}

export interface GetMastersOptions extends RequestOptions {
  userId?: string | null;
  company?: TallyCompanyRef | null;
  dateRange?: Range | null;
  keys?: string[] | string | null;
  filters?: Filter[] | null;
  /** "EXPORT" for a Tally export file; anything else for a collection answer */
  fileFormat?: string | null;
  fileName?: string | null;
  /** the company conversion asks Tally for the GST number too */
  updateGstIn?: boolean;
  /** how it asks: the connector that reads the companies */
  gstNumberOf?: (company: TallyCompanyRef) => Promise<string | null | undefined>;
  /** false: the export goes without the availability ping first (Tally answered a moment ago) */
  ping?: boolean;
  /** called once the export's request has been written to the connection */
  sent?: () => void;
}

/** The GST request is given a record whose one member is the company. */
export type GetGSTOptions = RequestOptions;
export interface GetGSTRequestRecord extends GetGSTOptions {
  company?: TallyCompanyRef | null;
}
