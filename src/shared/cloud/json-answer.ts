// The cloud's JSON answers as the program reads them. Their size is bounded where they are
// received; their nesting and the number of values they hold here, in one scan before they are
// parsed: a few megabytes of "[[[[" would build millions of nested lists, and of "{}," millions
// of objects, far more memory than the text itself.

/** The server's records nest a handful of levels (a company's sync details, an entry's items). */
export const MAX_JSON_DEPTH = 64;
/** The values a text may hold when its reader names no bound. */
export const DEFAULT_MAX_JSON_VALUES = 2_000_000;

/**
 * Fails when the text opens more than `MAX_JSON_DEPTH` lists or objects inside one another, or
 * holds more than `maxValues` values: every list, object, element and member counts.
 */
export function checkJsonShape(text: string, maxValues = DEFAULT_MAX_JSON_VALUES): void {
  let depth = 0;
  let values = 1;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // the escaped character cannot end the string
      else if (c === 0x22) inString = false;
      continue;
    }
    if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b || c === 0x2c) {
      if (c !== 0x2c && ++depth > MAX_JSON_DEPTH)
        throw new SyntaxError(
          `The server's answer nests more than ${MAX_JSON_DEPTH} levels and was not read`,
        );
      if (++values > maxValues)
        throw new SyntaxError(`The server's answer holds more than ${maxValues} values and was not read`);
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
}

/** The parsed answer; a text that is not JSON, nests too deep or holds too much fails as JSON.parse fails. */
export function parseJsonAnswer(text: string, maxValues = DEFAULT_MAX_JSON_VALUES): any {
  checkJsonShape(text, maxValues);
  return JSON.parse(text);
}
