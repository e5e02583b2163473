// The TDL filter formulas the connector sends, parsed and evaluated (never eval'd).
//
// Grammar (what TDL filter formulae of collections look like):
//   expr    := and ( "OR" and )*
//   and     := unary ( "AND" unary )*
//   unary   := "NOT" unary | "(" expr ")" | compare
//   compare := value ( op value )?
//   value   := term ( "+" term )*            "+" joins texts
//   term    := "$" name | '"' text '"' | number | "Yes" | "No"
// A text literal ends at the next double quote, as in TDL, so a name holding a quote cannot
// stand in a formula (the connector compares such names on the answer instead). TDL
// functions ("$$...") and a comparison without a right side are refused rather than read by
// a guess at how Tally would read them. Comparisons of texts ignore letter case, as Tally does.

export type FieldGetter = (lowerName: string) => string | number | boolean | undefined;

export type Expr =
  | { kind: 'or' | 'and'; parts: Expr[] }
  | { kind: 'not'; part: Expr }
  | { kind: 'cmp'; op: CompareOp; left: Value; right: Value }
  | { kind: 'truth'; value: Value };

export type CompareOp = '=' | '<>' | '<' | '<=' | '>' | '>=';
type Term = { kind: 'field'; name: string } | { kind: 'const'; value: string | number | boolean };
export type Value = Term[];

export class FormulaError extends Error {}

type Token =
  | { t: 'field'; v: string }
  | { t: 'str'; v: string }
  | { t: 'num'; v: number }
  | { t: 'word'; v: string }
  | { t: 'op'; v: string };

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const ch = source[i];
    if (/\s/.test(ch)) {
      i++;
    } else if (ch === '"') {
      const end = source.indexOf('"', i + 1);
      if (end < 0) throw new FormulaError(`unterminated text in formula: ${source}`);
      tokens.push({ t: 'str', v: source.slice(i + 1, end) });
      i = end + 1;
    } else if (source.startsWith('$$', i)) {
      throw new FormulaError(`TDL function in formula: ${source}`);
    } else if (ch === '$') {
      const m = /^\$([A-Za-z_][\w.:]*)/.exec(source.slice(i));
      if (!m) throw new FormulaError(`bad field reference in formula: ${source}`);
      tokens.push({ t: 'field', v: m[1].toLowerCase() });
      i += m[0].length;
    } else if (/[0-9]/.test(ch) || (ch === '-' && /[0-9]/.test(source[i + 1] ?? ''))) {
      const m = /^-?\d+(\.\d+)?/.exec(source.slice(i))!;
      tokens.push({ t: 'num', v: Number(m[0]) });
      i += m[0].length;
    } else if ('<>=+()'.includes(ch)) {
      const two = source.slice(i, i + 2);
      if (two === '<=' || two === '>=' || two === '<>') {
        tokens.push({ t: 'op', v: two });
        i += 2;
      } else {
        tokens.push({ t: 'op', v: ch });
        i++;
      }
    } else if (/[A-Za-z]/.test(ch)) {
      const m = /^[A-Za-z]\w*/.exec(source.slice(i))!;
      tokens.push({ t: 'word', v: m[0] });
      i += m[0].length;
    } else {
      throw new FormulaError(`unexpected character ${JSON.stringify(ch)} in formula: ${source}`);
    }
  }
  return tokens;
}

const COMPARE_OPS = new Set(['=', '<>', '<', '<=', '>', '>=']);

export function parseFormula(source: string): Expr {
  const tokens = tokenize(source);
  let pos = 0;
  const peek = () => tokens[pos];
  const isWord = (word: string) => {
    const tok = peek();
    return tok?.t === 'word' && tok.v.toUpperCase() === word;
  };
  const isOp = (op: string) => {
    const tok = peek();
    return tok?.t === 'op' && tok.v === op;
  };

  const parseTerm = (): Term | undefined => {
    const tok = peek();
    if (!tok) return undefined;
    if (tok.t === 'field') {
      pos++;
      return { kind: 'field', name: tok.v };
    }
    if (tok.t === 'str' || tok.t === 'num') {
      pos++;
      return { kind: 'const', value: tok.v };
    }
    if (tok.t === 'word' && /^(yes|no)$/i.test(tok.v)) {
      pos++;
      return { kind: 'const', value: /^yes$/i.test(tok.v) };
    }
    return undefined;
  };
  const parseValue = (): Value | undefined => {
    const first = parseTerm();
    if (!first) return undefined;
    const terms = [first];
    while (isOp('+')) {
      pos++;
      const next = parseTerm();
      if (!next) throw new FormulaError(`missing text after "+" in formula: ${source}`);
      terms.push(next);
    }
    return terms;
  };
  const parseUnary = (): Expr => {
    if (isWord('NOT')) {
      pos++;
      return { kind: 'not', part: parseUnary() };
    }
    if (isOp('(')) {
      pos++;
      const inner = parseOr();
      if (!isOp(')')) throw new FormulaError(`missing ")" in formula: ${source}`);
      pos++;
      return inner;
    }
    const left = parseValue();
    if (!left) throw new FormulaError(`expected a value at token ${pos + 1} of formula: ${source}`);
    const tok = peek();
    if (tok?.t === 'op' && COMPARE_OPS.has(tok.v)) {
      pos++;
      const right = parseValue();
      if (!right) throw new FormulaError(`nothing to compare with in formula: ${source}`);
      return { kind: 'cmp', op: tok.v as CompareOp, left, right };
    }
    return { kind: 'truth', value: left };
  };
  /** Operands of `next` joined by the word of `kind`; a single operand stands alone. */
  const chainOf = (kind: 'and' | 'or', next: () => Expr) => (): Expr => {
    const parts = [next()];
    while (isWord(kind.toUpperCase())) {
      pos++;
      parts.push(next());
    }
    return parts.length === 1 ? parts[0] : { kind, parts };
  };
  const parseAnd = chainOf('and', parseUnary);
  const parseOr = chainOf('or', parseAnd);

  if (tokens.length === 0) throw new FormulaError('empty formula');
  const expr = parseOr();
  if (pos < tokens.length)
    throw new FormulaError(`unexpected text at token ${pos + 1} of formula: ${source}`);
  return expr;
}

