// Bulk upserts of one table of one file written by another thread than the caller's: while a
// writer is set for the table, `ModelBase.bulkUpsert` hands it the rows and resolves with its
// answer, so the caller's thread is free while they are enciphered and written.
import type { Row } from './model-base';

export interface BulkUpsertWriter {
  /** as `ModelBase.bulkUpsert`: the rows inserted or changed, all in one transaction */
  bulkUpsert(rows: Row[]): Promise<number>;
}

/**
 * The writer can no longer write (its thread ended, or the rows cannot be handed to it): the
 * rows, and every later write, go through the caller's own connection. An upsert of rows the
 * writer may have stored before it ended stores nothing twice.
 */
export class BulkWriterGone extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BulkWriterGone';
  }
}

const writers = new Map<string, BulkUpsertWriter>();
const keyOf = (dbPath: string, tableName: string) => `${dbPath}\u0000${tableName}`;

/** Until the returned function is called, the table's bulk upserts in the file go to `writer`. */
export function setBulkUpsertWriter(dbPath: string, tableName: string, writer: BulkUpsertWriter): () => void {
  writers.set(keyOf(dbPath, tableName), writer);
  return () => dropBulkUpsertWriter(dbPath, tableName, writer);
}

/** The table's bulk upserts in the file are written by the caller's thread again, unless another writer took them. */
export function dropBulkUpsertWriter(dbPath: string, tableName: string, writer: BulkUpsertWriter): void {
  const key = keyOf(dbPath, tableName);
  if (writers.get(key) === writer) writers.delete(key);
}

export function bulkUpsertWriterOf(dbPath: string, tableName: string): BulkUpsertWriter | undefined {
  return writers.get(keyOf(dbPath, tableName));
}
