// Bulk writes of converted stand-in vouchers through the repository (field cipher, defaults,
// time stamps, chunked statements, the stored rows it returns) against raw prepared inserts of
// the same rows, already enciphered, into the same table with the same indexes.
import path from 'node:path';
import Database from 'better-sqlite3';
import { defineBenches, ratioFigure } from './harness';
import { openStandinBook, readVouchers, stampForStore } from './standin-records';
import { useTempHome } from '../test/fixtures/temp-home';
import { VoucherModel } from '../src/shared/database/tables';
import type { Row } from '../src/shared/database/model-base';
import { EncryptUtil } from '../src/shared/base/encrypt-util';

const VOUCHERS = 100_000;
const RUNS = 5;

interface RawRows {
  insert: string;
  schema: string[];
  values: unknown[][];
}

/** The rows exactly as the repository stored them, and the statements of its table and indexes. */
function storedRows(file: string, table: string): RawRows {
  const db = new Database(file, { readonly: true });
  try {
    const schema = (
      db.prepare('SELECT sql FROM sqlite_master WHERE tbl_name = ? AND sql IS NOT NULL').all(table) as {
        sql: string;
      }[]
    ).map((r) => r.sql);
    const select = db.prepare(`SELECT * FROM "${table}"`).raw(true);
    const names = select.columns().map((c) => c.name);
    const values = select.all() as unknown[][];
    const insert = `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    return { insert, schema, values };
  } finally {
    db.close();
  }
}

/** Milliseconds of raw prepared inserts of `raw` into a fresh file with the same schema. */
function timeRawInsert(file: string, raw: RawRows): number {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    for (const statement of raw.schema)
      db.exec(statement.replace(/^CREATE (TABLE|INDEX) /, 'CREATE $1 IF NOT EXISTS '));
    db.exec(`DELETE FROM vouchers`);
    const insert = db.prepare(raw.insert);
    const start = process.hrtime.bigint();
    db.transaction(() => {
      for (const v of raw.values) insert.run(v);
    }).immediate();
    return Number(process.hrtime.bigint() - start) / 1e6;
  } finally {
    db.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const elapsed = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

export default defineBenches([
  {
    name: `ModelBase bulk writes of ${VOUCHERS.toLocaleString('en')} converted stand-in vouchers`,
    run: async () => {
      const temp = useTempHome();
      const book = await openStandinBook({ vouchers: VOUCHERS + 1_000 });
      try {
        const converted = await readVouchers(book, VOUCHERS);
        await book.close();
        const rows: Row[] = stampForStore(converted);
        // one row in a hundred comes back from Tally with another narration
        const changed = rows.map((r, i) => (i % 100 === 0 ? { ...r, desc: `${r.desc ?? ''} (edited)` } : r));
        const model = new VoucherModel('u1', book.company);
        await model.bulkCreate(rows);
        const raw = storedRows(model.dbPath, model.tableName);
        const rawFile = path.join(temp.home, 'raw-baseline');
        // the baseline warmed as the subjects are (their first bulkCreate above, one upsert)
        timeRawInsert(rawFile, raw);
        await model.bulkUpsert(changed);

        const baseline: number[] = [];
        const bulk: number[] = [];
        const upsert: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          baseline.push(timeRawInsert(rawFile, raw));
          await model.truncate();
          let start = process.hrtime.bigint();
          await model.bulkCreate(rows);
          bulk.push(elapsed(start));
          start = process.hrtime.bigint();
          const written = await model.bulkUpsert(changed);
          upsert.push(elapsed(start));
          const expected = Math.ceil(rows.length / 100);
          if (written !== expected) throw new Error(`upsert wrote ${written} rows, expected ${expected}`);
        }
        const base = median(baseline);
        const cipherStart = process.hrtime.bigint();
        for (const r of rows) EncryptUtil.encryptObject(r);
        const cipherOnly = elapsed(cipherStart);
        const count = `${rows.length.toLocaleString('en')} rows`;
        return [
          ratioFigure(`bulkCreate of ${count}`, median(bulk), 'raw prepared inserts', base, { maxRatio: 2 }),
          ratioFigure(
            `bulkUpsert of the same ${count}, 1% changed`,
            median(upsert),
            'raw prepared inserts',
            base,
            {
              maxRatio: 2,
            },
          ),
          // the field cipher's own share, for reading the figures above
          ratioFigure(
            'EncryptUtil.encryptObject of the same rows alone',
            cipherOnly,
            'raw prepared inserts',
            base,
          ),
        ];
      } finally {
        await book.close();
        temp.cleanup();
      }
    },
  },
]);
