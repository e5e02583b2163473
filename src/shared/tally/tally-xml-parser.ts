import { StringDecoder } from 'node:string_decoder';
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { clipForLog, tallyLog } from './tally-log';
import { checkDepth, checkHeld, refuseDoctype } from './xml-bounds';
import { dropIllegalXmlChars, IllegalXmlCharStripper } from './xml-illegal-chars';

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
  collect?: { path: string[]; name: string; each: (element: TallyValue) => Promise<void> | void };
}

const SIMPLE_NAME = /^[A-Za-z][A-Za-z0-9.]*$/;
const EMPTY_SIMPLE_ELEMENT =
  /<([A-Za-z][A-Za-z0-9.]*)(?:\s(?:[^>"'/]|\/(?!>)|"[^"]*"|'[^']*')*)?>[ \t\r\n]*<\/\1>/g;
/** A run of white space that a text collapses into one blank. */
export const WHITE_RUN = /[ \t\r\n]{2,}/g;
const HAS_WHITE_RUN = /[ \t\r\n]{2}/;
const LEADING_WHITE = /^[ \t\r\n]+/;

function isWhiteCode(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d;
}

/** Trims the text and makes every run of two or more white-space characters one blank. */
function collapse(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteCode(text.charCodeAt(start))) start++;
  while (end > start && isWhiteCode(text.charCodeAt(end - 1))) end--;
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

interface Frame {
  /** the lower-cased name */
  name: string;
  node: TallyNode | null;
  /** text from the first character that is not white space on */
  text: string;
  /** white space read after `text`, kept only if more text follows (else it would be trimmed) */
  pending: string;
  /** Anything but character data inside (a child, comment, CDATA, instruction). */
  markup: boolean;
  hasAttributes: boolean;
  droppable: boolean;
}

function addMember(parent: TallyNode, name: string, value: TallyValue): void {
  const existing = Object.hasOwn(parent, name) ? parent[name] : undefined;
  if (existing === undefined) {
    if (name === '__proto__') {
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

interface NameInfo {
  lower: string;
  simple: boolean;
}

/** Element and attribute names seen in answers, shared by every read; emptied when it grows this large. */
const NAME_CACHE_LIMIT = 4096;
const nameCache = new Map<string, NameInfo>();

/** An element name the plain reading takes: ASCII, no attributes, no namespace prefix. */
const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9._-]*$/;
const LINE_END = /\r\n?/g;
/** Longer texts (exports) go to the SAX reader at once: one with an attribute deep inside would be read twice. */
const PLAIN_READING_LIMIT = 64 * 1024;
/** A reference, a control character, or a code point the SAX reader checks one by one. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const NOT_PLAIN_CHARACTER = /[&\x00-\x08\x0B\x0C\x0E-\x1F\uD800-\uFFFF]/;

/**
 * Builds the answer tree from SAX events. Names are lower-cased, text is
 * trimmed with inner runs of white space made one blank, no value is parsed.
 */
class TreeBuilder {
  private reader: SaxesParser | null = null;
  private readonly stack: Frame[] = [];
  private root: TallyTree | null = null;
  private sawContent = false;

  /** elements handed over by `collect`, waiting for the consumer */
  readonly collected: TallyValue[] = [];
  /** elements handed over by `collect` so far */
  handedOver = 0;
  private readonly collectPath: string[] | null;
  private readonly collectName: string | null;

  constructor(
    private readonly dropEmpty: boolean,
    collect?: { path: string[]; name: string },
  ) {
    this.collectPath = collect ? collect.path : null;
    this.collectName = collect ? collect.name : null;
  }

  /** The SAX reader, made at the first text it is given (a plain reading needs none). */
  private get parser(): SaxesParser {
    if (this.reader) return this.reader;
    const parser = new SaxesParser({ position: false });
    refuseDoctype(parser);
    parser.on('opentag', (tag) => this.open(tag as SaxesTagPlain));
    parser.on('closetag', (tag) => this.close(tag as SaxesTagPlain));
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

  private lower(name: string): string {
    return this.nameInfo(name).lower;
  }

  private markup(): void {
    const top = this.stack[this.stack.length - 1];
    if (top) top.markup = true;
  }

  private text(text: string): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    // white space between child elements is never kept: it is leading, trailing or pending
    if (isWhite(text)) {
      if (top.text.length > 0) top.pending += text;
    } else if (top.text.length === 0) {
      top.text = text;
    } else {
      top.text += top.pending + text;
      top.pending = '';
    }
  }

  /** The lower-cased name and whether it is one the cleaning may remove, cached per name. */
  private nameInfo(name: string): NameInfo {
    let info = nameCache.get(name);
    if (info === undefined) {
      info = { lower: name.toLowerCase(), simple: SIMPLE_NAME.test(name) };
      if (nameCache.size >= NAME_CACHE_LIMIT) nameCache.clear();
      nameCache.set(name, info);
    }
    return info;
  }

  private open(tag: SaxesTagPlain): void {
    checkDepth(this.stack.length + 1);
    this.markup();
    const attrs = tag.attributes as Record<string, string>;
    let node: TallyNode | null = null;
    let hasAttributes = false;
    for (const key in attrs) {
      if (!hasAttributes) {
        node = {};
        node._ = {};
        hasAttributes = true;
      }
      node!._![this.lower(key)] = attrs[key]!;
    }
    const info = this.nameInfo(tag.name);
    this.stack.push({
      name: info.lower,
      node,
      text: '',
      pending: '',
      markup: false,
      hasAttributes,
      droppable: this.dropEmpty && !tag.isSelfClosing && info.simple,
    });
  }

  /** The frame's node, created when the first member arrives. */
  private nodeOf(frame: Frame): TallyNode {
    if (frame.node === null) frame.node = {};
    return frame.node;
  }

  private close(tag: SaxesTagPlain): void {
    void tag;
    const frame = this.stack.pop()!;
    const parent = this.stack[this.stack.length - 1];
    // An element holding nothing but white space is removed as Tally's padding; the root
    // stays, so that a report without rows (an empty ENVELOPE) is not read as no answer.
    if (parent && frame.droppable && !frame.markup && frame.text.length === 0) return;
    const text = frame.text.length === 0 ? '' : collapse(frame.text);
    if (text.length > 0) {
      this.nodeOf(frame).$ = text;
    }
    const value: TallyValue = frame.node;
    const name = frame.name;
    if (parent && name === this.collectName && this.atCollectPath()) {
      parent.markup = true;
      this.collected.push(value);
      this.handedOver++;
    } else if (parent) {
      addMember(this.nodeOf(parent), name, value);
    } else {
      const tree: TallyTree = {};
      addMember(tree as TallyNode, name, value);
      this.root = tree;
    }
  }

  /** Whether the open elements are exactly the collect path. */
  private atCollectPath(): boolean {
    const path = this.collectPath!;
    if (this.stack.length !== path.length) return false;
    for (let i = 0; i < path.length; i++) if (this.stack[i]!.name !== path[i]) return false;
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
    this.parser.write(text);
  }

  end(): TallyTree | null {
    if (!this.sawContent) return null;
    this.parser.close();
    return this.root;
  }

  /**
   * Builds the tree of a whole text without the SAX reader when the text holds nothing but
   * elements without attributes and text without references (Tally's short answers: imports,
   * pings, company checks), as the reader would have reported them to this builder. Gives
   * undefined at anything else (a declaration, comment, attribute, reference, a character the
   * reader checks, a mismatched tag), and the builder is then not to be used again.
   */
  readPlain(text: string): TallyTree | null | undefined {
    const end = text.length;
    let at = 0;
    while (at < end && isWhiteCode(text.charCodeAt(at))) at++;
    if (at === end) return null;
    if (NOT_PLAIN_CHARACTER.test(text)) return undefined;
    const open: string[] = [];
    while (at < end) {
      const lt = text.indexOf('<', at);
      const stop = lt === -1 ? end : lt;
      if (stop > at) {
        let run = text.slice(at, stop);
        if (open.length === 0) {
          // outside the root only white space may stand
          if (!isWhite(run)) return undefined;
        } else {
          if (run.includes(']]>')) return undefined;
          if (run.includes('\r')) run = run.replace(LINE_END, '\n');
          this.text(run);
        }
      }
      if (lt === -1) break;
      const gt = text.indexOf('>', lt + 1);
      if (gt === -1) return undefined;
      if (text.charCodeAt(lt + 1) === 0x2f) {
        const name = text.slice(lt + 2, gt);
        if (open.pop() !== name) return undefined;
        this.close(PLAIN_TAG);
      } else {
        const isSelfClosing = text.charCodeAt(gt - 1) === 0x2f;
        const name = text.slice(lt + 1, isSelfClosing ? gt - 1 : gt);
        if (!PLAIN_NAME.test(name) || (open.length === 0 && this.root !== null)) return undefined;
        this.open({ name, attributes: NO_ATTRIBUTES, isSelfClosing });
        if (isSelfClosing) this.close(PLAIN_TAG);
        else open.push(name);
      }
      at = gt + 1;
    }
    return open.length === 0 && this.root !== null ? this.root : undefined;
  }
}

const NO_ATTRIBUTES: Record<string, string> = Object.freeze({}) as Record<string, string>;
/** `close` reads nothing of the tag it is given */
const PLAIN_TAG = { name: '', attributes: NO_ATTRIBUTES, isSelfClosing: false } as SaxesTagPlain;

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
    if (input.length <= PLAIN_READING_LIMIT) {
      const plain = new TreeBuilder(clean).readPlain(input);
      if (plain !== undefined) return plain;
    }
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
    const builder = new TreeBuilder(options.clean ?? true, collect);
    const decoder = new StringDecoder(options.encoding ?? 'utf16le');
    const handOver = async (): Promise<void> => {
      if (!collect) return;
      while (builder.collected.length > 0) {
        const batch = builder.collected.splice(0);
        for (const element of batch) await collect.each(element);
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
