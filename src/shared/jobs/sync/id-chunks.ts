// Reads of stored rows by long lists of ids go in bounded pieces.
import { chunk } from 'es-toolkit';
import type { ModelBase, Row, WhereCondition } from '../../database/model-base';
import { ID_CHUNK } from '../../database/query-builder';
import { yieldToLoop } from './yield';

export { ID_CHUNK };
/** Rows per page of a whole-table read. */
export const READ_PAGE = 2000;

/**
 * The rows whose `field` is one of the values (and that meet `also`), read in pieces of
 * ID_CHUNK ids; only the `attributes` when given.
 */
export async function findByIds(
  table: ModelBase,
  field: string,
  values: readonly unknown[],
  { also, attributes }: { also?: WhereCondition; attributes?: string[] } = {},
): Promise<Row[]> {
  const rows: Row[] = [];
  for (const piece of chunk([...new Set(values)], ID_CHUNK)) {
    rows.push(...(await table.findAll({ attributes, where: { ...also, [field]: { $in: piece } } })));
    await yieldToLoop();
  }
  return rows;
}

const BY_MASTER_ID: [string, 'ASC'][] = [
  ['masterId', 'ASC'],
  ['_id', 'ASC'],
];

/**
 * Every row matching the condition, read in pages in a stable order, with a turn of the event
 * loop between pages. The usual order (master id, then key) is read in pages of the key, which
 * its index serves directly, and put in order once read: the master tables have no index on
 * the master id, so a page by offset would sort the whole table again for every page.
 */
export async function findAllPaged(
  table: ModelBase,
  where: Record<string, unknown> = {},
  order: [string, 'ASC'][] = BY_MASTER_ID,
  page = READ_PAGE,
  /** only these columns (those the table has), with the key and master id */
  columns?: readonly string[],
): Promise<Row[]> {
  const { primaryKey, columnMap } = table.getModel();
  const attributes = columns
    ? [...new Set(['_id', 'masterId', ...columns])].filter((c) => columnMap.has(c))
    : undefined;
  const byKey = primaryKey === '_id' && !('_id' in where) && sameOrder(order, BY_MASTER_ID);
  return byKey
    ? readByKey(table, where, page, attributes)
    : readByOffset(table, where, order, page, attributes);
}

async function readByOffset(
  table: ModelBase,
  where: Record<string, unknown>,
  order: [string, 'ASC'][],
  page: number,
  attributes: string[] | undefined,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (let offset = 0; ; offset += page) {
    const part = await table.findAll({ where, order, limit: page, offset, attributes });
    rows.push(...part);
    if (part.length < page) return rows;
    await yieldToLoop();
  }
}

/** Pages after the last key read; then sorted by master id (stable, so keys stay in their stored order). */
async function readByKey(
  table: ModelBase,
  where: Record<string, unknown>,
  page: number,
  attributes: string[] | undefined,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (let last: unknown; ; ) {
    const after = last === undefined ? where : { ...where, _id: { $gt: last } };
    const part = await table.findAll({ where: after, order: [['_id', 'ASC']], limit: page, attributes });
    rows.push(...part);
    if (part.length < page) break;
    last = part[part.length - 1]!._id;
    await yieldToLoop();
  }
  return rows.sort((a, b) => compareAsSqlite(a.masterId, b.masterId));
}

function sameOrder(a: readonly [string, string][], b: readonly [string, string][]): boolean {
  return a.length === b.length && a.every(([field, way], i) => field === b[i]![0] && way === b[i]![1]);
}

/** SQLite's ascending order of column values: NULL, then numbers, then texts. */
function compareAsSqlite(a: unknown, b: unknown): number {
  const rank = (v: unknown) => (v === null || v === undefined ? 0 : typeof v === 'number' ? 1 : 2);
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0) return 0;
  if (ra === 1) return (a as number) - (b as number);
  const sa = String(a);
  const sb = String(b);
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}
