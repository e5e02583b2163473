// The UTF-8 bytes of JSON.stringify(value), written straight into a growing byte buffer.
//
// The field cipher enciphers the JSON text of every stored value, and a synced voucher carries
// about a hundred nested members (ledger and inventory entries). Building each field's JSON
// text as a string and then encoding that string into bytes costs more than the cipher: the
// text of a value that holds one character outside Latin-1 becomes a two-byte string, and is
// read three times over. Here a value is walked once and its bytes are written as they come.
//
// The bytes are exactly those of Buffer.from(JSON.stringify(value), 'utf8'). Data the walk
// does not take as it stands (boxed primitives, BigInts, very deep or cyclic values, texts
// JSON escapes) is handed to JSON.stringify itself, so its rules stay the only ones. A value
// handed over whole is read again from the start there: a getter or toJSON met before the
// hand-over runs twice (values stored here are data, whose getters have no side effects).
import { wordAlignedBuffer, wordsOf } from './word-buffer';

/** Nesting beyond this is left to JSON.stringify, which also reports a cycle as it always has. */
const MAX_DEPTH = 64;
const INITIAL_SIZE = 1 << 14;
/** A buffer grown beyond this for one large value is let go once that value is done. */
const MAX_KEPT_SIZE = 1 << 20;
/** Distinct member names whose `"name":` bytes are kept (names come from code, but may be data). */
const MAX_NAMES = 4096;
/**
 * Below this size doubles lie closer together than 0.01 (2^46 is about 7e13), so a number
 * that is the nearest double to a multiple of 0.01 has that multiple as its shortest text.
 */
const MAX_HUNDREDTHS = 1e13;
/** Texts from this length on are encoded natively: the per-call cost no longer weighs. */
const NATIVE_TEXT = 8;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

const hasOwn = Object.prototype.hasOwnProperty;

type Utf8Write = (this: Buffer, text: string, offset: number) => number;
/** Buffer's own UTF-8 writer, without the argument handling of `write` (a good part of its cost on short texts). */
const utf8Write: Utf8Write =
  (Buffer.prototype as unknown as { utf8Write?: Utf8Write }).utf8Write ??
  function write(this: Buffer, text: string, offset: number) {
    return this.write(text, offset, 'utf8');
  };

/** Thrown inside the walk when JSON.stringify must write the whole value instead. */
const HAND_OVER: unique symbol = Symbol('hand over to JSON.stringify');
/** What the walk gives for a value without a JSON text. */
const NO_TEXT: unique symbol = Symbol('no JSON text');

const nameBytes = new Map<string, Buffer>();

/** `"name":` as UTF-8, with the escapes JSON gives the name. */
function memberPrefix(name: string): Buffer {
  let bytes = nameBytes.get(name);
  if (bytes === undefined) {
    bytes = Buffer.from(`${JSON.stringify(name)}:`, 'utf8');
    if (nameBytes.size < MAX_NAMES) nameBytes.set(name, bytes);
  }
  return bytes;
}

function isBoxedPrimitive(value: object): boolean {
  return (
    value instanceof Number || value instanceof String || value instanceof Boolean || value instanceof BigInt
  );
}

/**
 * Whether a member written as `written` reads back as the very value it was: a number
 * other than -0 or a non-finite one, a text, a boolean, null, or an object whose whole
 * subtree reads back as it stands (the walk then gives the object itself).
 */
function readsBackAsItself(written: unknown, member: unknown): boolean {
  return written === member && (member !== 0 || 1 / (member as number) > 0);
}

const objectTag = Object.prototype.toString;

/**
 * Whether the object's JSON text parses back to the same data: an array, or an ordinary
 * object (of a class or not; not a map, set, typed array or other built-in kind, whose members
 * JSON does not see), without symbol keys.
 */
function readsBackWhole(value: object): boolean {
  const ordinary =
    Object.getPrototypeOf(value) === Object.prototype ||
    Array.isArray(value) ||
    objectTag.call(value) === '[object Object]';
  return ordinary && Object.getOwnPropertySymbols(value).length === 0;
}

/** JSON.parse makes "__proto__" an own member, not the prototype. */
function setMember(copy: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(copy, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    copy[key] = value;
  }
}

