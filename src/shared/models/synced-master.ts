import { Master, type ModelClass } from './master';
import type { SyncConfig } from './sync-config';
import type { ModelOptions, TallyElement } from './tally-values';

/** The class-level side of a master kind that the sync keeps in step with Tally. */
export interface SyncedMasterClass<T extends SyncedMaster = SyncedMaster> extends ModelClass<T> {
  syncconfig: SyncConfig;
  /** fields that `equals` compares, in order */
  compared: readonly string[];
  /** fields that `updateFromTally` copies, in order */
  copied: readonly string[];
  convert(element: TallyElement, options?: ModelOptions | null): T;
}

/**
 * The masters that carry a Tally name and track renames: the contract is answered from the
 * class-level members, so an empty instance serves as the handle of its kind.
 */
export abstract class SyncedMaster extends Master {
  _id?: string | null;
  masterId?: number | null;
  alterId?: number | null;
  name?: string | null;
  oldName?: string | null;

  protected get kind(): SyncedMasterClass {
    return this.constructor as unknown as SyncedMasterClass;
  }

  getName(): string {
    return this.kind.masterName;
  }

  getKeys(): string[] {
    return [...Master.keys, ...this.kind.keys];
  }

  async parse(element: TallyElement, options?: ModelOptions | null): Promise<Master[]> {
    return [this.kind.convert(element, options)];
  }

  getSyncConfig(): SyncConfig {
    return this.kind.syncconfig;
  }

  equals(other: any): boolean {
    return Master.compareFields(this, other, this.kind.compared);
  }

  updateFromTally(other: any): void {
    Master.copyFields(this, other, this.kind.copied);
  }

  /** Keeps the stored name before Tally's new name overwrites it. */
  override updateOldName(other: any): void {
    if (!Master.compare(this.name, other?.name)) this.oldName = this.name;
  }
}
