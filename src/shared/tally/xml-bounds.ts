// What the XML reader takes from an answer before it gives up on it. Tally's answers nest a
// dozen levels, never declare a document type, and hand records over one at a time; a broken or
// hostile server that nests without end, defines entities (the "billion laughs") or sends one
// endless record would otherwise hold the whole answer in memory, or read as an empty one.
// Every reading path checks these, each check a comparison per element or per chunk read.

/** Tally's deepest answers (vouchers with batch allocations) nest about 12 levels. */
export const MAX_ELEMENT_DEPTH = 100;

/**
 * Characters of a streamed answer read while no record was handed over: one record of a
 * collection (a voucher is a few thousand), or the whole of an answer read into one tree.
 * An answer given whole was bounded by its size already.
 */
export const MAX_HELD_CHARACTERS = 32 * 1024 * 1024;

/** An answer the reader refuses: too deep, a document type, too much held at once. */
export class AnswerShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerShapeError';
  }
}

/** Fails once an element opens `depth` levels below the root's parent. */
export function checkDepth(depth: number): void {
  if (depth > MAX_ELEMENT_DEPTH)
    throw new AnswerShapeError(
      `Tally's answer nests elements more than ${MAX_ELEMENT_DEPTH} deep and was not read`,
    );
}

/** Fails once more than the bound was read without a record handed over. */
export function checkHeld(characters: number): void {
  if (characters > MAX_HELD_CHARACTERS)
    throw new AnswerShapeError(
      `Tally's answer holds more than ${MAX_HELD_CHARACTERS} characters without a record and was not read`,
    );
}

const DOCTYPE = '<!DOCTYPE';

/**
 * Refuses a document type declaration: Tally sends none, and entities declared in one (which the
 * reader does not expand) are how an answer swells. A declaration can only stand before the root
 * element (after it the reader refuses it itself), so the text read until the root opens is
 * searched for one; `before` is the end of the text searched last, for a declaration cut in two.
 * Gives the end of `text` to hand on as `before`.
 */
export function refuseDoctype(text: string, before = ''): string {
  const probe = before + text;
  if (probe.includes(DOCTYPE))
    throw new AnswerShapeError(
      "Tally's answer carries a document type declaration (DOCTYPE), which Tally never sends, and was not read",
    );
  return probe.slice(-(DOCTYPE.length - 1));
}