/**
 * A plain copy of the members of `record` that come before `stop`: each of them was written
 * and reads back as itself (or is undefined, and left out), so the copy holds the members
 * themselves.
 */
function membersBefore(record: Record<string, unknown>, stop: string): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const key in record) {
    if (key === stop) break;
    if (hasOwn.call(record, key) && record[key] !== undefined) setMember(copy, key, record[key]);
  }
  return copy;
}

export class JsonBytes {
  /** the bytes written so far, from offset 0 of memory of its own (so 32-bit views line up) */
  bytes: Buffer;
  /** the same memory as 32-bit words */
  words: Int32Array;
  /** where the next byte goes */
  length = 0;
  /** what JSON.parse makes of the text `write` wrote last, when it was asked for */
  readBack: unknown = null;
  private copying = false;

  constructor(initialSize = INITIAL_SIZE) {
    this.bytes = wordAlignedBuffer(initialSize);
    this.words = wordsOf(this.bytes);
  }

  /** What JSON.parse makes of JSON.stringify(value); null where that gives no text. */
  static readBackOf(value: unknown): unknown {
    const json = new JsonBytes(64);
    json.write(value, true);
    return json.readBack;
  }

  /**
   * Appends the JSON text of `value` and gives its length in bytes, or -1 (nothing appended)
   * when JSON.stringify would give undefined (undefined, functions, symbols, a toJSON giving
   * one of those). With `readBack`, `readBack` then holds what JSON.parse makes of the text
   * (null when there is none), made in the same walk: a date becomes its ISO text, undefined
   * members go, a non-finite number becomes null and -0 becomes 0. Only what reads back as
   * other data is copied: an array or object whose members all read back as they are is
   * given as itself, so the read-back shares those parts with `value`; such a part keeps its
   * class and its undefined members, which parse as a plain object without them (the same
   * data).
   */
  write(value: unknown, readBack = false): number {
    const start = this.length;
    this.copying = readBack;
    try {
      const result = this.value(value, '', 0);
      if (result === NO_TEXT) {
        this.readBack = null;
        return -1;
      }
      this.readBack = readBack ? result : null;
      return this.length - start;
    } catch (error) {
      this.length = start;
      if (error !== HAND_OVER) throw error;
      const json = JSON.stringify(value);
      this.readBack = readBack && json !== undefined ? JSON.parse(json) : null;
      if (json === undefined) return -1;
      this.utf8(json);
      return this.length - start;
    }
  }

  /** Moves the end to the next multiple of four bytes. */
  alignToWord(): void {
    const end = (this.length + 3) & ~3;
    this.reserve(end - this.length);
    this.length = end;
  }

  /** Empties the buffer, giving back memory a large value took. */
  clear(): void {
    this.length = 0;
    if (this.bytes.length > MAX_KEPT_SIZE) this.use(wordAlignedBuffer(INITIAL_SIZE));
  }

  /** Room for `count` more bytes. */
  reserve(count: number): void {
    const needed = this.length + count;
    if (needed <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < needed) size *= 2;
    const bytes = wordAlignedBuffer(size);
    this.bytes.copy(bytes, 0, 0, this.length);
    this.use(bytes);
  }

  private use(bytes: Buffer): void {
    this.bytes = bytes;
    this.words = wordsOf(bytes);
  }

  /**
   * SerializeJSONProperty of a member under `key` (an array's index as a number): NO_TEXT when
   * the value has no JSON text, and nothing was written; else its read-back copy while
   * copying, and the value itself while not.
   */
  private value(value: unknown, key: string | number, depth: number): unknown {
    if (typeof value === 'object' && value !== null) {
      const toJSON = (value as { toJSON?: unknown }).toJSON;
      // called once: an object it gives is written as it stands, its own toJSON not called
      if (typeof toJSON === 'function') return this.resolved(toJSON.call(value, String(key)), depth);
    }
    return this.resolved(value, depth);
  }

