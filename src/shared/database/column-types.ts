// Column type words of the table models, what a new table declares for each, and
// which columns hold cipher text.

export const DataTypes = {
  STRING: 'STRING',
  TEXT: 'TEXT',
  INTEGER: 'INTEGER',
  BIGINT: 'BIGINT',
  FLOAT: 'FLOAT',
  BOOLEAN: 'BOOLEAN',
  UUID: 'UUID',
  DATEONLY: 'DATEONLY',
  /** an untyped value: a record, a list, a text or a number, kept as one JSON value */
  OBJECT: 'OBJECT',
  /** the time columns the repository adds itself */
  DATETIME: 'DATETIME',
} as const;

export type TypeWord = (typeof DataTypes)[keyof typeof DataTypes];

export const UUIDV4 = 'UUIDV4';
export const NOW = 'NOW';

export type DefaultValue = typeof UUIDV4 | typeof NOW | boolean | number | string;

export interface ColumnDefinition {
  name: string;
  type: TypeWord;
  primaryKey?: boolean;
  autoIncrement?: boolean;
  /** carried for the record classes only: it puts no constraint on the file */
  required?: boolean;
  /** false declares NOT NULL */
  allowNull?: boolean;
  defaultValue?: DefaultValue;
}

/** A column as the repository works with it: its definition plus what the cipher does to it. */
export interface TableColumn extends ColumnDefinition {
  /** values of this column are stored as hex cipher text (booleans and nulls excepted) */
  enciphered: boolean;
  /** the declared type written by CREATE TABLE */
  declaredType: string;
  /** the declared type has text affinity: numbers are bound as their text (a double would read "15.0") */
  textAffinity: boolean;
}

const DECLARED: Record<TypeWord, string> = {
  STRING: 'VARCHAR(255)',
  TEXT: 'TEXT',
  INTEGER: 'INTEGER',
  BIGINT: 'BIGINT',
  FLOAT: 'FLOAT',
  BOOLEAN: 'TINYINT(1)',
  UUID: 'UUID',
  DATEONLY: 'DATE',
  OBJECT: 'ABSTRACT',
  DATETIME: 'DATETIME',
};

/** SQLite's affinity rules applied to a declared type. */
export function affinityOf(declaredType: string): 'INTEGER' | 'TEXT' | 'BLOB' | 'REAL' | 'NUMERIC' {
  const t = declaredType.toUpperCase();
  if (t.includes('INT')) return 'INTEGER';
  if (t.includes('CHAR') || t.includes('CLOB') || t.includes('TEXT')) return 'TEXT';
  if (t.includes('BLOB') || t.trim() === '') return 'BLOB';
  if (t.includes('REAL') || t.includes('FLOA') || t.includes('DOUB')) return 'REAL';
  return 'NUMERIC';
}

/**
 * The declared type of a column in a table this system creates. Cipher text is hex, and
 * SQLite would turn an all-digit hex text into a number in a column of numeric affinity,
 * so enciphered columns whose type word has no text affinity are declared TEXT.
 */
export function declaredTypeFor(type: TypeWord, enciphered: boolean): string {
  const declared = DECLARED[type];
  if (enciphered && affinityOf(declared) !== 'TEXT') return 'TEXT';
  return declared;
}

export function isTimeType(type: TypeWord): boolean {
  return type === DataTypes.DATETIME || type === DataTypes.DATEONLY;
}
