// Ledgers and stock items deleted in Tally, found by a complete sweep read page by page: every
// master id that the sweep saw is recorded in a seen-ids table, and at its end the stored
// masters whose id was not seen are soft-deleted. The sync engine runs the trackers.
import { chunk } from 'es-toolkit';
import type { ModelBase } from '../database/model-base';
import type { RecordKind } from '../database/model-factory';
import { ID_CHUNK } from '../database/query-builder';
import { Ledger } from './ledger';
import type { Master } from './master';
import { StockItem } from './stock-item';

export class NothingSeenError extends Error {}

/** What a tracker uses of the sync that runs it. */
export interface DeleteMasterContext {
  tables: { get(kind: RecordKind, userId: string, company?: Record<string, any> | null): ModelBase };
  now(): number;
  log: { info(text: string): void };
}

export abstract class DeleteMaster {
  constructor(
    protected readonly ctx: DeleteMasterContext,
    readonly userId: string,
    readonly company: Record<string, any>,
  ) {}

  /** the kind name of the tracker's table (the seen-ids table) */
  abstract getName(): string;
  /** a handle of the master kind whose deletions are tracked */
  abstract parentHandle(): Master;
  /** the master kind's name in the log line */
  abstract getParent(): string;

  /** The seen-ids table. */
  getModel(): ModelBase {
    return this.ctx.tables.get(this, this.userId, this.company);
  }

  getParentModel(): ModelBase {
    return this.ctx.tables.get(this.parentHandle(), this.userId, this.company);
  }

  convertToObject(masterIds: readonly number[]): { masterId: number }[] {
    return masterIds.map((masterId) => ({ masterId }));
  }

  /** The distinct master ids of stored, not deleted masters that the sweep did not see. */
  async getDeletedMasterId(): Promise<number[]> {
    const seen = this.getModel();
    const parent = this.getParentModel();
    await Promise.all([seen.ensureTable(), parent.ensureTable()]);
    const rows = await seen.executeRawQuery(
      `SELECT "masterId" FROM "${parent.tableName}" WHERE "isDeleted" = 0 ` +
        `EXCEPT SELECT "masterId" FROM "${seen.tableName}"`,
    );
    return rows.map((r) => Number(r.masterId));
  }

  /** Records the master ids of one page of the sweep. */
  async bulkInsert(masterIds: readonly number[] | null | undefined): Promise<void> {
    if (!masterIds?.length) return;
    await this.getModel().bulkCreate(this.convertToObject(masterIds));
  }

  async truncateData(): Promise<void> {
    await this.getModel().truncate();
  }

  /**
   * Soft-deletes the stored masters that the sweep did not see, then empties the seen-ids
   * table. A sweep that saw no master at all while live masters are stored read an empty or
   * failed answer, not a Tally without masters: it deletes nothing and fails.
   */
  async syncDeletedMaster(): Promise<void> {
    const seen = this.getModel();
    if ((await seen.count()) === 0) {
      const live = await this.getParentModel().count({ where: { isDeleted: false } });
      if (live > 0) {
        throw new NothingSeenError(
          `${this.getParent()}: the complete read saw no master in Tally; nothing was deleted`,
        );
      }
    }
    const missing = await this.getDeletedMasterId();
    if (missing.length) {
      const parent = this.getParentModel();
      const rows: Record<string, any>[] = [];
      for (const ids of chunk(missing, ID_CHUNK)) {
        rows.push(...(await parent.findAll({ where: { masterId: { $in: ids } } })));
      }
      const now = this.ctx.now();
      const marked = rows.map((row) => ({
        _id: row._id,
        isDeleted: true,
        tallyUpdatedAt: now,
        uptoDate: false,
      }));
      await parent.updateTransaction(marked, '_id');
      this.ctx.log.info(`${this.getParent()} Deleted: ${marked.length}`);
    }
    await this.truncateData();
  }
}

export class DeletedLedgerItem extends DeleteMaster {
  static readonly masterName = 'DeletedLedgerItem';
  getName(): string {
    return DeletedLedgerItem.masterName;
  }
  parentHandle(): Master {
    return new Ledger();
  }
  getParent(): string {
    return 'Ledger';
  }
}

export class DeletedStockItem extends DeleteMaster {
  static readonly masterName = 'DeletedStockItem';
  getName(): string {
    return DeletedStockItem.masterName;
  }
  parentHandle(): Master {
    return new StockItem();
  }
  getParent(): string {
    return 'StockItem';
  }
}
