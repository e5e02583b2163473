// The per-table plan of a row insert: which columns the field cipher takes, which get a
// default or the write time, and the object literal of the stored row a bulk insert returns.
// Built once per table, so a bulk write walks each row's columns once and allocates only
// the values it binds.
import { v4 as uuidv4 } from 'uuid';
import { EncryptUtil, isPlainField } from '../base/encrypt-util';
import { JsonBytes } from '../base/json-bytes';
import { DataTypes, NOW, UUIDV4, type TableColumn } from './column-types';
import { nowFor, toSqlValue, type SqlValue } from './stored-values';

type Row = Record<string, any>;

interface ColumnStep {
  name: string;
  column: TableColumn;
  /** the cipher's own rule, by field name: what `encryptObject` would encipher */
  cipherByName: boolean;
  /** a time column: a missing or null value becomes the write time */
  time: boolean;
  /** a column that a default or the write time fills when no value is given */
  fills: boolean;
}

export interface RowEncoder {
  /**
   * Binds one new row into `out` from `offset` on, every insert column in order, enciphered,
   * defaults and the write time filled in, and appends the row's stored form to `storedRows`
   * when given.
   */
  encode(values: Row, now: Date, out: SqlValue[], offset: number, storedRows?: Row[]): void;
  /** how many values one row binds */
  readonly width: number;
  /** Forgets what one write remembered of its values; every write ends with it. */
  endWrite(): void;
}

/** Distinct texts remembered per column and write. */
const MEMO_SIZE = 1024;

export function isTimeColumn(column: TableColumn): boolean {
  return column.name === 'createdAt' || column.name === 'updatedAt' || column.type === DataTypes.DATETIME;
}

export function defaultFor(column: TableColumn, now: Date): unknown {
  const value = column.defaultValue;
  if (value === undefined) return undefined;
  if (value === UUIDV4) return uuidv4();
  if (value === NOW) return nowFor(column, now);
  return value;
}

const encoders = new WeakMap<readonly TableColumn[], RowEncoder>();

/** The encoder of a table's insert columns, made once per column list. */
export function rowEncoderFor(insertColumns: readonly TableColumn[]): RowEncoder {
  let encoder = encoders.get(insertColumns);
  if (!encoder) {
    encoder = buildRowEncoder(insertColumns);
    encoders.set(insertColumns, encoder);
  }
  return encoder;
}

/** The value a column without a given value gets: its default, else the write time for a time column. */
function fillFor(step: ColumnStep, given: unknown, now: Date): unknown {
  let fill = given === undefined ? defaultFor(step.column, now) : undefined;
  if ((fill === undefined || fill === null) && step.time) fill = nowFor(step.column, now);
  return fill;
}

/**
 * The encoder is generated as straight-line code, one block per column, so each column's
 * facts (enciphered, default, time) are settled once here instead of tested per row. Column
 * names come from the table definition and enter the code only as JSON string literals.
 *
 * A row's values are first gathered into one array, column by column. A record object (plain
 * or without prototype) is walked with for-in: rows made with spread syntax
 * (`{ ...record, uptoDate: false }`) each get a shape of their own in V8, and reading 58
 * fields by name from 100,000 shapes costs more than the whole cipher, while for-in reads
 * every object by its own key list. An instance of a class is read by column name, which also
 * finds getters of its prototype; its instances share one shape.
 */
