// Choosing objects by name. A name goes into the request's filter formula when it can be
// written there; a name holding a double quote cannot: a TDL text literal ends at the next
// quote, and nothing public says how Tally reads a quote joined in. For a list with such a
// name the name filter is left out of the request, and the answer's objects are compared with
// the names here, as the formula compares texts: trimmed, letter case aside. A quote in a name
// thus neither hides an open company nor lets the filter pass every object.
import type { TallyNode } from '../tally-xml-parser';
import { getStringValue } from '../tally-text';
import { anyOfFilter, type Filter, type GetMastersOptions, type TallyMaster } from './options';

/** Whether a filter value can be written into a formula as a text literal. */
export function fitsInFormula(value: unknown): boolean {
  return typeof value !== 'string' || !value.includes('"');
}

/** The name of an exported object: its NAME attribute, else its NAME field. */
export function nameOfElement(element: TallyNode | null | undefined): string | null {
  const attribute = (element as { _?: Record<string, unknown> } | null | undefined)?._?.name;
  if (typeof attribute === 'string') return attribute;
  return getStringValue((element as Record<string, any> | null | undefined)?.name);
}

/** How a name is compared on the answer by default: as the formula compares texts. */
const comparable = (name: string) => name.trim().toLowerCase();

/** The master, answering only for the objects that carry one of the names. */
function onlyNamed<R>(
  master: TallyMaster<R>,
  names: readonly string[],
  comparable: (name: string) => string,
): TallyMaster<R> {
  const wanted = new Set(names.map(comparable));
  return {
    getName: () => master.getName(),
    getKeys: () => master.getKeys(),
    parse: (element: TallyNode | null, options?: GetMastersOptions | null) => {
      const name = nameOfElement(element);
      return name !== null && wanted.has(comparable(name)) ? master.parse(element, options) : [];
    },
  };
}

export interface NameSelection<R> {
  /** the filter to send, or null when the names are compared on the answer */
  filter: Filter | null;
  /** the master to read the answer with */
  master: TallyMaster<R>;
}

/**
 * How to ask for the objects named in `names` (a filter `filterName` on `$name`, or the
 * comparison on the answer by `comparable`). A missing name is refused before any request.
 */
export function selectByNames<R>(
  master: TallyMaster<R>,
  filterName: string,
  names: readonly (string | null | undefined)[],
  compare: (name: string) => string = comparable,
): NameSelection<R> {
  if (names.some((name) => typeof name !== 'string')) {
    throw new Error(`Filter ${filterName} has a name that is not a text`);
  }
  const texts = names as readonly string[];
  if (texts.every(fitsInFormula)) return { filter: anyOfFilter(filterName, 'name', texts), master };
  return { filter: null, master: onlyNamed(master, texts, compare) };
}

/** A master of an object type that reads only the names of its objects. */
export function namesOnly(type: string): TallyMaster<string> {
  return {
    getName: () => type,
    getKeys: () => ['NAME'],
    parse: (element) => {
      const name = nameOfElement(element);
      return name === null ? [] : [name];
    },
  };
}
