// The indexes of the master tables that grow with the book (ledgers, stock items). Every sync
// asks each of them for its rows still to upload, in alter-id order, and for its renamed rows
// (`oldName` set), of which there are almost always none: without these both reads walk the
// whole table, at every sync.
import type { AddedIndex } from '../sql-config';

/** Index names are the file's, not the table's: each carries its table's name. */
export function masterSyncIndexes(table: string): AddedIndex[] {
  return [
    {
      index: `idx_${table}_upto_date_alter_id`,
      statement: `CREATE INDEX idx_${table}_upto_date_alter_id ON ${table}(uptoDate, alterId)`,
    },
    {
      index: `idx_${table}_renamed`,
      statement: `CREATE INDEX idx_${table}_renamed ON ${table}(oldName) WHERE oldName IS NOT NULL`,
    },
  ];
}