  /** A member's value after its toJSON (see `value`). */
  private resolved(value: unknown, depth: number): unknown {
    if (typeof value === 'string') {
      this.string(value);
      return value;
    }
    if (typeof value === 'number') return this.number(value);
    if (typeof value === 'object') {
      if (value === null) {
        this.ascii('null');
        return null;
      }
      if (depth >= MAX_DEPTH) throw HAND_OVER;
      if (Array.isArray(value)) return this.array(value, depth + 1);
      if (isBoxedPrimitive(value)) throw HAND_OVER;
      return this.object(value as Record<string, unknown>, depth + 1);
    }
    if (typeof value === 'boolean') {
      this.ascii(value ? 'true' : 'false');
      return value;
    }
    // a BigInt's toJSON, if one was ever added, and the TypeError if not, are JSON's to give
    if (typeof value === 'bigint') throw HAND_OVER;
    return NO_TEXT;
  }

  private array(list: readonly unknown[], depth: number): unknown {
    const count = list.length;
    // while copying, a copy is made only once an element reads back as something else
    let copy: unknown[] | null = this.copying && !readsBackWhole(list) ? [] : null;
    this.byte(0x5b);
    for (let i = 0; i < count; i++) {
      if (i > 0) this.byte(COMMA);
      const member = list[i];
      let element = this.value(member, i, depth);
      if (element === NO_TEXT) {
        this.ascii('null');
        element = null;
      }
      if (copy !== null) copy[i] = element;
      else if (this.copying && !readsBackAsItself(element, member)) {
        copy = list.slice(0, i);
        copy[i] = element;
      }
    }
    this.byte(0x5d);
    return copy ?? list;
  }

  private object(record: Record<string, unknown>, depth: number): unknown {
    // while copying, a copy is made only once a member reads back as something else, or is
    // left out for another reason than being undefined
    let copy: Record<string, unknown> | null = this.copying && !readsBackWhole(record) ? {} : null;
    this.byte(0x7b);
    let first = true;
    // for-in walks the own keys in the order JSON.stringify does, then inherited ones
    for (const key in record) {
      if (!hasOwn.call(record, key)) continue;
      const member = record[key];
      if (member === undefined) continue;
      if (typeof member === 'function' || typeof member === 'symbol') {
        if (this.copying && copy === null) copy = membersBefore(record, key);
        continue;
      }
      const mark = this.length;
      if (!first) this.byte(COMMA);
      const prefix = memberPrefix(key);
      const count = prefix.length;
      this.reserve(count);
      const bytes = this.bytes;
      let at = this.length;
      for (let i = 0; i < count; i++) bytes[at++] = prefix[i];
      this.length = at;
      const written = this.value(member, key, depth);
      // a member whose toJSON gives undefined is left out, comma and name too
      if (written === NO_TEXT) {
        this.length = mark;
        if (this.copying && copy === null) copy = membersBefore(record, key);
        continue;
      }
      first = false;
      if (!this.copying) continue;
      if (copy === null) {
        if (readsBackAsItself(written, member)) continue;
        copy = membersBefore(record, key);
      }
      setMember(copy, key, written);
    }
    this.byte(0x7d);
    return copy ?? record;
  }

  private byte(code: number): void {
    this.reserve(1);
    this.bytes[this.length++] = code;
  }

  /** A text of ASCII characters only, as it stands. */
  private ascii(text: string): void {
    const count = text.length;
    this.reserve(count);
    const bytes = this.bytes;
    let at = this.length;
    for (let i = 0; i < count; i++) bytes[at++] = text.charCodeAt(i);
    this.length = at;
  }

  private utf8(text: string): void {
    this.reserve(3 * text.length);
    this.length += utf8Write.call(this.bytes, text, this.length);
  }

  /**
   * Number::toString for a finite number, "null" for the others; gives the read-back value.
   * Whole numbers (dates in milliseconds among them) and amounts in hundredths are written
   * digit by digit, the rest by String.
   */
  private number(value: number): number | null {
    if ((value | 0) === value) {
      this.reserve(11);
      this.integer(value); // -0 included: its text is "0"
      return value === 0 ? 0 : value;
    }
    if (Number.isSafeInteger(value)) {
      this.reserve(17);
      this.wholeDigits(value);
      return value;
    }
    if (value > -MAX_HUNDREDTHS && value < MAX_HUNDREDTHS) {
      // Where doubles lie closer together than 0.01, the one multiple of 0.01 that the
      // value is the nearest double to is also its shortest decimal text.
      const hundredths = Math.round(value * 100);
      if (hundredths / 100 === value) {
        const whole = Math.trunc(value);
        const fraction = Math.abs(hundredths - 100 * whole) | 0;
        this.reserve(20);
        this.wholeDigits(whole, value < 0);
        const bytes = this.bytes;
        bytes[this.length++] = 0x2e;
        bytes[this.length++] = 0x30 + ((fraction / 10) | 0);
        if (fraction % 10 !== 0) bytes[this.length++] = 0x30 + (fraction % 10);
        return value;
      }
    }
    this.ascii(Number.isFinite(value) ? String(value) : 'null');
    return Number.isFinite(value) ? value : null;
  }

