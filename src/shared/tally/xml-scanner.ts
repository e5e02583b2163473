// A reader of the XML Tally writes: elements with ASCII names, attributes in quotes, text with
// the predefined and numeric references. It reads that several times faster than a general XML
// reader, which spends its time on each character, and it reports what it reads as that reader
// would (attributes of a tag before the tag, text with line ends made LF and references
// replaced, attribute values with tabs and line ends made blanks). At anything else (a comment,
// CDATA, an instruction, a declaration, a name outside ASCII, a character out of place, any
// error) it stops before it and gives the rest of the text back, to be read by the general
// reader from there on: so the answers it reads are read exactly as they were before it, and
// every error is the general reader's own.

import { readReference } from './xml-illegal-chars';

/** What the scanner reports, in document order. */
export interface XmlEventSink {
  attribute(name: string, value: string): void;
  open(name: string, isSelfClosing: boolean): void;
  close(): void;
  text(text: string): void;
}

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const EQUALS = 0x3d;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const AMPERSAND = 0x26;
const HASH = 0x23;
const CR = 0x0d;
const CLOSE_BRACKET = 0x5d;

/** A tag or reference that goes on past the end of the text read so far. */
const INCOMPLETE = -1;
/** Something the scanner does not read. */
const UNREAD = -2;

/**
 * A tag still unfinished at this many characters is not waited for: the general reader takes it
 * on, as it reads a tag a piece at a time (scanning it again with every piece would be slow).
 * Tally's longest tags (a voucher's, with its ids) are a few hundred characters.
 */
const LONGEST_HELD_TAG = 4096;
/** How much of a piece is joined to the end of the last one held back, to finish it. */
const JOINED_LENGTH = 256;

/** XML's white space: blank, tab, LF, CR. */
export function isWhite(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d;
}

/** For each ASCII code: 1 for a character that may start a name, 2 for one that may follow. */
const NAME_CLASS = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const start = (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x5f || c === 0x3a;
  if (start) NAME_CLASS[c] = 3;
  else if ((c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x2d) NAME_CLASS[c] = 2;
}

function isNameStart(c: number): boolean {
  return c < 128 && (NAME_CLASS[c]! & 1) !== 0;
}

function isNameChar(c: number): boolean {
  return c < 128 && NAME_CLASS[c] !== 0;
}

/** A line end and the blanks of the next line's indent, with the line end made LF, by the indent's width. */
const LINE_INDENTS = Array.from({ length: 16 }, (_, width) => '\n' + ' '.repeat(width));

/**
 * Whether the text from `at` to `stop` is CR, LF and up to 15 blanks: what stands between the
 * elements of Tally's answers, which end their lines with CR LF.
 */
function isLineIndent(text: string, at: number, stop: number): boolean {
  if (stop - at - 2 >= LINE_INDENTS.length) return false;
  if (text.charCodeAt(at) !== CR || text.charCodeAt(at + 1) !== 0x0a) return false;
  for (let i = at + 2; i < stop; i++) if (text.charCodeAt(i) !== 0x20) return false;
  return true;
}

/** Whether the name from `at` to `end` is TYPE, which Tally gives nearly every element. */
function isTypeName(text: string, at: number, end: number): boolean {
  return (
    end - at === 4 &&
    text.charCodeAt(at) === 0x54 &&
    text.charCodeAt(at + 1) === 0x59 &&
    text.charCodeAt(at + 2) === 0x50 &&
    text.charCodeAt(at + 3) === 0x45
  );
}

const NAMED_REFERENCES = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
]);
/** A reference longer than this at the end of a piece is not held back for the next one. */
const LONGEST_REFERENCE = 32;

export class XmlScanner {
  /** the end of the last piece, not read yet: an unfinished tag, reference or line end */
  private held = '';
  /** names of the open elements, the root first */
  private readonly open: string[] = [];
  private sawRoot = false;
  /** whether `write` gave text back: nothing more is read here */
  private stopped = false;
  /** names and values of the tag being read, reported once the whole tag is read */
  private readonly attributeNames: string[] = [];
  private readonly attributeValues: string[] = [];

  constructor(private readonly sink: XmlEventSink) {}

  /** The names of the elements open where the scanner stopped, the root first. */
  get openNames(): readonly string[] {
    return this.open;
  }

  /** Whether the root element has been read whole. */
  get rootClosed(): boolean {
    return this.sawRoot && this.open.length === 0;
  }

  /**
   * Reads the piece, holding back an unfinished tag, reference or line end for the next one.
   * Gives null, or the text from the first thing it does not read on (held text included),
   * after which it reads nothing more.
   */
  write(piece: string): string | null {
    if (this.stopped) throw new Error('the scanner stopped and reads no more');
    let text = piece;
    let at = 0;
    if (this.held.length > 0) {
      const held = this.held;
      this.held = '';
      text = held + piece;
      if (piece.length > JOINED_LENGTH) {
        // A joined text is read more slowly than a flat one, each character looked up through
        // the join: so the held text is read joined to the start of the piece alone, and the
        // piece from where that reading stopped, where it stands.
        const joined = held + piece.slice(0, JOINED_LENGTH);
        const stop = this.scan(joined, 0);
        if (this.stopped) return joined.slice(stop) + piece.slice(JOINED_LENGTH);
        if (stop >= held.length) {
          text = piece;
          at = stop - held.length;
        } else {
          // still inside what was held (a long tag): read on in the whole joined text
          at = stop;
        }
      }
    }
    const stop = this.scan(text, at);
    if (this.stopped) return text.slice(stop);
    if (stop < text.length) this.held = text.slice(stop);
    return null;
  }

