// Bulk writes of synced vouchers through the repository (field cipher, defaults, time stamps,
// chunked statements) against raw prepared inserts of the same rows already enciphered.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { defineBenches, ratioFigure } from './harness';
import { EncryptUtil } from '../src/shared/base/encrypt-util';
import { ConnectionPool } from '../src/shared/database/connection';
import { VoucherModel } from '../src/shared/database/tables';
import type { Row } from '../src/shared/database/model-base';

const ROWS = 100_000;
const RUNS = 3;

function voucher(i: number, changed = false): Row {
  return {
    _id: `9f1c2d3e-0000-4000-8000-${String(i).padStart(12, '0')}`,
    masterId: 100_000 + i,
    alterId: 200_000 + i,
    date: 1_700_000_000_000 + (i % 365) * 86_400_000,
    type: i % 3 ? 'Sales' : 'Receipt',
    customType: i % 3 ? 'Sales' : 'Receipt',
    customId: `INV/${i}`,
    partyId: `Party ${i % 500}`,
    partyName: `Party ${i % 500}`,
    partyMasterId: 5000 + (i % 500),
    total: changed ? i * 1.5 + 1 : i * 1.5,
    desc: `Narration of voucher ${i}`,
    items: [
      { name: `Item ${i % 97}`, qty: 2, rate: 125.5, amount: 251, godown: 'Main Location' },
      { name: `Item ${(i + 1) % 97}`, qty: 1, rate: 80, amount: 80, godown: 'Main Location' },
    ],
    accounts: [{ name: 'Sales Account', amount: -331 }],
    bills: [{ name: `INV/${i}`, amount: 331, type: 'New Ref' }],
    tags: [],
    partyGstIn: '27AAAPL1234C1Z5',
    placeOfSupply: 'Maharashtra',
    tallyUpdatedAt: 1_700_000_000_000,
    uptoDate: false,
    isDeleted: false,
    isUpdated: false,
    isPosInvoice: false,
  };
}

function freshHome(): string {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-'));
  process.env.HOME = home;
  process.env.USERPROFILE = home;
  return home;
}

/** The same rows as the repository writes them, for the raw baseline. */
async function rawRows(model: VoucherModel, rows: Row[]): Promise<{ sql: string; values: unknown[][] }> {
  const definition = model.getModel();
  const names = definition.insertColumns.map((c) => c.name);
  const stored = await model.bulkCreate(rows.slice(0, 1));
  await model.truncate();
  const now = stored[0].createdAt as Date;
  const values = rows.map((r) => {
    const e = EncryptUtil.encryptObject({ ...r, createdAt: now, updatedAt: now });
    return names.map((n) => {
      const v = e[n];
      if (v === undefined || v === null) return null;
      if (typeof v === 'boolean') return v ? 1 : 0;
      if (v instanceof Date) return v.toISOString();
      return v;
    });
  });
  const sql = `INSERT INTO vouchers (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  return { sql, values };
}

function timeRawInsert(
  file: string,
  createStatement: string,
  raw: { sql: string; values: unknown[][] },
): number {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(createStatement);
  db.exec('DELETE FROM vouchers');
  const insert = db.prepare(raw.sql);
  const start = process.hrtime.bigint();
  db.transaction(() => {
    for (const v of raw.values) insert.run(...v);
  }).immediate();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  db.close();
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default defineBenches([
  {
    name: 'ModelBase bulk writes of 100,000 vouchers',
    run: async () => {
      const home = freshHome();
      try {
        const model = new VoucherModel('u1', { companyId: 'c9', dataVersion: 3 });
        const rows = Array.from({ length: ROWS }, (_, i) => voucher(i));
        const changed = rows.map((r, i) => (i % 100 === 0 ? voucher(i, true) : r));
        const raw = await rawRows(model, rows);
        const rawFile = path.join(home, 'raw-baseline');

        const baseline: number[] = [];
        const bulk: number[] = [];
        const upsert: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          baseline.push(timeRawInsert(rawFile, model.getModel().createStatement, raw));
          await model.truncate();
          let start = process.hrtime.bigint();
          await model.bulkCreate(rows);
          bulk.push(Number(process.hrtime.bigint() - start) / 1e6);
          start = process.hrtime.bigint();
          const written = await model.bulkUpsert(changed);
          upsert.push(Number(process.hrtime.bigint() - start) / 1e6);
          if (written !== ROWS / 100) throw new Error(`upsert wrote ${written} rows, expected ${ROWS / 100}`);
        }
        const base = median(baseline);
        const cipherStart = process.hrtime.bigint();
        for (const r of rows) EncryptUtil.encryptObject(r);
        const cipherOnly = Number(process.hrtime.bigint() - cipherStart) / 1e6;
        return [
          ratioFigure(
            'bulkCreate of 100,000 vouchers (enciphered)',
            median(bulk),
            'raw prepared inserts',
            base,
            {
              maxRatio: 2,
            },
          ),
          ratioFigure(
            'bulkUpsert of the same rows, 1% changed',
            median(upsert),
            'raw prepared inserts',
            base,
            {
              maxRatio: 2,
            },
          ),
          // the field cipher's own share of both, for reading the figures above
          ratioFigure(
            'EncryptUtil.encryptObject of the same rows alone',
            cipherOnly,
            'raw prepared inserts',
            base,
          ),
        ];
      } finally {
        ConnectionPool.getInstance().closeAll();
        fs.rmSync(home, { recursive: true, force: true });
      }
    },
  },
]);
