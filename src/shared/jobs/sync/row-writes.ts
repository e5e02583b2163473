// Writes of whole rows by key. An update writes no empty value, so a column whose value Tally
// no longer has is emptied on its own.
import { chunk } from 'es-toolkit';
import type { ModelBase, Row } from '../../database/model-base';
import { yieldToLoop } from './yield';

/** Rows per transaction: large writes go in several, with a turn of the event loop between them. */
export const WRITE_BATCH = 2000;

export async function updateRowsByKey(table: ModelBase, rows: readonly Row[], key: string): Promise<void> {
  for (const part of chunk([...rows], WRITE_BATCH)) {
    await table.updateTransaction(part, key);
    await yieldToLoop();
  }
}

/** Keys named in one statement that sets the same values on every row it names. */
const KEYS_PER_STATEMENT = 500;

/**
 * Sets the same values on the rows of the given keys: a few hundred rows per statement rather
 * than one statement per row, each in a transaction of its own with a turn of the event loop
 * between them.
 */
export async function setByKeys(
  table: ModelBase,
  keys: readonly unknown[],
  key: string,
  values: Row,
): Promise<void> {
  for (const part of chunk([...keys], KEYS_PER_STATEMENT)) {
    await table.update(values, { where: { [key]: { $in: part } } });
    await yieldToLoop();
  }
}

/** Empties, per row key, the named columns (columns that cannot be emptied are skipped). */
export async function clearEmptied(
  table: ModelBase,
  cleared: ReadonlyMap<unknown, readonly string[]>,
  key: string,
): Promise<void> {
  if (!cleared.size) return;
  const { columnMap, primaryKey } = table.getModel();
  const groups = new Map<string, { columns: string[]; keys: unknown[] }>();
  for (const [rowKey, fields] of cleared) {
    const columns = fields.filter((f) => {
      const column = columnMap.get(f);
      return !!column && column.name !== primaryKey && column.allowNull !== false && f !== 'updatedAt';
    });
    if (!columns.length) continue;
    const signature = columns.join('\u0000');
    const group = groups.get(signature) ?? { columns, keys: [] };
    group.keys.push(rowKey);
    groups.set(signature, group);
  }
  for (const { columns, keys } of groups.values()) {
    for (const piece of chunk(keys, 500)) {
      await table.clearColumns(columns, { where: { [key]: { $in: piece } } });
    }
  }
}
