import { describe, expect, it } from 'vitest';
import { BulkWriterGone, type BulkUpsertWriter } from '../../database/bulk-upsert-writers';
import type { Row } from '../../database/model-base';
import { WriteTurns } from '../../database/write-turns';
import { Voucher } from '../../models/voucher';
import { USER, useSyncHarness } from './fixtures/sync-harness';
import { VoucherStoreThread } from './voucher-store-thread';

const h = useSyncHarness({
  companies: [{ name: 'Store & Sons', ledgers: 5, items: 3, vouchers: 10, days: 1 }],
});

const table = () => h.table(new Voucher());

function vouchers(n: number, change = ''): Row[] {
  return Array.from({ length: n }, (_, i) => ({
    _id: `s-${String(i).padStart(5, '0')}`,
    masterId: i + 1,
    alterId: i + 1,
    date: Date.UTC(2024, 3, 1) + (i % 30) * 86_400_000,
    customType: 'Sales',
    customId: String(i + 1),
    partyId: `Mehta & Sons${change}`,
    accounts: [{ id: 'Mehta & Sons', amount: -100 - i }],
    desc: `Narration ${i} ${change}`.repeat(10),
    uptoDate: false,
  }));
}

/** The stored rows as the sync reads them, without the times of the writes. */
async function storedRows(): Promise<Row[]> {
  const rows = await table().findAll({ order: [['_id', 'ASC']] });
  return rows.map(({ createdAt: _c, updatedAt: _u, ...row }) => row);
}

/** Upserts a first set of rows, then a changed second set over half of them, as two days' reads do. */
async function upsertTwice(): Promise<number[]> {
  return [await table().bulkUpsert(vouchers(300)), await table().bulkUpsert(vouchers(150, ' changed'))];
}

async function startStore(): Promise<VoucherStoreThread> {
  const store = VoucherStoreThread.start(h.ctx, USER, await h.company(), {
    writeTurns: WriteTurns.share(),
    deferCheckpoints: false,
  });
  expect(store).not.toBeNull();
  return store!;
}

/** A row whose nested value refers to itself: it can be handed to a thread, not stored. */
function circular(): Row {
  const row = vouchers(1)[0]!;
  const account: Row = { id: 'Mehta & Sons', amount: -1 };
  account.self = account;
  row.accounts = [account];
  return row;
}

describe('the voucher store thread', () => {
  it('stores the bulk upserts handed to it as this thread stores them, and gives the table back when closed', async () => {
    await h.company();
    const here = { counts: await upsertTwice(), rows: await storedRows() };

    const store = await startStore();
    const through = { counts: await upsertTwice(), rows: await storedRows() };
    await store.close();
    // after the close the table is written here again
    await table().bulkUpsert([{ ...vouchers(1)[0]!, customId: 'after' }]);

    expect(through.counts).toEqual(here.counts);
    expect(through.rows).toEqual(here.rows);
    expect((await table().findOne({ where: { _id: 's-00000' } }))?.customId).toBe('after');
  });

  it('fails a write the thread could not make with the error this thread meets, storing none of its rows', async () => {
    await h.company();
    const here = await table()
      .bulkUpsert([...vouchers(3), circular()])
      .catch((error: Error) => error.message);
    const store = await startStore();
    try {
      const through = await table()
        .bulkUpsert([...vouchers(3), circular()])
        .catch((error: Error) => error.message);
      expect(through).toBe(here);
      expect(through).toMatch(/circular/i);
      expect(await table().count()).toBe(0);
    } finally {
      await store.close();
    }
  });

  it('writes rows here that cannot be handed to the thread', async () => {
    const store = await startStore();
    try {
      const rows = vouchers(5);
      // a value of a kind no thread can receive
      rows[2]!.reference = Symbol('not copied');
      await table().bulkUpsert(rows);
      expect(await table().count()).toBe(5);
      // the table stays here from then on
      await table().bulkUpsert(vouchers(8));
      expect(await table().count()).toBe(8);
    } finally {
      await store.close();
    }
  });
});

describe('bulk upserts through a writer that ended', () => {
  it('are written here, once, whether the writer stored them before it ended or not', async () => {
    await h.company();
    const stored: Row[][] = [];
    // a writer that stores the first rows on its own connection and ends before it answers
    const ending: BulkUpsertWriter = {
      async bulkUpsert(rows) {
        stored.push(rows);
        // stored on a connection of the writer's own, which this thread's stands in for
        end();
        await table().bulkUpsert(rows);
        table().writeBulkUpsertsThrough(ending);
        throw new BulkWriterGone('The writer ended');
      },
    };
    const end = table().writeBulkUpsertsThrough(ending);
    await table().bulkUpsert(vouchers(20));
    await table().bulkUpsert(vouchers(40));
    expect(stored).toHaveLength(1);
    expect(await table().count()).toBe(40);
  });
});
