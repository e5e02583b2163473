// The master step of a company sync: a sweep of every master kind in a fixed order, renames
// carried into dependent rows before and after, then every stored master row not yet up to
// date uploaded in files of at most 5000 rows, and marked up to date only once every file was
// accepted.
import type { ModelBase, Row } from '../../database/model-base';
import { errorJson } from '../../cloud/s3-service';
import { Company } from '../../models/company';
import { CostCategory } from '../../models/cost-category';
import { CostCentre } from '../../models/cost-centre';
import { Currency } from '../../models/currency';
import { Godown } from '../../models/godown';
import { Group } from '../../models/group';
import { Ledger } from '../../models/ledger';
import type { ModelClass } from '../../models/master';
import { StockCategory } from '../../models/stock-category';
import { StockGroup } from '../../models/stock-group';
import { StockItem } from '../../models/stock-item';
import { Unit } from '../../models/unit';
import { Voucher } from '../../models/voucher';
import { VoucherType } from '../../models/voucher-type';
import { MasterStats } from '../../records/sync-event';
import { chunk } from 'es-toolkit';
import { findAllPaged, findByIds } from './id-chunks';
import { MasterSyncer } from './master-syncer';
import { setByKeys } from './row-writes';
import type { SyncContext } from './sync-context';
import { SyncMetadataStore } from './sync-metadata';
import { diffKey } from './update-diff';
import { yieldToLoop } from './yield';
import { cloudForm } from './cloud-form';

/** The master kinds of a company sync, in the order they are read. */
export const MASTER_KINDS: readonly ModelClass[] = [
  Company,
  Currency,
  CostCategory,
  CostCentre,
  Group,
  VoucherType,
  Godown,
  Unit,
  StockGroup,
  StockCategory,
  StockItem,
  Ledger,
];

/** Rows in one master file. */
export const MASTER_FILE_ROWS = 5000;
/** Pending rows read and deciphered at a time while a file is filled. */
const READ_PIECE = 1000;

/** The result of the master step: its timings and, when an upload failed, that failure. */
export class MasterSyncStats extends MasterStats {
  /** the failure of the master upload; the rows stay pending and the company's turn is not a success */
  uploadError?: unknown;
}

/** One master file being filled: rows by kind, and the keys of the rows it holds. */
interface MasterFile {
  payload: Record<string, Record<string, Row>>;
  rows: number;
  keys: Map<ModelClass, unknown[]>;
}

const newFile = (): MasterFile => ({ payload: {}, rows: 0, keys: new Map() });

export interface MasterStepHooks {
  /** carries renames into dependent rows (run before and after the sweeps) */
  handleUpdates(): Promise<void>;
  /** reports the company as the one being synced */
  reportCompany(): void;
}

export class MasterSequence {
  constructor(
    private readonly ctx: SyncContext,
    private readonly user: { id: string },
    private readonly company: Company,
    private readonly hooks: MasterStepHooks,
  ) {}

  private table(kind: ModelClass): ModelBase {
    return this.ctx.tables.get(new kind(), this.user.id, this.company);
  }

  async run(kinds: readonly ModelClass[] = MASTER_KINDS, isFirstSync = false): Promise<MasterSyncStats> {
    const stats = new MasterSyncStats();
    stats.startTime = this.ctx.now();
    await this.hooks.handleUpdates();
    const force = this.ctx.cloud.shouldSyncCompleteMaster();
    for (const kind of kinds) {
      this.hooks.reportCompany();
      if (kind === StockItem) {
        Voucher.setUnits(await findAllPaged(this.table(Unit)));
        this.ctx.log.info('Units set');
      }
      await new MasterSyncer(this.ctx, this.user.id, new kind(), this.company).syncMastersWithTally(force);
      this.ctx.log.info(`${kind.masterName}: Finished syncing local db with tally`);
    }
    stats.tallySyncTime = this.ctx.now();
    if (force) this.ctx.cloud.turnOffForceMasterSync();
    await this.hooks.handleUpdates();

    const uploaded = await this.upload(kinds, isFirstSync, stats);
    if (uploaded) {
      await this.ctx.faults('master-files-uploaded');
      for (const [kind, keys] of uploaded) {
        await setByKeys(this.table(kind), keys, diffKey(new kind()), { uptoDate: true });
      }
      this.ctx.log.info('Local DB marked as uptodate for masters');
    }
    stats.serverUploadTime = this.ctx.now();
    if (uploaded) {
      const meta = new SyncMetadataStore(this.ctx, this.user.id, this.company);
      for (const kind of kinds) {
        const row = await meta.get(kind.masterName);
        if (row && !row.uptoDate) await meta.change(kind.masterName, (r) => (r.uptoDate = true));
      }
      this.ctx.log.info('Sync metadata marked as upto date for masters');
    }
    return stats;
  }

  /**
   * Collects the pending rows kind by kind (in ascending alter id) into files of at most
   * MASTER_FILE_ROWS rows and uploads each file as soon as it is full; the last, partial file
   * goes last. Returns the keys of the uploaded rows by kind, or undefined when an upload failed
   * (no further file is sent).
   */
  private async upload(
    kinds: readonly ModelClass[],
    isFirstSync: boolean,
    stats: MasterSyncStats,
  ): Promise<Map<ModelClass, unknown[]> | undefined> {
    const uploaded = new Map<ModelClass, unknown[]>();
    let file = newFile();
    const send = async (): Promise<boolean> => {
      if (!file.rows) return true;
      try {
        await this.ctx.cloud.addDataV2(this.user, this.company, file.payload, 'master', isFirstSync);
      } catch (error) {
        this.ctx.log.info('Failed to upload data to server');
        if (failureText(error).includes('RequestTimeTooSkewed')) this.ctx.progress.reportClockError();
        else this.ctx.log.error(errorJson(error));
        stats.uploadError = error;
        return false;
      }
      this.ctx.log.info('Data successfully uploaded to server');
      for (const [kind, keys] of file.keys) uploaded.set(kind, [...(uploaded.get(kind) ?? []), ...keys]);
      file = newFile();
      await this.ctx.faults('master-file-uploaded');
      return true;
    };

    for (const kind of kinds) {
      const table = this.table(kind);
      const member = kind.masterName.toLowerCase();
      const key = diffKey(new kind());
      // the pending keys in upload order first, then the rows a piece at a time by key
      const keys = (
        await table.findAll({
          where: { uptoDate: false },
          attributes: [key],
          order: [
            ['alterId', 'ASC'],
            [key, 'ASC'],
          ],
        })
      ).map((r) => r[key]);
      stats.itemCount += keys.length;
      for (const piece of chunk(keys, READ_PIECE)) {
        const byKey = new Map((await findByIds(table, key, piece)).map((r) => [r[key], r]));
        for (const rowKey of piece) {
          const row = byKey.get(rowKey);
          if (!row) continue;
          (file.payload[member] ??= {})[row._id] = cloudForm(row);
          const inFile = file.keys.get(kind) ?? [];
          inFile.push(rowKey);
          file.keys.set(kind, inFile);
          if (++file.rows === MASTER_FILE_ROWS && !(await send())) return undefined;
        }
        await yieldToLoop();
      }
      this.hooks.reportCompany();
    }
    return (await send()) ? uploaded : undefined;
  }
}

/** The failure's own fields and message as text, where the cloud's error codes show. */
function failureText(error: unknown): string {
  let own = '';
  try {
    own = JSON.stringify(error) ?? '';
  } catch {
    own = '';
  }
  return `${JSON.stringify(errorJson(error))} ${own}`;
}
