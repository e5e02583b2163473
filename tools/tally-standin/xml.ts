// Small XML helpers of the stand-in: escaping for the answers it writes, and a plain element
// tree for the (small) request bodies it reads.
import { SaxesParser } from 'saxes';

/**
 * Tally writes system names with the character reference "&#4;", which XML 1.0 does not allow.
 * Inside the stand-in that character is held as this private-use stand-in and written back
 * as "&#4;" by `esc`.
 */
export const SYS_MARK = '\uE004';
const SYS_REF = '&#4;';

/**
 * Tally also writes other characters XML does not allow into names and narrations: references
 * to control characters, held like SYS_MARK as private-use stand-ins that `esc` writes back as
 * the reference, and raw control characters, held and written as they are.
 */
export const CONTROL = {
  /** written "&#5;" */
  ref5: '\uE005',
  /** written "&#x4;" */
  hex4: '\uE014',
  /** written "&#04;" */
  padded4: '\uE024',
  /** written "&#x0B;" */
  hex0B: '\uE00B',
  /** U+0005, raw */
  raw5: '\u0005',
  /** U+000B, raw */
  raw0B: '\u000B',
} as const;

// eslint-disable-next-line no-control-regex -- the raw control characters are the point
const CONTROL_HELD = /[\uE005\uE014\uE024\uE00B\u0005\u000B]/g;

/**
 * A held value as a client reads it: the control characters (references and raw) are gone,
 * since a reader must drop what XML does not allow. Tests compare stored names through it.
 */
export function asClientReads(value: string): string {
  return value.replace(CONTROL_HELD, '');
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
  [SYS_MARK]: SYS_REF,
  [CONTROL.ref5]: '&#5;',
  [CONTROL.hex4]: '&#x4;',
  [CONTROL.padded4]: '&#04;',
  [CONTROL.hex0B]: '&#x0B;',
};
const NEEDS_ESCAPE = /[&<>"'\uE004\uE005\uE014\uE024\uE00B]/;
const ESCAPE_ALL = /[&<>"'\uE004\uE005\uE014\uE024\uE00B]/g;

/** Escapes a text or attribute value the way Tally writes it. */
export function esc(value: string | number | undefined | null): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return String(value);
  return NEEDS_ESCAPE.test(value) ? value.replace(ESCAPE_ALL, (ch) => ESCAPES[ch]) : value;
}

export interface XNode {
  name: string;
  attrs: Record<string, string>;
  children: XNode[];
  text: string;
}

/** Reads a whole XML text into a tree; names keep their case. Throws on malformed XML. */
export function parseXmlTree(text: string): XNode {
  const source = text
    .replace(/^\uFEFF/, '')
    .split(SYS_REF)
    .join(SYS_MARK);
  const parser = new SaxesParser({ xmlns: false });
  const stack: XNode[] = [];
  let root: XNode | undefined;
  parser.on('opentag', (tag) => {
    const attrs: Record<string, string> = {};
    for (const [key, value] of Object.entries(tag.attributes)) attrs[key] = String(value);
    const node: XNode = { name: tag.name, attrs, children: [], text: '' };
    if (stack.length) stack[stack.length - 1].children.push(node);
    else root = node;
    stack.push(node);
  });
  parser.on('text', (t) => {
    if (stack.length) stack[stack.length - 1].text += t;
  });
  parser.on('cdata', (t) => {
    if (stack.length) stack[stack.length - 1].text += t;
  });
  parser.on('closetag', () => {
    stack.pop();
  });
  parser.write(source).close();
  if (!root) throw new Error('empty XML document');
  return root;
}

const upper = (name: string) => name.toUpperCase();

/** The first child of that name (Tally names compare without regard to case). */
export function child(node: XNode | undefined, name: string): XNode | undefined {
  if (!node) return undefined;
  const wanted = upper(name);
  return node.children.find((c) => upper(c.name) === wanted);
}

export function childrenNamed(node: XNode | undefined, name: string): XNode[] {
  if (!node) return [];
  const wanted = upper(name);
  return node.children.filter((c) => upper(c.name) === wanted);
}

/** Follows a path of child names. */
export function path(node: XNode | undefined, ...names: string[]): XNode | undefined {
  let current = node;
  for (const name of names) current = child(current, name);
  return current;
}

/** The trimmed text of a child, or undefined when the child is missing. */
export function childText(node: XNode | undefined, name: string): string | undefined {
  const c = child(node, name);
  return c ? c.text.trim() : undefined;
}

/**
 * Writes a tree back as XML (used for imported records the stand-in keeps verbatim). With
 * `selfClose`, an element without children or text is written `<NAME/>`, as Tally writes the
 * empty fields of its vouchers.
 */
export function writeNode(node: XNode, out: string[], selfClose = false): void {
  out.push('<', node.name);
  for (const [key, value] of Object.entries(node.attrs)) out.push(' ', key, '="', esc(value), '"');
  if (selfClose && node.children.length === 0 && node.text.trim() === '') {
    out.push('/>');
    return;
  }
  out.push('>');
  if (node.children.length === 0) out.push(esc(node.text));
  else for (const c of node.children) writeNode(c, out, selfClose);
  out.push('</', node.name, '>');
}

export function el(name: string, text?: string | number, attrs: Record<string, string> = {}): XNode {
  return { name, attrs, children: [], text: text === undefined ? '' : String(text) };
}

export function elKids(name: string, children: XNode[], attrs: Record<string, string> = {}): XNode {
  return { name, attrs, children, text: '' };
}