function valueOf(value: Value, get: FieldGetter): string | number | boolean {
  if (value.length === 1) {
    const term = value[0];
    return term.kind === 'const' ? term.value : (get(term.name) ?? '');
  }
  return value.map((term) => String(term.kind === 'const' ? term.value : (get(term.name) ?? ''))).join('');
}

function asLogical(value: string | number | boolean): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string' && /^(yes|no)$/i.test(value.trim())) return /^yes$/i.test(value.trim());
  return undefined;
}

function asNumber(value: string | number | boolean): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return undefined;
}

/** How the texts of some fields are compared instead of letter case aside (master names, say). */
export type TextKeys = Readonly<Record<string, (text: string) => string>>;

/** The key of a comparison whose one side is a single reference to a field of `keys`. */
function keyOf(left: Value, right: Value, keys: TextKeys): ((text: string) => string) | undefined {
  for (const side of [left, right]) {
    const term = side.length === 1 ? side[0] : undefined;
    if (term?.kind === 'field' && keys[term.name]) return keys[term.name];
  }
  return undefined;
}

function compare(
  op: CompareOp,
  a: string | number | boolean,
  b: string | number | boolean,
  key: (text: string) => string = (text) => text.trim().toLowerCase(),
): boolean {
  let order: number;
  const la = asLogical(a);
  const lb = asLogical(b);
  const na = asNumber(a);
  const nb = asNumber(b);
  if (typeof a === 'boolean' || typeof b === 'boolean') {
    order = la === lb ? 0 : 1;
    if (op !== '=' && op !== '<>') return false;
  } else if (na !== undefined && nb !== undefined) {
    order = na - nb;
  } else {
    const sa = key(String(a));
    const sb = key(String(b));
    order = sa < sb ? -1 : sa > sb ? 1 : 0;
  }
  switch (op) {
    case '=':
      return order === 0;
    case '<>':
      return order !== 0;
    case '<':
      return order < 0;
    case '<=':
      return order <= 0;
    case '>':
      return order > 0;
    case '>=':
      return order >= 0;
  }
}

/** `keys` names the fields whose texts compare by a key of their own (lower-cased names). */
export function evaluate(expr: Expr, get: FieldGetter, keys: TextKeys = {}): boolean {
  switch (expr.kind) {
    case 'or':
      return expr.parts.some((p) => evaluate(p, get, keys));
    case 'and':
      return expr.parts.every((p) => evaluate(p, get, keys));
    case 'not':
      return !evaluate(expr.part, get, keys);
    case 'truth':
      return asLogical(valueOf(expr.value, get)) === true;
    case 'cmp':
      return compare(
        expr.op,
        valueOf(expr.left, get),
        valueOf(expr.right, get),
        keyOf(expr.left, expr.right, keys),
      );
  }
}

/**
 * The narrowest [min, max] window that a formula allows for a numeric field, read from its
 * top-level AND/OR of comparisons with constants; undefined when the formula does not bound it.
 * Used to page through a large collection without testing every record.
 */
export function numericWindow(expr: Expr, field: string): { min: number; max: number } | undefined {
  const bound = (e: Expr): { min: number; max: number } | undefined => {
    if (e.kind === 'cmp' && e.left.length === 1 && e.right.length === 1) {
      const l = e.left[0];
      const r = e.right[0];
      if (l.kind === 'field' && l.name === field && r.kind === 'const' && typeof r.value === 'number') {
        const v = r.value;
        switch (e.op) {
          case '=':
            return { min: v, max: v };
          case '<':
            return { min: -Infinity, max: Math.ceil(v) - 1 };
          case '<=':
            return { min: -Infinity, max: Math.floor(v) };
          case '>':
            return { min: Math.floor(v) + 1, max: Infinity };
          case '>=':
            return { min: Math.ceil(v), max: Infinity };
          default:
            return undefined;
        }
      }
      return undefined;
    }
    if (e.kind === 'and') {
      let result: { min: number; max: number } | undefined;
      for (const part of e.parts) {
        const b = bound(part);
        if (!b) continue;
        result = result ? { min: Math.max(result.min, b.min), max: Math.min(result.max, b.max) } : b;
      }
      return result;
    }
    if (e.kind === 'or') {
      let result: { min: number; max: number } | undefined;
      for (const part of e.parts) {
        const b = bound(part);
        if (!b) return undefined;
        result = result ? { min: Math.min(result.min, b.min), max: Math.max(result.max, b.max) } : b;
      }
      return result;
    }
    return undefined;
  };
  return bound(expr);
}