  /**
   * Reads the text from `at`. Gives where what is held back for the next piece starts (the
   * text's length for nothing), or, having stopped, where the first thing not read stands.
   */
  private scan(text: string, from: number): number {
    const end = text.length;
    let at = from;
    while (at < end) {
      if (text.charCodeAt(at) !== LT) {
        // a run of text: to the next "<", noting whether it holds anything special
        let stop = at;
        let plain = true;
        for (; stop < end; stop++) {
          const c = text.charCodeAt(stop);
          if (c === LT) break;
          if (c < 0x20 || c === AMPERSAND || c === CLOSE_BRACKET || c >= 0xd800) plain = false;
        }
        const lt = stop === end ? -1 : stop;
        if (this.open.length === 0) {
          // outside the root only white space may stand
          for (let i = at; i < stop; i++) if (!isWhite(text.charCodeAt(i))) return this.stop(at);
        } else if (plain) {
          this.sink.text(at === 0 && stop === end ? text : text.slice(at, stop));
        } else if (lt !== -1 && isLineIndent(text, at, stop)) {
          this.sink.text(LINE_INDENTS[stop - at - 2]!);
        } else {
          const read = this.readSpecialText(text, at, stop, lt === -1);
          if (read === UNREAD) return this.stop(at);
          if (read < stop) return read;
        }
        if (lt === -1) return end;
        at = lt;
      }
      const next = this.readTag(text, at);
      if (next === UNREAD) return this.stop(at);
      if (next === INCOMPLETE) return end - at > LONGEST_HELD_TAG ? this.stop(at) : at;
      at = next;
    }
    return end;
  }

  /**
   * At the end of the text: null when the document was read whole, else what is left to give
   * to the general reader (which refuses it, or finishes what was held back).
   */
  end(): string | null {
    if (this.stopped) throw new Error('the scanner stopped and reads no more');
    const rest = this.held;
    this.held = '';
    if (this.rootClosed) {
      let white = true;
      for (let i = 0; i < rest.length && white; i++) white = isWhite(rest.charCodeAt(i));
      if (white) return null;
    }
    this.stopped = true;
    return rest;
  }

  private stop(at: number): number {
    this.stopped = true;
    return at;
  }

  /**
   * Reports the text from `at` to `stop` that holds special characters. Gives where it ended
   * (before `stop` only for the end of the piece, `atPieceEnd`, when what is left may go on in
   * the next piece), or UNREAD.
   */
  private readSpecialText(text: string, at: number, stop: number, atPieceEnd: boolean): number {
    let end = stop;
    if (atPieceEnd) {
      // what may go on in the next piece: a reference, a CR before an LF, the "]]" of a "]]>",
      // half of a surrogate pair
      const last = text.charCodeAt(stop - 1);
      if (last === CR || (last >= 0xd800 && last <= 0xdbff)) end = stop - 1;
      else if (last === CLOSE_BRACKET)
        end = stop - 2 >= at && text.charCodeAt(stop - 2) === CLOSE_BRACKET ? stop - 2 : stop - 1;
      const amp = text.lastIndexOf('&', stop - 1);
      if (amp >= at && amp < end && stop - amp <= LONGEST_REFERENCE && text.indexOf(';', amp) === -1)
        end = amp;
      if (end === at) return at;
    }
    const decoded = this.decode(text, at, end, false);
    if (decoded === null) return UNREAD;
    if (decoded.length > 0) this.sink.text(decoded);
    return end;
  }

  /**
   * The run from `at` to `end` with references replaced, line ends made LF (or, in an
   * attribute value, tabs and line ends made blanks), or null when it holds what is not read
   * here: an unknown or cut reference, a control character, a lone surrogate, "]]>" in text.
   */
  private decode(text: string, at: number, end: number, inValue: boolean): string | null {
    let out = '';
    let from = at;
    for (let i = at; i < end; i++) {
      const c = text.charCodeAt(i);
      if (c === AMPERSAND) {
        let after: number;
        let character: string | undefined;
        if (text.charCodeAt(i + 1) === HASH) {
          const reference = readReference(text, i);
          after = reference.end;
          if (reference.legal) character = String.fromCodePoint(reference.code);
        } else {
          after = text.indexOf(';', i + 1) + 1;
          character = NAMED_REFERENCES.get(text.slice(i + 1, after - 1));
        }
        if (character === undefined || after <= 0 || after > end) return null;
        out += text.slice(from, i) + character;
        from = after;
        i = after - 1;
      } else if (c === CR) {
        const pair = text.charCodeAt(i + 1) === 0x0a && i + 1 < end;
        out += text.slice(from, i) + (inValue ? ' ' : '\n');
        if (pair) i++;
        from = i + 1;
      } else if (inValue && (c === 0x09 || c === 0x0a)) {
        out += text.slice(from, i) + ' ';
        from = i + 1;
      } else if (c === CLOSE_BRACKET) {
        if (!inValue && text.charCodeAt(i + 1) === CLOSE_BRACKET && text.charCodeAt(i + 2) === GT)
          return null;
      } else if (c >= 0xd800 && c <= 0xdbff) {
        const low = i + 1 < end ? text.charCodeAt(i + 1) : 0;
        if (low < 0xdc00 || low > 0xdfff) return null;
        i++;
      } else if (c < 0x20 ? c !== 0x09 && c !== 0x0a : c >= 0xdc00 && (c <= 0xdfff || c >= 0xfffe)) {
        return null;
      } else if (inValue && c === LT) {
        return null;
      }
    }
    return from === at
      ? end === text.length && at === 0
        ? text
        : text.slice(at, end)
      : out + text.slice(from, end);
  }

