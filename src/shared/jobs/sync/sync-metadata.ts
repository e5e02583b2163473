// Reading and writing one kind's sync-metadata row: read it right before a change, create it
// when missing, and write the whole row back, so steps that run one after another never undo
// each other's fields.
import { SyncMetadata } from '../../database/sync-metadata';
import type { SyncMetadataModel } from '../../database/tables/sync-metadata-model';
import type { SyncContext } from './sync-context';

export class SyncMetadataStore {
  constructor(
    private readonly ctx: SyncContext,
    private readonly userId: string,
    private readonly company: Record<string, any>,
  ) {}

  private table(): SyncMetadataModel {
    return this.ctx.tables.get(SyncMetadata, this.userId, this.company) as SyncMetadataModel;
  }

  /** The kind's row, or null when there is none. */
  async get(masterType: string): Promise<SyncMetadata | null> {
    const row = await this.table().get(masterType);
    return row ? SyncMetadata.toObject(row) : null;
  }

  /** Inserts a row for the kind with the defaults laid under the given values. */
  async create(masterType: string, values: Partial<SyncMetadata> = {}): Promise<SyncMetadata> {
    const row = Object.assign(new SyncMetadata(masterType), values);
    await this.table().create({ ...row });
    return row;
  }

  /** The kind's row, created with the defaults (and the given values) when missing. */
  async getOrCreate(masterType: string, values: Partial<SyncMetadata> = {}): Promise<SyncMetadata> {
    return (await this.get(masterType)) ?? this.create(masterType, values);
  }

  /** Reads the row, applies the change and writes the whole row back (creating it when missing). */
  async change(masterType: string, apply: (row: SyncMetadata) => void): Promise<SyncMetadata> {
    const row = await this.getOrCreate(masterType);
    apply(row);
    await this.table().set(masterType, { ...row });
    return row;
  }
}
