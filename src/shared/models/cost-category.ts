import { SyncConfig, FREQUENCY } from './sync-config';
import { SyncedMaster } from './synced-master';
import { rebuildFromPlain } from './plain-form';
import { readMasterHead } from './master-head';
import type { ModelOptions, TallyElement } from './tally-values';

export class CostCategory extends SyncedMaster {
  static readonly masterName = 'CostCategory';
  static override readonly keys = ['NAME'] as const;
  static readonly syncconfig = new SyncConfig('CostCategory', FREQUENCY.TEN_MINUTES, 0);
  // `isDeleted` is compared and copied so that a category that reappears in Tally is live again.
  static readonly compared = ['_id', 'name', 'isDeleted'] as const;
  static readonly copied = ['_id', 'name', 'isDeleted'] as const;

  static convert(element: TallyElement, _options?: ModelOptions | null): CostCategory {
    return readMasterHead(new CostCategory(), element);
  }

  static toObject(plain: unknown): CostCategory {
    return rebuildFromPlain(new CostCategory(), plain);
  }
}
