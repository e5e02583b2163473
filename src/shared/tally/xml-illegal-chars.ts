// Tally writes characters that XML 1.0 does not allow: "&#4;" before its system names, other
// references to control characters ("&#5;", "&#x4;", "&#04;", "&#x0B;") and raw control
// characters (U+0005, U+000B) pasted into names and narrations. A strict reader refuses the
// whole answer for any one of them, so they are dropped before the reader sees the text.
// Legal characters: tab, LF, CR, U+0020-U+D7FF, U+E000-U+FFFD and U+10000-U+10FFFF.

// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROLS = /[\x00-\x08\x0B\x0C\x0E-\x1F]+/g;
/** The start of a reference cut off at the end of a piece: "&", "&#", "&#x", "&#0", "&#x0B". */
const OPEN_REFERENCE = /&(?:#(?:x[0-9A-Fa-f]*|[0-9]*))?$/;
/** Longer unfinished references are not held back (no real answer writes one). */
const LONGEST_HELD = 32;

/** Whether XML 1.0 allows the code point in a document. */
export function isLegalCodePoint(code: number): boolean {
  return (
    code === 0x09 ||
    code === 0x0a ||
    code === 0x0d ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

function digitValue(code: number, hex: boolean): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (!hex) return -1;
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

/**
 * Where the numeric character reference that starts at `at` ("&#" there) ends, just after its
 * ";", the code point it names and whether XML allows it; an end of -1 when no reference starts
 * there.
 */
export function readReference(text: string, at: number): { end: number; code: number; legal: boolean } {
  const hex = text.charCodeAt(at + 2) === 0x78;
  const base = hex ? 16 : 10;
  let i = hex ? at + 3 : at + 2;
  const first = i;
  let code = 0;
  for (let d = digitValue(text.charCodeAt(i), hex); d !== -1; d = digitValue(text.charCodeAt(++i), hex)) {
    // past the last code point the value only has to stay above it
    if (code <= 0x10ffff) code = code * base + d;
  }
  if (i === first || text.charCodeAt(i) !== 0x3b) return { end: -1, code: NaN, legal: false };
  return { end: i + 1, code, legal: isLegalCodePoint(code) };
}

/** Where the references to code points XML does not allow stand: start and end, in turn. */
function illegalReferences(text: string): number[] {
  const stretches: number[] = [];
  for (let at = text.indexOf('&#'); at !== -1; ) {
    const { end, legal } = readReference(text, at);
    if (end === -1) {
      at = text.indexOf('&#', at + 2);
      continue;
    }
    if (!legal) stretches.push(at, end);
    at = text.indexOf('&#', end);
  }
  return stretches;
}

/** Where the runs of raw C0 control characters other than tab, LF and CR stand. */
function controlRuns(text: string): number[] {
  const stretches: number[] = [];
  CONTROLS.lastIndex = 0;
  for (let found = CONTROLS.exec(text); found !== null; found = CONTROLS.exec(text)) {
    stretches.push(found.index, CONTROLS.lastIndex);
  }
  return stretches;
}

/**
 * Where the text holds what XML does not allow, as start and end of each stretch in turn, in
 * order. Each search is one scan (a search for "&#", a regular expression for control
 * characters), as this is on the path of every answer; a control character is never part of
 * a reference, so the two never overlap.
 */
function illegalStretches(text: string): number[] {
  const references = illegalReferences(text);
  const controls = controlRuns(text);
  if (references.length === 0) return controls;
  if (controls.length === 0) return references;
  const merged: number[] = [];
  let r = 0;
  let c = 0;
  while (r < references.length || c < controls.length) {
    if (c >= controls.length || (r < references.length && references[r]! < controls[c]!)) {
      merged.push(references[r]!, references[r + 1]!);
      r += 2;
    } else {
      merged.push(controls[c]!, controls[c + 1]!);
      c += 2;
    }
  }
  return merged;
}

/**
 * The text up to `end` without the stretches. It comes back as one flat text, never as a slice
 * of the text or pieces joined by reference, which the reader reads more slowly.
 */
function withoutStretches(text: string, stretches: number[], end: number): string {
  if (stretches.length === 0) return end === text.length ? text : text.slice(0, end);
  const parts: string[] = [];
  let from = 0;
  for (let i = 0; i < stretches.length; i += 2) {
    parts.push(text.slice(from, stretches[i]));
    from = stretches[i + 1]!;
  }
  parts.push(text.slice(from, end));
  return parts.join('');
}

/**
 * The text without references to code points XML does not allow and without raw C0 control
 * characters other than tab, LF and CR. References to legal characters ("&#13;&#10;") stay.
 */
export function dropIllegalXmlChars(text: string): string {
  return withoutStretches(text, illegalStretches(text), text.length);
}

/**
 * `dropIllegalXmlChars` for text that arrives in pieces: a reference cut in two by a piece
 * boundary is held back until the rest of it has arrived.
 */
export class IllegalXmlCharStripper {
  private held = '';

  push(piece: string): string {
    const text = this.held.length > 0 ? this.held + piece : piece;
    this.held = '';
    let end = text.length;
    const stop = Math.max(0, text.length - LONGEST_HELD);
    for (let at = text.length - 1; at >= stop; at--) {
      if (text.charCodeAt(at) !== 0x26) continue;
      if (OPEN_REFERENCE.test(text.slice(at))) {
        this.held = text.slice(at);
        end = at;
      }
      break;
    }
    return withoutStretches(text, illegalStretches(text), end);
  }

  /** What was held back at the end of the text (an unfinished reference: the reader refuses it). */
  flush(): string {
    const rest = this.held;
    this.held = '';
    return rest;
  }
}
