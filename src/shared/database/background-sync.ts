// The job hand-over to the hidden windows through `background_data` of the user database.
import { ModelFactory } from './model-factory';
import type { CompanyRecord, ModelBase, Row } from './model-base';

/** Job kinds handed over through the table (the sync engine owns their meaning). */
export const BACKGROUND_ACTIONS = {
  ORDER_SYNC_ACTION: 'ORDER_SYNC_ACTION',
  TRANSACTION_SYNC_ACTION: 'TRANSACTION_SYNC_ACTION',
  LEDGER_ENTRY_SYNC_ACTION: 'LEDGER_ENTRY_SYNC_ACTION',
  INVOICE_ENTRY_SYNC_ACTION: 'INVOICE_ENTRY_SYNC_ACTION',
  STOCK_ITEM_ENTRY_SYNC_ACTION: 'STOCK_ITEM_ENTRY_SYNC_ACTION',
  INVENTORY_VOUCHER_ENTRY_SYNC_ACTION: 'INVENTORY_VOUCHER_ENTRY_SYNC_ACTION',
  DATA_ENTRY_SYNC_ACTION: 'DATA_ENTRY_SYNC_ACTION',
  AUTO_REMINDER: 'AUTO_REMINDER',
  BACKGROUND_VOUCHER_SYNC_ACTION: 'BACKGROUND_VOUCHER_SYNC_ACTION',
} as const;

/** The line a hidden window writes as it starts the job of a kind. */
export function jobKindLine(kind: string): string {
  return `Job: ${kind}`;
}

/** The stored user record keeps its `userToken` member but not the token text. */
function withoutToken(user: Row | null | undefined): Row | null {
  if (!user) return null;
  const token = user.userToken;
  if (!token || typeof token !== 'object' || !('token' in token)) return user;
  const { token: _dropped, ...rest } = token as Row;
  return { ...user, userToken: rest };
}

export class BackgroundSync {
  static readonly masterName = 'BackgroundTempData';
  static getName(): string {
    return BackgroundSync.masterName;
  }
  getName(): string {
    return BackgroundSync.masterName;
  }

  private readonly model: ModelBase;

  constructor(userId: string) {
    this.model = ModelFactory.getV1(BackgroundSync, userId)!;
  }

  /** Stores one row per item, in order, with the job's kind, user and company. */
  createTempData(
    kind: string,
    items: unknown[],
    user: Row | null,
    company: CompanyRecord | null,
  ): Promise<Row[]> {
    const storedUser = withoutToken(user);
    return this.model.bulkCreate(
      items.map((data) => ({ data, actionType: kind, user: storedUser, company: company ?? null })),
    );
  }

  /** The `data` of every row, in the order written. */
  async getAllTempData(): Promise<unknown[]> {
    const rows = await this.model.findAll({ attributes: ['data'], order: [['rowid', 'ASC']] });
    return rows.map((r) => r.data);
  }

  /** The row written last, or undefined when the table is empty. */
  async getLastRow(): Promise<Row | undefined> {
    const [row] = await this.model.findAll({ order: [['rowid', 'DESC']], limit: 1 });
    return row;
  }

  /** Deletes just the given rows: a job that ends removes what it read, not a later job's rows. */
  async deleteTempData(ids: readonly string[]): Promise<number> {
    if (!ids.length) return 0;
    return this.model.destroy({ where: { _id: { $in: [...ids] } } });
  }

  deleteAllData(): Promise<void> {
    return this.model.truncate();
  }
}