  /**
   * A safe whole number, in two 32-bit parts: the digits above the last nine, then those nine.
   * `negative` writes the sign of a whole part that is 0 (-0.5 has the whole part -0).
   */
  private wholeDigits(whole: number, negative = whole < 0): void {
    const bytes = this.bytes;
    if (negative) bytes[this.length++] = 0x2d;
    const all = Math.abs(whole);
    const high = Math.floor(all / 1e9);
    if (high === 0) {
      this.integer(all | 0);
      return;
    }
    this.integer(high | 0);
    let low = (all - high * 1e9) | 0;
    let at = this.length + 9;
    this.length = at;
    for (let i = 0; i < 9; i++) {
      const next = (low / 10) | 0;
      bytes[--at] = 0x30 + low - 10 * next;
      low = next;
    }
  }

  /** The digits of a 32-bit integer, room for them reserved. */
  private integer(value: number): void {
    const bytes = this.bytes;
    let rest = value;
    if (rest < 0) {
      bytes[this.length++] = 0x2d;
      if (rest === -2147483648) {
        this.ascii('2147483648');
        return;
      }
      rest = -rest;
    }
    let count = 1;
    for (let x = rest; x >= 10; x = (x / 10) | 0) count++;
    let at = this.length + count;
    this.length = at;
    for (let i = 0; i < count; i++) {
      const next = (rest / 10) | 0;
      bytes[--at] = 0x30 + rest - 10 * next;
      rest = next;
    }
  }

  /**
   * QuoteJSONString, then UTF-8. A text without anything JSON escapes (quote, backslash,
   * control characters, surrogates) is its UTF-8 bytes between quotes; any other is written
   * from JSON.stringify's text of it.
   */
  private string(text: string): void {
    const count = text.length;
    if (count < NATIVE_TEXT) {
      this.shortString(text, count);
      return;
    }
    this.nativeString(text);
  }

  private nativeString(text: string): void {
    this.reserve(3 * text.length + 2);
    const start = this.length;
    const bytes = this.bytes;
    bytes[start] = QUOTE;
    const end = start + 1 + utf8Write.call(bytes, text, start + 1);
    // A byte JSON escapes, or 0xEF: the lead byte of U+F000-U+FFFF, which takes in the
    // replacement character a lone surrogate is written as (JSON escapes the surrogate).
    for (let at = start + 1; at < end; at++) {
      const byte = bytes[at];
      if (byte < 0x20 || byte === QUOTE || byte === BACKSLASH || byte === 0xef) {
        this.utf8(JSON.stringify(text));
        return;
      }
    }
    bytes[end] = QUOTE;
    this.length = end + 1;
  }

  private shortString(text: string, count: number): void {
    this.reserve(3 * count + 2);
    const bytes = this.bytes;
    let at = this.length;
    bytes[at++] = QUOTE;
    for (let i = 0; i < count; i++) {
      const code = text.charCodeAt(i);
      if (code < 0x80) {
        if (code < 0x20 || code === QUOTE || code === BACKSLASH) {
          this.utf8(JSON.stringify(text));
          return;
        }
        bytes[at++] = code;
      } else if (code < 0x800) {
        bytes[at++] = 0xc0 | (code >> 6);
        bytes[at++] = 0x80 | (code & 0x3f);
      } else if (code < 0xd800 || code > 0xdfff) {
        bytes[at++] = 0xe0 | (code >> 12);
        bytes[at++] = 0x80 | ((code >> 6) & 0x3f);
        bytes[at++] = 0x80 | (code & 0x3f);
      } else {
        this.utf8(JSON.stringify(text));
        return;
      }
    }
    bytes[at++] = QUOTE;
    this.length = at;
  }
}