function buildRowEncoder(insertColumns: readonly TableColumn[]): RowEncoder {
  const steps: ColumnStep[] = insertColumns.map((column) => ({
    name: column.name,
    column,
    cipherByName: !isPlainField(column.name),
    time: isTimeColumn(column),
    fills: isTimeColumn(column) || column.defaultValue !== undefined,
  }));
  const body: string[] = [
    'const proto = Object.getPrototypeOf(values);',
    'if (proto === Object.prototype || proto === null) gatherOwn(values, given);',
    'else gatherByName(values, given);',
    'let v, c, h, m, n = 0;',
    `let ${steps.map((_, j) => `p${j}`).join(', ')};`,
  ];
  steps.forEach((step, j) => {
    body.push(`v = given[${j}];`);
    if (step.fills) {
      body.push(
        `c = ${step.cipherByName};`,
        `if (v === undefined${step.time ? ' || v === null' : ''}) {`,
        `  const f = fill(steps[${j}], v, now);`,
        `  if (f !== undefined) { v = f; c = ${step.column.enciphered}; }`,
        '}',
        `if (c && v !== undefined && v !== null) { toCipher[n] = v; slots[n++] = ${j}; }`,
        `else out[offset + ${j}] = toSql(v, steps[${j}].column);`,
      );
    } else if (step.cipherByName) {
      body.push(
        `if (v === undefined || v === null) out[offset + ${j}] = null;`,
        `else if (typeof v === 'string' && (m = memo[${j}]) !== null && (h = m.get(v)) !== undefined) { out[offset + ${j}] = h; hits[${j}]++; }`,
        `else { toCipher[n] = v; slots[n++] = ${j}; }`,
      );
    } else {
      body.push(`out[offset + ${j}] = toSql(v, steps[${j}].column);`);
    }
    body.push(`p${j} = v;`);
  });
  // an enciphered value's stored form is what reading it back gives: what the cipher's walk
  // made of it (the value itself where it reads back unchanged), else (a value enciphered
  // earlier) what a walk made here gives
  const storedFields = steps.map(
    (step, j) =>
      `${JSON.stringify(step.name)}: ${
        step.column.enciphered
          ? `(p${j} === undefined || p${j} === null ? null : typeof p${j} === 'string' ? p${j} : (s = readBack[${j}]) !== undefined ? s : storedCipher(p${j}))`
          : `(p${j} === undefined ? null : p${j})`
      }`,
  );
  body.push(
    'encipher(toCipher, n, hex, storedRows ? copies : undefined);',
    'for (let k = 0; k < n; k++) {',
    '  const j = slots[k];',
    '  out[offset + j] = toSql(hex[k], steps[j].column);',
    "  if (memo[j] !== null && typeof toCipher[k] === 'string') remember(j, toCipher[k], hex[k]);",
    '}',
    'if (storedRows) {',
    '  for (let k = 0; k < n; k++) readBack[slots[k]] = copies[k] ?? null;',
    '  let s;',
    `  storedRows.push({ ${storedFields.join(', ')} });`,
    '  for (let k = 0; k < n; k++) readBack[slots[k]] = copies[k] = undefined;',
    '}',
  );
  // Cipher texts of the text values met so far in this write, per column: the texts of Tally
  // rows repeat (voucher types, parties, places), and the cipher is deterministic. A column
  // whose values turn out unique stops being remembered.
  const memo: (Map<string, unknown> | null)[] = [];
  const hits: number[] = [];
  const remember = (j: number, text: string, hex: unknown): void => {
    const m = memo[j]!;
    if (m.size < MEMO_SIZE) m.set(text, hex);
    else if (hits[j] < MEMO_SIZE) memo[j] = null;
  };
  const reset = (): void => {
    for (let j = 0; j < steps.length; j++) {
      memo[j] = steps[j].cipherByName && !steps[j].fills ? new Map() : null;
      hits[j] = 0;
    }
  };
  reset();
  // scratch of one row's values for the cipher: a row is encoded in one synchronous call
  const toCipher: unknown[] = new Array(steps.length);
  const slots: number[] = new Array(steps.length).fill(0);
  const hex: unknown[] = new Array(steps.length);
  // what the cipher read back of each enciphered value, by value and then by column
  const copies: unknown[] = new Array(steps.length).fill(undefined);
  const readBack: unknown[] = new Array(steps.length).fill(undefined);
  const given: unknown[] = new Array(steps.length).fill(undefined);
  const columnIndex = new Map(steps.map((step, j) => [step.name, j]));
  const gatherOwn = (values: Row, into: unknown[]): void => {
    into.fill(undefined);
    for (const key in values) {
      const j = columnIndex.get(key);
      if (j !== undefined) into[j] = values[key];
    }
  };
  const gatherByName = new Function(
    'values',
    'into',
    steps.map((step, j) => `into[${j}] = values[${JSON.stringify(step.name)}];`).join('\n'),
  ) as (values: Row, into: unknown[]) => void;
  const factory = new Function(
    'steps',
    'fill',
    'toSql',
    'encipher',
    'storedCipher',
    'memo',
    'hits',
    'remember',
    'toCipher',
    'slots',
    'hex',
    'copies',
    'readBack',
    'given',
    'gatherOwn',
    'gatherByName',
    `return function encode(values, now, out, offset, storedRows) {\n${body.join('\n')}\n};`,
  );
  const encode = factory(
    steps,
    fillFor,
    toSqlValue,
    (values: readonly unknown[], count: number, out: unknown[], readBacks?: unknown[]) =>
      EncryptUtil.encryptFieldValues(values, count, out, readBacks),
    storedCipherValue,
    memo,
    hits,
    remember,
    toCipher,
    slots,
    hex,
    copies,
    readBack,
    given,
    gatherOwn,
    gatherByName,
  ) as RowEncoder['encode'];
  return {
    width: steps.length,
    encode,
    endWrite() {
      reset();
      toCipher.fill(undefined);
      hex.fill(undefined);
      copies.fill(undefined);
      readBack.fill(undefined);
      given.fill(undefined);
    },
  };
}

/** What an enciphered value reads back as: the parse of its JSON text (null for none). */
function storedCipherValue(value: unknown): unknown {
  return value === undefined || value === null ? null : JsonBytes.readBackOf(value);
}
