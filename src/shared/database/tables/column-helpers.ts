// Short constructors for column lists, so each table model reads like its column table.
import { DataTypes, UUIDV4, type ColumnDefinition, type DefaultValue } from '../column-types';

type Marks = Omit<ColumnDefinition, 'name' | 'type'>;

const make =
  (type: ColumnDefinition['type']) =>
  (name: string, marks: Marks = {}): ColumnDefinition => ({ name, type, ...marks });

export const str = make(DataTypes.STRING);
export const text = make(DataTypes.TEXT);
export const int = make(DataTypes.INTEGER);
export const bigint = make(DataTypes.BIGINT);
export const float = make(DataTypes.FLOAT);
export const bool = make(DataTypes.BOOLEAN);
export const obj = make(DataTypes.OBJECT);
export const dateOnly = make(DataTypes.DATEONLY);

export const required: Marks = { required: true };

export function withDefault(value: DefaultValue, marks: Marks = {}): Marks {
  return { ...marks, defaultValue: value };
}

/** `_id` of type UUID, primary key, a new UUID version 4 when a row is created without one. */
export function uuidKey(): ColumnDefinition {
  return { name: '_id', type: DataTypes.UUID, primaryKey: true, defaultValue: UUIDV4 };
}

/** A text primary key that the writer always gives. */
export function stringKey(name = '_id'): ColumnDefinition {
  return { name, type: DataTypes.STRING, primaryKey: true, required: true };
}

/** The sync columns every Tally master table has, in their usual order. */
export function masterSyncColumns(): ColumnDefinition[] {
  return [
    int('tallyUpdatedAt', required),
    bool('uptoDate', required),
    int('masterId', required),
    int('alterId', required),
    str('oldName', required),
    bool('isDeleted', required),
  ];
}
