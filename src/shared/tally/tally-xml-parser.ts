import { StringDecoder } from 'node:string_decoder';
import { SaxesParser } from 'saxes';
import { newSaxReader } from './sax-reader';
import { clipForLog, tallyLog } from './tally-log';
import { checkDepth, checkHeld, refuseDoctype } from './xml-bounds';
import { dropIllegalXmlChars, IllegalXmlCharStripper } from './xml-illegal-chars';
import { isWhite as isWhiteChar, XmlScanner, type XmlEventSink } from './xml-scanner';

/** One element of an answer tree: attributes under "_", text under "$", children by name. */
export interface TallyNode {
  _?: Record<string, string>;
  $?: string;
  [child: string]: TallyValue | Record<string, string> | string | undefined;
}
/** A member of a tree: an element, a list of repeated elements, or null for an empty one. */
export type TallyValue = TallyNode | TallyValue[] | null;
/** The whole answer: one member, the root element under its lower-cased name. */
export type TallyTree = Record<string, TallyValue>;

/** What `parseStream` accepts: chunks of bytes (decoded as `encoding`) or of text. */
export type TallyChunkSource =
  | AsyncIterable<Buffer | Uint8Array | string>
  | Iterable<Buffer | Uint8Array | string>;

export interface TallyParseOptions {
  /** Remove the empty elements Tally pads its answers with (default true). */
  clean?: boolean;
  /** Encoding of byte chunks (default "utf16le", as Tally answers). */
  encoding?: BufferEncoding;
  /**
   * Hands over the elements called `name` whose parents stand at `path` (lower-case names from
   * the root) as each one is read, instead of keeping them in the tree. `each` is awaited for
   * them in document order before the next piece of the answer is read, so memory stays
   * bounded by a piece of the answer whatever its size.
   */
  collect?: {
    path: string[];
    /** one name, or several (`each` is told which) */
    name: string | readonly string[];
    each: (element: TallyValue, name: string) => Promise<void> | void;
  };
  /**
   * The texts of the tree are copies of their own, not views into the piece of the answer
   * they were read from: for records kept after the answer (a whole page of masters), which
   * would otherwise keep every piece of it alive.
   */
  ownTexts?: boolean;
  /**
   * Reads the whole answer with saxes (default false). Otherwise the scanner reads the XML Tally
   * writes and saxes what follows anything else; tests hold the scanner's trees to saxes's.
   */
  saxesOnly?: boolean;
}

