// Reads of stored rows by long lists of ids go in bounded pieces.
import { chunk } from 'es-toolkit';
import type { ModelBase, Row } from '../../database/model-base';
import { yieldToLoop } from './yield';

/** Ids per `$in` read. */
export const ID_CHUNK = 500;
/** Rows per page of a whole-table read. */
export const READ_PAGE = 2000;

/** The rows whose `field` is one of the values, read in pieces of ID_CHUNK ids. */
export async function findByIds(table: ModelBase, field: string, values: readonly unknown[]): Promise<Row[]> {
  const rows: Row[] = [];
  for (const piece of chunk([...new Set(values)], ID_CHUNK)) {
    rows.push(...(await table.findAll({ where: { [field]: { $in: piece } } })));
    await yieldToLoop();
  }
  return rows;
}

/** Every row matching the condition, read in pages in a stable order, with a turn of the event loop between pages. */
export async function findAllPaged(
  table: ModelBase,
  where: Record<string, unknown> = {},
  order: [string, 'ASC'][] = [
    ['masterId', 'ASC'],
    ['_id', 'ASC'],
  ],
  page = READ_PAGE,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (let offset = 0; ; offset += page) {
    const part = await table.findAll({ where, order, limit: page, offset });
    rows.push(...part);
    if (part.length < page) return rows;
    await yieldToLoop();
  }
}
