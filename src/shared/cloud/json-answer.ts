// The cloud's JSON answers as the program reads them. Their size is bounded where they are
// received; their nesting here, before they are parsed: a few megabytes of "[[[[" would build
// millions of nested lists, far more memory than the text itself.

/** The server's records nest a handful of levels (a company's sync details, an entry's items). */
export const MAX_JSON_DEPTH = 64;

/** Fails when the text opens more than `MAX_JSON_DEPTH` lists or objects inside one another. */
export function checkJsonDepth(text: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // the escaped character cannot end the string
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_JSON_DEPTH)
        throw new SyntaxError(
          `The server's answer nests more than ${MAX_JSON_DEPTH} levels and was not read`,
        );
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
}

/** The parsed answer; a text that is not JSON, or nests too deep, fails as JSON.parse fails. */
export function parseJsonAnswer(text: string): any {
  checkJsonDepth(text);
  return JSON.parse(text);
}
