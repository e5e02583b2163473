// Paged whole-table reads over a real SQLite file: the same rows in the same order as one
// ordered read, whatever the page size, the condition or the master ids the rows carry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTempHome } from '../../../../test/fixtures/temp-home';
import { ModelFactory } from '../../database/model-factory';
import type { Row } from '../../database/model-base';
import { Ledger } from '../../models/ledger';
import { VoucherType } from '../../models/voucher-type';
import { findAllPaged } from './id-chunks';

let temp: ReturnType<typeof useTempHome>;
beforeAll(() => {
  temp = useTempHome();
});
afterAll(() => temp.cleanup());

const company = { companyId: 'cmp-pages', dataVersion: 3 };

/** 23 ledgers: master ids out of order, some shared by several rows, some missing. */
const ledgers: Row[] = Array.from({ length: 23 }, (_, i) => ({
  _id: `guid-${(i * 7919) % 23}-${i}`,
  masterId: i % 5 === 0 ? null : (i * 37) % 11,
  name: `Ledger ${i}`,
  isDeleted: i % 3 === 0,
  uptoDate: true,
  tallyUpdatedAt: 1,
}));

describe('findAllPaged', () => {
  beforeAll(async () => {
    await ModelFactory.get(new Ledger(), 'u1', company)!.bulkCreate(ledgers);
  });
  const table = () => ModelFactory.get(new Ledger(), 'u1', company)!;
  const inOrder = (where: Record<string, unknown>) =>
    table().findAll({
      where,
      order: [
        ['masterId', 'ASC'],
        ['_id', 'ASC'],
      ],
    });

  it.each([
    { page: 1, where: {} },
    { page: 4, where: {} },
    { page: 23, where: {} },
    { page: 100, where: {} },
    { page: 4, where: { isDeleted: false } },
    { page: 2, where: { isDeleted: true } },
  ])('reads pages of $page with $where as one ordered read does', async ({ page, where }) => {
    const paged = await findAllPaged(table(), where, undefined, page);
    expect(paged.map((r) => r._id)).toEqual((await inOrder(where)).map((r) => r._id));
    expect(paged).toEqual(await inOrder(where));
  });

  it('reads an empty table as no rows', async () => {
    expect(await findAllPaged(ModelFactory.get(new VoucherType(), 'u1', company)!, {}, undefined, 3)).toEqual(
      [],
    );
  });
});
