import { getStringValue } from '../tally-text';
import type { TallyNode, TallyTree, TallyValue } from '../tally-xml-parser';

/** Tally's verdict on one imported entry, copied into the entry under the same names. */
export interface TallyImportResult {
  tallyErrorMessage: string | null;
  tallyInsertSuccess: boolean;
  /** epoch milliseconds at which the answer was read */
  tallyUpdatedAt: number;
  /** Tally's id of the created voucher; master imports leave it out */
  tallyMasterId?: string | null;
}

/**
 * What an import returns when the envelope was sent but Tally's answer never arrived or
 * could not be read. Tally may have created the entry, so it must not be posted again
 * until someone has looked in Tally.
 */
export const UNREADABLE_IMPORT_ANSWER =
  "Tally's answer to the import could not be read; check Tally before importing again";

export function child(node: TallyValue | undefined, name: string): TallyValue | undefined {
  return node !== null && node !== undefined && typeof node === 'object' && !Array.isArray(node)
    ? ((node as TallyNode)[name] as TallyValue | undefined)
    : undefined;
}

/** The text of a child element; null when it is missing, repeated or empty. */
export function childText(node: TallyValue | undefined, name: string): string | null {
  const text = getStringValue(child(node, name));
  return text === '' ? null : text;
}

/** Tally's answer to a request it could not read at all, prefixed to Tally's own text. */
export const REQUEST_NOT_READ = 'Tally could not read the request: ';

/** What a verdict's messages call the entry. */
export type ImportedThing = 'master' | 'voucher';

/** The entry already stood in Tally (its name matched), and Tally altered it. */
export function alteredInTally(thing: ImportedThing): string {
  return `The ${thing} already existed in Tally and was altered`;
}

/** Tally refused the entry and counted it under EXCEPTIONS, not under ERRORS. */
export function exceptionInTally(thing: ImportedThing): string {
  return `Tally counted the ${thing} as an exception and did not create it`;
}

export interface VerdictRules {
  /** the text used when Tally counts errors (or created nothing) without a line error */
  genericError: string;
  /** what the entry is: masters carry no voucher id */
  thing: ImportedThing;
}

/** Where the counters of an import answer stand, once the answer has been found readable. */
export interface VerdictPlace {
  result: TallyValue | undefined;
  /** where a line error is looked for when the result element has none */
  lineErrorFallback?: TallyValue;
}

/** A counter that is present and above zero. */
function counted(node: TallyValue | undefined, name: string): boolean {
  const text = childText(node, name);
  return text !== null && Number(text) > 0;
}

/**
 * Reads the counters of an import answer. A missing ERRORS beside CREATED "1" counts as no
 * error, and the created voucher's id is kept whenever Tally created it. An entry that was not
 * created always gets a reason: Tally's line error, its error count, a master or voucher it
 * altered instead (its name matched an existing one), or one it counted as an exception.
 */
export function readVerdict(place: VerdictPlace, rules: VerdictRules, now: number): TallyImportResult {
  const { result, lineErrorFallback } = place;
  const created = childText(result, 'created') === '1';
  const lineError =
    childText(result, 'lineerror') ??
    (lineErrorFallback !== undefined ? childText(lineErrorFallback, 'lineerror') : null);
  const errors = childText(result, 'errors') ?? (created ? '0' : null);
  let message: string | null = null;
  if (lineError !== null) message = lineError;
  else if (errors !== null && errors !== '0') message = rules.genericError;
  else if (!created && counted(result, 'altered')) message = alteredInTally(rules.thing);
  else if (!created && counted(result, 'exceptions')) message = exceptionInTally(rules.thing);
  else if (!created) message = rules.genericError;
  return verdict(rules, {
    tallyErrorMessage: message,
    tallyInsertSuccess: created,
    tallyUpdatedAt: now,
    tallyMasterId: message === null || created ? childText(result, 'lastvchid') : null,
  });
}

function verdict(rules: VerdictRules, full: Required<TallyImportResult>): TallyImportResult {
  if (rules.thing === 'voucher') return full;
  const { tallyMasterId: _none, ...withoutId } = full;
  return withoutId;
}

/**
 * The text of a bare RESPONSE, Tally's answer to a request it could not read ("Unknown
 * Request, cannot be processed"); null for any other answer.
 */
function notReadText(answer: TallyTree | null | undefined): string | null {
  const response = answer?.response;
  if (response === null || response === undefined || Array.isArray(response)) return null;
  for (const key of Object.keys(response)) if (key !== '$') return null;
  return getStringValue(response);
}

/**
 * Reads Tally's answer to an import envelope, the same way for every kind of entry: a request
 * Tally could not read is a failure that says so; otherwise `locate` finds the counters (and
 * throws when the answer has not the layout this kind of import is answered with).
 */
export function readImportAnswer(
  answer: TallyTree | null | undefined,
  rules: VerdictRules,
  locate: () => VerdictPlace,
  now: number,
): TallyImportResult {
  const notRead = notReadText(answer);
  if (notRead !== null)
    return verdict(rules, {
      tallyErrorMessage: REQUEST_NOT_READ + notRead,
      tallyInsertSuccess: false,
      tallyUpdatedAt: now,
      tallyMasterId: null,
    });
  return readVerdict(locate(), rules, now);
}
