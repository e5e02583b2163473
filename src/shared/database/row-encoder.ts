// The per-table plan of a row insert: which columns the field cipher takes, which get a
// default or the write time, and the object literal of the stored row a bulk insert returns.
// Built once per table, so a bulk write walks each row's columns once and allocates only
// the values it binds.
import { v4 as uuidv4 } from 'uuid';
import { EncryptUtil, isPlainField } from '../helpers/encrypt-util';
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
}

export interface RowEncoder {
  /**
   * Binds one new row into `out` from `offset` on, every insert column in order, enciphered;
   * fills `stored` (when given) with the row's stored form, value by value in column order.
   * Returns the values the row got from defaults and the time columns, or undefined.
   */
  encode(values: Row, now: Date, out: SqlValue[], offset: number, stored?: unknown[]): Row | undefined;
  /** The stored row as `decryptObject` gives it back, from the values `encode` put in `stored`. */
  storedRow(stored: readonly unknown[]): Row;
  /** how many values one row binds */
  readonly width: number;
}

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

function buildRowEncoder(insertColumns: readonly TableColumn[]): RowEncoder {
  const steps: ColumnStep[] = insertColumns.map((column) => ({
    name: column.name,
    column,
    cipherByName: !isPlainField(column.name),
    time: isTimeColumn(column),
  }));
  const storedRow = storedRowBuilder(insertColumns);
  return {
    width: steps.length,
    storedRow,
    encode(values, now, out, offset, stored) {
      let filled: Row | undefined;
      // the values each column stores before the cipher; those the cipher takes are
      // enciphered together once the row's columns are all known
      const plain: unknown[] = new Array(steps.length);
      const toCipher: unknown[] = [];
      const cipherSlots: number[] = [];
      for (let j = 0; j < steps.length; j++) {
        const step = steps[j];
        const given: unknown = values[step.name];
        let value = given;
        let enciphered = step.cipherByName;
        if (given === undefined || (given === null && step.time)) {
          let fill = given === undefined ? defaultFor(step.column, now) : undefined;
          if ((fill === undefined || fill === null) && step.time) fill = nowFor(step.column, now);
          if (fill !== undefined) {
            (filled ??= {})[step.name] = fill;
            value = fill;
            enciphered = step.column.enciphered;
          }
        }
        plain[j] = value;
        if (enciphered && value !== undefined && value !== null) {
          toCipher.push(value);
          cipherSlots.push(j);
        } else {
          out[offset + j] = toSqlValue(value, step.column);
        }
      }
      const cipherTexts: unknown[] = new Array(toCipher.length);
      EncryptUtil.encryptFieldValues(toCipher, toCipher.length, cipherTexts);
      for (let k = 0; k < cipherSlots.length; k++) {
        const j = cipherSlots[k];
        out[offset + j] = toSqlValue(cipherTexts[k], steps[j].column);
      }
      if (stored) {
        for (let j = 0; j < steps.length; j++) stored[j] = storedValue(plain[j], steps[j].column.enciphered);
      }
      return filled;
    },
  };
}

function storedValue(value: unknown, enciphered: boolean): unknown {
  if (value === undefined || value === null) return null;
  return enciphered ? (jsonRoundTrip(value) ?? null) : value;
}

/**
 * What an enciphered value reads back as: the parse of its JSON text (a date becomes its ISO
 * text, undefined members go, non-finite numbers become null). Plain records and lists are
 * copied directly, which is much cheaper than writing and parsing their JSON text.
 */
export function jsonRoundTrip(value: unknown): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : null;
    case 'object': {
      if (value === null) return null;
      if (Array.isArray(value)) return value.map((v) => jsonRoundTrip(v) ?? null);
      const proto = Object.getPrototypeOf(value);
      if (proto !== Object.prototype && proto !== null) break;
      const out: Row = {};
      for (const key of Object.keys(value)) {
        const copy = jsonRoundTrip((value as Row)[key]);
        if (copy !== undefined) out[key] = copy;
      }
      return out;
    }
    default:
      return undefined;
  }
  const json = JSON.stringify(value);
  return json === undefined ? undefined : JSON.parse(json);
}

/**
 * A function that builds a table's stored row as one object literal from the values in
 * column order: a literal of known shape is many times cheaper to make than an object filled
 * field by field. Column names come from the table definition and enter the code only as
 * JSON string literals.
 */
function storedRowBuilder(columns: readonly TableColumn[]): (stored: readonly unknown[]) => Row {
  const fields = columns.map((c, j) => `${JSON.stringify(c.name)}: s[${j}]`);
  return new Function('s', `return { ${fields.join(', ')} };`) as (stored: readonly unknown[]) => Row;
}
