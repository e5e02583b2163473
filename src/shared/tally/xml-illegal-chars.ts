// Tally writes characters that XML 1.0 does not allow: "&#4;" before its system names, other
// references to control characters ("&#5;", "&#x4;", "&#04;", "&#x0B;") and raw control
// characters (U+0005, U+000B) pasted into names and narrations. A strict reader refuses the
// whole answer for any one of them, so they are dropped before the reader sees the text.
// Legal characters: tab, LF, CR, U+0020-U+D7FF, U+E000-U+FFFD and U+10000-U+10FFFF.

/** A numeric character reference, or a raw C0 control character other than tab, LF and CR. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const SUSPECT = /&#(?:x([0-9A-Fa-f]+)|([0-9]+));|[\x00-\x08\x0B\x0C\x0E-\x1F]/g;
const REFERENCE = /&#(?:x([0-9A-Fa-f]+)|([0-9]+));/g;
// eslint-disable-next-line no-control-regex -- as above
const HAS_CONTROL = /[\x00-\x08\x0B\x0C\x0E-\x1F]/;
/** The start of a reference cut off at the end of a piece: "&", "&#", "&#x", "&#0", "&#x0B". */
const OPEN_REFERENCE = /&(?:#(?:x[0-9A-Fa-f]*|[0-9]*))?$/;
/** Longer unfinished references are not held back (no real answer writes one). */
const LONGEST_HELD = 32;

function isLegalCodePoint(code: number): boolean {
  return (
    code === 0x09 ||
    code === 0x0a ||
    code === 0x0d ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

function keepLegal(match: string, hex: string | undefined, decimal: string | undefined): string {
  if (hex === undefined && decimal === undefined) return '';
  const code = hex !== undefined ? Number.parseInt(hex, 16) : Number.parseInt(decimal!, 10);
  return isLegalCodePoint(code) ? match : '';
}

/**
 * The text without references to code points XML does not allow and without raw C0 control
 * characters other than tab, LF and CR. References to legal characters ("&#13;&#10;") stay.
 */
export function dropIllegalXmlChars(text: string): string {
  // on the path of every answer: the usual text, without either, is only scanned
  if (HAS_CONTROL.test(text)) return text.replace(SUSPECT, keepLegal);
  return text.includes('&#') ? text.replace(REFERENCE, keepLegal) : text;
}

/**
 * `dropIllegalXmlChars` for text that arrives in pieces: a reference cut in two by a piece
 * boundary is held back until the rest of it has arrived.
 */
export class IllegalXmlCharStripper {
  private held = '';

  push(piece: string): string {
    const text = dropIllegalXmlChars(this.held.length > 0 ? this.held + piece : piece);
    this.held = '';
    const stop = Math.max(0, text.length - LONGEST_HELD);
    for (let at = text.length - 1; at >= stop; at--) {
      if (text.charCodeAt(at) !== 0x26) continue;
      if (!OPEN_REFERENCE.test(text.slice(at))) break;
      this.held = text.slice(at);
      return text.slice(0, at);
    }
    return text;
  }

  /** What was held back at the end of the text (an unfinished reference: the reader refuses it). */
  flush(): string {
    const rest = this.held;
    this.held = '';
    return rest;
  }
}
