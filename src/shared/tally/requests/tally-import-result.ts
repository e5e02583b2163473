import { getStringValue } from '../tally-text';
import type { TallyNode, TallyValue } from '../tally-xml-parser';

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

export interface VerdictRules {
  /** the text used when Tally counts errors (or created nothing) without a line error */
  genericError: string;
  /** whether the result carries the created voucher's id */
  withMasterId: boolean;
  /** where a line error is looked for when the result element has none */
  lineErrorFallback?: TallyValue;
  /** an entry that was not created always gets a reason, also when Tally counts no error */
  failureNeedsReason?: boolean;
}

/**
 * Reads the counters of an import answer. A missing ERRORS beside CREATED "1" counts as no
 * error, and the created voucher's id is kept whenever Tally created it.
 */
export function readVerdict(
  result: TallyValue | undefined,
  rules: VerdictRules,
  now: number,
): TallyImportResult {
  const created = childText(result, 'created') === '1';
  const lineError =
    childText(result, 'lineerror') ??
    (rules.lineErrorFallback !== undefined ? childText(rules.lineErrorFallback, 'lineerror') : null);
  const errors = childText(result, 'errors') ?? (created ? '0' : null);
  let message: string | null = null;
  if (lineError !== null) message = lineError;
  else if (errors !== '0' || (rules.failureNeedsReason && !created)) message = rules.genericError;
  const verdict: TallyImportResult = {
    tallyErrorMessage: message,
    tallyInsertSuccess: created,
    tallyUpdatedAt: now,
  };
  if (rules.withMasterId)
    verdict.tallyMasterId = message === null || created ? childText(result, 'lastvchid') : null;
  return verdict;
}