  /** Reads the tag at `at` ("<" there): gives the index after it, INCOMPLETE or UNREAD. */
  private readTag(text: string, at: number): number {
    const end = text.length;
    if (at + 1 >= end) return INCOMPLETE;
    if (text.charCodeAt(at + 1) === SLASH) return this.readEndTag(text, at);
    if (!isNameStart(text.charCodeAt(at + 1)) || this.rootClosed) return UNREAD;
    let i = at + 2;
    while (i < end && isNameChar(text.charCodeAt(i))) i++;
    if (i === end) return INCOMPLETE;
    const nameEnd = i;
    const names = this.attributeNames;
    const values = this.attributeValues;
    let count = 0;
    for (;;) {
      let c = text.charCodeAt(i);
      if (c === GT || c === SLASH) break;
      if (!isWhite(c)) return UNREAD;
      while (i < end && isWhite(text.charCodeAt(i))) i++;
      if (i === end) return INCOMPLETE;
      c = text.charCodeAt(i);
      if (c === GT || c === SLASH) break;
      // an attribute: name, "=", a quoted value
      if (!isNameStart(c)) return UNREAD;
      const nameStart = i;
      while (i < end && isNameChar(text.charCodeAt(i))) i++;
      const attributeNameEnd = i;
      while (i < end && isWhite(text.charCodeAt(i))) i++;
      if (i === end) return INCOMPLETE;
      if (text.charCodeAt(i) !== EQUALS) return UNREAD;
      i++;
      while (i < end && isWhite(text.charCodeAt(i))) i++;
      if (i === end) return INCOMPLETE;
      const quote = text.charCodeAt(i);
      if (quote !== QUOTE && quote !== APOSTROPHE) return UNREAD;
      let close = i + 1;
      let plain = true;
      for (; close < end; close++) {
        const c = text.charCodeAt(close);
        if (c === quote) break;
        // "&", "<", a control character or white space other than a blank, a surrogate, U+FFFE/F
        if (c < 0x20 || c === AMPERSAND || c === LT || c >= 0xd800) plain = false;
      }
      if (close === end) return INCOMPLETE;
      let value: string;
      if (plain) value = text.slice(i + 1, close);
      else {
        const decoded = this.decode(text, i + 1, close, true);
        if (decoded === null) return UNREAD;
        value = decoded;
      }
      const name = isTypeName(text, nameStart, attributeNameEnd)
        ? 'TYPE'
        : text.slice(nameStart, attributeNameEnd);
      for (let a = 0; a < count; a++) if (names[a] === name) return UNREAD;
      names[count] = name;
      values[count++] = value;
      i = close + 1;
      if (i === end) return INCOMPLETE;
    }
    const selfClosing = text.charCodeAt(i) === SLASH;
    if (selfClosing) {
      if (i + 1 === end) return INCOMPLETE;
      if (text.charCodeAt(i + 1) !== GT) return UNREAD;
      i++;
    }
    const name = text.slice(at + 1, nameEnd);
    for (let a = 0; a < count; a++) this.sink.attribute(names[a]!, values[a]!);
    this.sawRoot = true;
    this.sink.open(name, selfClosing);
    if (selfClosing) this.sink.close();
    else this.open.push(name);
    return i + 1;
  }

  /** Reads the end tag at `at`: it must close the open element and hold nothing but its name. */
  private readEndTag(text: string, at: number): number {
    const top = this.open[this.open.length - 1];
    if (top === undefined) return UNREAD;
    const gt = at + 2 + top.length;
    if (gt >= text.length) {
      // the piece ends inside the tag: wait for the rest if it may still be this one
      return top.startsWith(text.slice(at + 2)) ? INCOMPLETE : UNREAD;
    }
    if (text.charCodeAt(gt) !== GT) return UNREAD;
    for (let i = 0; i < top.length; i++) if (text.charCodeAt(at + 2 + i) !== top.charCodeAt(i)) return UNREAD;
    this.open.pop();
    this.sink.close();
    return gt + 1;
  }
}
