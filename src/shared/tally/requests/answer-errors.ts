import { clipForLog } from '../tally-log';
import { getStringValue } from '../tally-text';
import type { TallyNode, TallyTree, TallyValue } from '../tally-xml-parser';

function member(node: TallyValue | undefined, name: string): TallyValue | undefined {
  if (node === null || node === undefined || Array.isArray(node) || typeof node !== 'object')
    return undefined;
  return (node as TallyNode)[name] as TallyValue | undefined;
}

const TALLY_REPORTED_AN_ERROR = 'Tally reported an error';
/** Tally's words in a refusal are shown (on a card, in a status) up to this many characters. */
export const SHOWN_REFUSAL_LIMIT = 300;

/** The texts of one LINEERROR or of several, joined by "; " ("" when none has text). */
function lineErrorText(lineError: TallyValue | undefined): string {
  if (lineError === undefined) return '';
  return (Array.isArray(lineError) ? lineError : [lineError])
    .map((e) => getStringValue(e))
    .filter(Boolean)
    .join('; ');
}

/** The envelope of an answer tree, or undefined. */
export function envelopeOf(tree: TallyTree | null | undefined): TallyNode | undefined {
  const envelope = tree?.envelope;
  return envelope && !Array.isArray(envelope) ? envelope : undefined;
}

/**
 * Tally refuses a request with HTTP 200 and an error inside the answer: a LINEERROR in the
 * envelope, its body or its data, or a header STATUS of 0. Returns that error's text
 * ("Tally reported an error" when it has none), or null for an answer that carries no error.
 */
export function tallyAnswerError(tree: TallyTree | null | undefined): string | null {
  const envelope = envelopeOf(tree);
  if (!envelope) return null;
  const body = member(envelope, 'body');
  const data = member(body, 'data');
  for (const holder of [envelope, body, data]) {
    const lineError = member(holder, 'lineerror');
    if (lineError !== undefined) return lineErrorText(lineError) || TALLY_REPORTED_AN_ERROR;
  }
  const status = getStringValue(member(member(envelope, 'header'), 'status'));
  if (status === '0') return TALLY_REPORTED_AN_ERROR;
  return null;
}

/** Throws `prefix` + Tally's error text when the answer carries an error. */
export function assertNoTallyError(tree: TallyTree | null | undefined, prefix: string): void {
  const error = tallyAnswerError(tree);
  if (error !== null) throw new Error(`${prefix}${error}`);
}

/** An answer tree in an error text: its JSON, clipped as the logged answers are. */
export function treeText(tree: TallyTree | null | undefined): string {
  return clipForLog(JSON.stringify(tree ?? null));
}

/**
 * The envelope of a report's answer. Tally answers a report without rows with an empty
 * ENVELOPE, which reads as an envelope without members. An answer without an envelope, or
 * one that carries Tally's error, fails with `prefix` and the tree or the error.
 */
export function reportEnvelope(tree: TallyTree | null | undefined, prefix: string): TallyNode {
  if (tree?.envelope === null) return {};
  const envelope = envelopeOf(tree);
  if (!envelope) throw new Error(prefix + treeText(tree));
  assertNoTallyError(tree, prefix);
  return envelope;
}

/** Tally does not have the company open: it was not listed, or Tally could not make it current. */
export class CompanyNotOpenError extends Error {
  constructor(name: string | null | undefined) {
    super(`Company ${name} is not open in tally`);
  }
}

/** How Tally begins its refusal of a request for a company that it does not have open. */
const COMPANY_NOT_SET = "could not set 'svcurrentcompany'";

/**
 * Whether Tally refused the request because it could not make the named company current
 * (the company is not open): a LINEERROR of that text in the envelope, its body or data, or
 * in a RESPONSE. Tally then did nothing with the request.
 */
export function companyNotOpenAnswer(tree: TallyTree | null | undefined): boolean {
  const texts = [tallyAnswerError(tree) ?? '', lineErrorText(member(tree?.response, 'lineerror'))];
  return texts.some((text) => text.toLowerCase().includes(COMPANY_NOT_SET));
}

/**
 * What Tally said when it refused a request: the text of its LINEERROR, or the message of a bare
 * answer ("Unknown Request, cannot be processed"), blanks collapsed and clipped to
 * `SHOWN_REFUSAL_LIMIT`; null when the answer holds no words of its own.
 */
export function refusalText(tree: TallyTree | null | undefined): string | null {
  const error = tallyAnswerError(tree);
  const said = error === TALLY_REPORTED_AN_ERROR ? null : (error ?? getStringValue(tree?.response));
  const text = said?.replace(/\s+/g, ' ').trim();
  if (!text) return null;
  return text.length <= SHOWN_REFUSAL_LIMIT ? text : `${text.slice(0, SHOWN_REFUSAL_LIMIT - 1)}…`;
}