const SIMPLE_NAME = /^[A-Za-z][A-Za-z0-9.]*$/;
const EMPTY_SIMPLE_ELEMENT =
  /<([A-Za-z][A-Za-z0-9.]*)(?:\s(?:[^>"'/]|\/(?!>)|"[^"]*"|'[^']*')*)?>[ \t\r\n]*<\/\1>/g;
/** A run of white space that a text collapses into one blank. */
export const WHITE_RUN = /[ \t\r\n]{2,}/g;
const HAS_WHITE_RUN = /[ \t\r\n]{2}/;
const LEADING_WHITE = /^[ \t\r\n]+/;

/**
 * V8 makes a text cut out of another one a view into it once it is 13 characters or longer:
 * kept, it keeps the whole text it was cut from alive. The copy holds only its own characters
 * (joining makes a pair, which `slice` first writes out whole; the slice of that is a view of
 * this one string alone).
 */
const VIEW_MIN_LENGTH = 13;
function ownCopy(text: string): string {
  return text.length < VIEW_MIN_LENGTH ? text : (' ' + text).slice(1);
}

/** Trims the text and makes every run of two or more white-space characters one blank. */
function collapse(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteChar(text.charCodeAt(start))) start++;
  while (end > start && isWhiteChar(text.charCodeAt(end - 1))) end--;
  let t = start === 0 && end === text.length ? text : text.slice(start, end);
  if (t.length > 2 && HAS_WHITE_RUN.test(t)) t = t.replace(WHITE_RUN, ' ');
  return t;
}

function isWhite(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return false;
  }
  return true;
}

/** One open element. */
interface Frame {
  info: NameInfo;
  /** its attributes, by lower-cased name, or null for none */
  attributes: Record<string, string> | null;
  /** its record, made when the first child arrives (a leaf's is made whole when it closes) */
  node: TallyNode | null;
  /**
   * Its text: before any child, all the text read; after one, from the first character that
   * is not white space on (white space between children is never kept).
   */
  text: string;
  /** white space read after `text` once a child was read, kept only if more text follows */
  pending: string;
  /** Anything but character data inside (a child, comment, CDATA, instruction). */
  markup: boolean;
  droppable: boolean;
  /** the element's number in its builder's reading, in document order */
  serial: number;
}

/** A name as read, its lower-cased form, and what the reading needs to know of it. */
interface NameInfo {
  raw: string;
  lower: string;
  /** a name the cleaning may remove: letters, digits and dots */
  simple: boolean;
  /** a name Object.prototype holds as well ("constructor", "__proto__"), set with care */
  inherited: boolean;
  /** a name that may already stand in a record for another reason: inherited, or "_" */
  guarded: boolean;
  /** the builder that last added a member of this name, and the number of the element it went to */
  lastBuilder: number;
  lastParent: number;
}

/**
 * The same characters as a string of its own, held in V8's table of property names. Names come
 * from the reader as slices of the piece being read: kept as they are they would hold on to the
 * whole piece, and every use as a member name would look the text up in that table again.
 */
function propertyName(text: string): string {
  return Object.keys({ [text]: 0 })[0]!;
}

/**
 * Element and attribute names seen in answers, shared by every read. A name is looked for in a
 * table of pairs of slots, chosen by its length and a few of its characters, where each slot's
 * name is compared with it (Tally's answers use a few hundred distinct names); one not in its
 * pair comes from `knownNames` (or is made) and takes the pair's first slot.
 */
const NAME_SLOTS = 2048;
const nameSlots: (NameInfo | undefined)[] = new Array<NameInfo | undefined>(NAME_SLOTS).fill(undefined);
/** every name met, up to a bound past which a hostile answer could not grow it */
const KNOWN_NAMES_LIMIT = 4096;
const knownNames = new Map<string, NameInfo>();

function nameInfo(name: string): NameInfo {
  const n = name.length;
  let hash = Math.imul(n ^ name.charCodeAt(0), 0x9e3779b1);
  hash = Math.imul(hash ^ name.charCodeAt(n >> 1), 0x85ebca6b);
  hash = Math.imul(hash ^ name.charCodeAt(n - 1), 0xc2b2ae35);
  const slot = (hash >>> 21) & (NAME_SLOTS - 2);
  const first = nameSlots[slot];
  if (first !== undefined && first.raw === name) return first;
  const second = nameSlots[slot + 1];
  if (second !== undefined && second.raw === name) return second;
  let info = knownNames.get(name);
  if (info === undefined) {
    const lower = propertyName(name.toLowerCase());
    const inherited = lower in Object.prototype;
    info = {
      raw: propertyName(name),
      lower,
      simple: SIMPLE_NAME.test(name),
      inherited,
      guarded: inherited || lower === '_',
      lastBuilder: 0,
      lastParent: 0,
    };
    if (knownNames.size >= KNOWN_NAMES_LIMIT) knownNames.clear();
    knownNames.set(info.raw, info);
  }
  nameSlots[slot + 1] = first;
  nameSlots[slot] = info;
  return info;
}

/** Adds a member to a record; a second member of one name makes a list, further ones join it. */
function addMember(parent: TallyNode, info: NameInfo, value: TallyValue): void {
  const name = info.lower;
  const existing = info.inherited ? (Object.hasOwn(parent, name) ? parent[name] : undefined) : parent[name];
  if (existing === undefined) {
    if (info.inherited) {
      Object.defineProperty(parent, name, { value, enumerable: true, writable: true, configurable: true });
    } else {
      parent[name] = value;
    }
  } else if (Array.isArray(existing)) {
    // only repetition makes lists, so a list here is this name's list
    existing.push(value);
  } else {
    parent[name] = [existing as TallyValue, value];
  }
}

/** builders made so far */
let builders = 0;

/**
 * Builds the answer tree from the events of the scanner, or of saxes once the scanner met what
 * it does not read. Names are lower-cased, text is trimmed with inner runs of white space made
 * one blank, no value is parsed.
 */
class TreeBuilder implements XmlEventSink {
  private scanner: XmlScanner | null;
  private reader: SaxesParser | null = null;
  /** open elements, the root first; `depth` of them are in use (the others are closed ones) */
  private readonly stack: Frame[] = [];
  private depth = 0;
  /** the attributes the reader reported for the element it is about to open */
  private attributes: Record<string, string> | null = null;
  private root: TallyTree | null = null;
  private sawContent = false;

  /** elements handed over by `collect`, waiting for the consumer */
  readonly collected: TallyValue[] = [];
  /** the (lower-cased) name of each element in `collected` */
  readonly collectedNames: string[] = [];
  /** elements handed over by `collect` so far */
  handedOver = 0;
  private readonly collectPath: string[] | null;
  /** the one name collected, or null when there are several (`collectNames`) or none */
  private readonly collectName: string | null;
  private readonly collectNames: ReadonlySet<string> | null;

  constructor(
    private readonly dropEmpty: boolean,
    collect?: { path: string[]; name: string | readonly string[] },
    private readonly ownTexts = false,
    saxesOnly = false,
  ) {
    this.scanner = saxesOnly ? null : new XmlScanner(this);
    this.collectPath = collect ? collect.path : null;
    const names = collect ? (typeof collect.name === 'string' ? [collect.name] : collect.name) : [];
    this.collectName = names.length === 1 ? propertyName(names[0]!) : null;
    this.collectNames = names.length > 1 ? new Set(names.map(propertyName)) : null;
  }

  /**
   * The SAX reader, made when the scanner hands the rest of the text on (or at the first text,
   * without a scanner). It is first given the tags of the elements open there, before it has
   * handlers, so that it reads the rest as the rest of the same document.
   */
  private saxes(openNames: readonly string[] = [], rootClosed = false): SaxesParser {
    if (this.reader) return this.reader;
    const parser = newSaxReader();
    if (rootClosed) parser.write('<_/>');
    else if (openNames.length > 0) parser.write(openNames.map((name) => `<${name}>`).join(''));
    // seven handlers at most (see sax-reader): a document type is refused on the text, in
    // `write`, rather than by a handler of its own
    parser.on('attribute', (attribute) => this.attribute(attribute.name, attribute.value));
    parser.on('opentag', (tag) => this.open(tag.name, tag.isSelfClosing));
    parser.on('closetag', () => this.close());
    parser.on('text', (text) => this.text(text));
    parser.on('cdata', (text) => {
      this.markup();
      this.text(text);
    });
    parser.on('comment', () => this.markup());
    parser.on('processinginstruction', () => this.markup());
    this.reader = parser;
    return parser;
  }

  /** Gives what the scanner did not read to saxes, which reads everything after it. */
  private handOn(rest: string): void {
    const scanner = this.scanner!;
    this.scanner = null;
    const parser = this.saxes(scanner.openNames, scanner.rootClosed);
    if (rest.length > 0) parser.write(rest);
  }

  private markup(): void {
    if (this.depth === 0) return;
    const top = this.stack[this.depth - 1]!;
    if (top.markup) return;
    top.markup = true;
    // white space before the first child is not text
    if (top.text.length > 0 && isWhite(top.text)) top.text = '';
  }

  text(text: string): void {
    if (this.depth === 0) return;
    const top = this.stack[this.depth - 1]!;
    if (!top.markup) {
      // most elements hold text alone, read in one piece, trimmed when they close
      top.text = top.text.length === 0 ? text : top.text + text;
    } else if (isWhite(text)) {
      if (top.text.length > 0) top.pending += text;
    } else if (top.text.length === 0) {
      top.text = text;
    } else {
      top.text += top.pending + text;
      top.pending = '';
    }
  }

  attribute(name: string, value: string): void {
    // Tally marks nearly every element with its TYPE alone: that record is made in one step,
    // always of one shape, without looking the name up
    if (this.ownTexts) value = ownCopy(value);
    if (name === 'TYPE' && this.attributes === null) {
      this.attributes = { type: value };
      return;
    }
    const info = nameInfo(name);
    const attributes = (this.attributes ??= {});
    if (info.inherited) {
      Object.defineProperty(attributes, info.lower, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      attributes[info.lower] = value;
    }
  }

  open(name: string, isSelfClosing: boolean): void {
    checkDepth(this.depth + 1);
    this.markup();
    const info = nameInfo(name);
    // a new frame for each element: a record kept from one element to the next would soon be
    // an old one, and every young value stored in an old record costs the collector a note
    this.stack[this.depth++] = {
      info,
      attributes: this.attributes,
      node: null,
      text: '',
      pending: '',
      markup: false,
      droppable: this.dropEmpty && !isSelfClosing && info.simple,
      serial: ++this.serial,
    };
    this.attributes = null;
  }

  close(): void {
    const frame = this.stack[--this.depth]!;
    const parent = this.depth > 0 ? this.stack[this.depth - 1]! : undefined;
    let text = frame.text.length === 0 ? '' : collapse(frame.text);
    if (this.ownTexts) text = ownCopy(text);
    const { info, attributes, node } = frame;
    // An element holding nothing but white space is removed as Tally's padding; the root
    // stays, so that a report without rows (an empty ENVELOPE) is not read as no answer.
    if (parent !== undefined && frame.droppable && !frame.markup && text.length === 0) return;
    let value: TallyValue;
    if (node !== null) {
      if (text.length > 0) node.$ = text;
      value = node;
    } else if (attributes !== null) {
      value = text.length > 0 ? { _: attributes, $: text } : { _: attributes };
    } else {
      value = text.length > 0 ? { $: text } : null;
    }
    if (parent === undefined) {
      const tree: TallyTree = {};
      addMember(tree as TallyNode, info, value);
      this.root = tree;
    } else if (
      (info.lower === this.collectName ||
        (this.collectNames !== null && this.collectNames.has(info.lower))) &&
      this.atCollectPath()
    ) {
      parent.markup = true;
      this.collected.push(value);
      this.collectedNames.push(info.lower);
      this.handedOver++;
    } else {
      this.addChild(parent, info, value);
    }
  }

  /** elements opened so far */
  private serial = 0;
  /** this builder's number among all builders (a number, so that noting it costs the collector nothing) */
  private readonly id = ++builders;

  /**
   * Adds a closed element to its parent. While an element is open, the members this builder
   * adds go to it or to elements opened after it: so a name whose last member this builder
   * added to an element opened before the parent is not in the parent yet, and is set without
   * looking for it first (the look-up of a missing member is a slow one).
   */
  private addChild(parent: Frame, info: NameInfo, value: TallyValue): void {
    let node = parent.node;
    if (node === null) {
      // an empty record has room for a few members in itself, where one made with "_"
      // already has none, and Tally's records have many
      node = {};
      if (parent.attributes !== null) node._ = parent.attributes;
      parent.node = node;
    }
    if (info.lastBuilder === this.id && info.lastParent < parent.serial && !info.guarded) {
      node[info.lower] = value;
    } else {
      addMember(node, info, value);
    }
    info.lastBuilder = this.id;
    info.lastParent = parent.serial;
  }

  /** Whether the open elements are exactly the collect path. */
  private atCollectPath(): boolean {
    const path = this.collectPath!;
    if (this.depth !== path.length) return false;
    for (let i = 0; i < path.length; i++) if (this.stack[i]!.info.lower !== path[i]) return false;
    return true;
  }

  write(chunk: string): void {
    let text = chunk;
    if (!this.sawContent) {
      // white space before the first markup is not part of the document
      text = text.replace(LEADING_WHITE, '');
      if (text.length === 0) return;
      this.sawContent = true;
    }
    if (this.root === null && this.depth === 0) this.prolog = refuseDoctype(text, this.prolog);
    if (this.scanner === null) {
      this.saxes().write(text);
      return;
    }
    const rest = this.scanner.write(text);
    if (rest !== null) this.handOn(rest);
  }

  /** the end of the text read before the root element opened */
  private prolog = '';

  end(): TallyTree | null {
    if (!this.sawContent) return null;
    if (this.scanner !== null) {
      const rest = this.scanner.end();
      if (rest === null) return this.root;
      this.handOn(rest);
    }
    this.saxes().close();
    return this.root;
  }
}

/**
 * Reads every Tally answer into the answer tree. It holds no state between
 * calls, so one instance serves all requests of a process.
 */
export class TallyXmlParser {
  static readonly FORMAT_EXPORT = 'EXPORT';
  static readonly FORMAT_API = 'API';

  private static instance: TallyXmlParser | undefined;

  static getInstance(): TallyXmlParser {
    TallyXmlParser.instance ??= new TallyXmlParser();
    return TallyXmlParser.instance;
  }

  /**
   * Deletes the characters XML does not allow ("&#4;" among them) and then, in one
   * left-to-right pass, every element whose name is simple (letters, digits, dots) and whose
   * content is only white space. Self-closing tags and other names are left alone.
   */
  removeUnwantedTags<T extends string | null | undefined>(text: T): T {
    if (text == null) return text;
    return dropIllegalXmlChars(text).replace(EMPTY_SIMPLE_ELEMENT, '') as T;
  }

  /** A new SAX reader with the answer tree's settings (strict XML, no positions). */
  getParser(): SaxesParser {
    return new SaxesParser({ position: false });
  }

  /** Reads a whole answer text into its tree; empty or blank text gives null. */
  async parse(text: string, clean = true): Promise<TallyTree | null> {
    return this.parseSync(text, clean);
  }

  /** The synchronous form of `parse`, for callers that hold the whole text. */
  parseSync(text: string, clean = true): TallyTree | null {
    let input = text ?? '';
    if (input.charCodeAt(0) === 0xfeff) input = input.slice(1);
    // without them even an export file could not be read, so they go whatever `clean` says
    input = dropIllegalXmlChars(input);
    const builder = new TreeBuilder(clean);
    try {
      builder.write(input);
      return builder.end();
    } catch (failure) {
      tallyLog().error(`Parsing fail ${clipForLog(input)}`);
      throw failure;
    }
  }

  /**
   * Reads an answer as it arrives: byte chunks (UTF-16LE unless told
   * otherwise, split anywhere) or text chunks. The tree is built while the
   * body streams in; the answer text is never held whole.
   */
  async parseStream(source: TallyChunkSource, options: TallyParseOptions = {}): Promise<TallyTree | null> {
    const collect = options.collect;
    const builder = new TreeBuilder(options.clean ?? true, collect, options.ownTexts, options.saxesOnly);
    const decoder = new StringDecoder(options.encoding ?? 'utf16le');
    const handOver = async (): Promise<void> => {
      if (!collect) return;
      while (builder.collected.length > 0) {
        const batch = builder.collected.splice(0);
        const names = builder.collectedNames.splice(0);
        for (let i = 0; i < batch.length; i++) await collect.each(batch[i]!, names[i]!);
      }
    };
    const stripper = new IllegalXmlCharStripper();
    let first = true;
    let head = '';
    // characters read since the last record was handed over
    let held = 0;
    let handedOver = 0;
    const write = (text: string): void => {
      try {
        builder.write(text);
      } catch (failure) {
        tallyLog().error(`Parsing fail ${head}`);
        throw failure;
      }
    };
    const feed = (piece: string): void => {
      let text = piece;
      if (first && text.length > 0) {
        first = false;
        if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
      }
      const out = stripper.push(text);
      if (head.length < 1000) head += out.slice(0, 1000 - head.length);
      write(out);
      if (builder.handedOver !== handedOver) {
        handedOver = builder.handedOver;
        held = 0;
      } else {
        held += out.length;
        checkHeld(held);
      }
    };
    // a failure of the source itself (a connection reset mid-answer) is not the reader's
    for await (const chunk of source as AsyncIterable<Buffer | Uint8Array | string>) {
      feed(
        typeof chunk === 'string'
          ? chunk
          : decoder.write(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk)),
      );
      await handOver();
    }
    feed(decoder.end());
    write(stripper.flush());
    let tree: TallyTree | null;
    try {
      tree = builder.end();
    } catch (failure) {
      tallyLog().error(`Parsing fail ${head}`);
      throw failure;
    }
    await handOver();
    return tree;
  }
}
