import { SyncConfig, FREQUENCY } from './sync-config';
import { SyncedMaster } from './synced-master';
import { rebuildFromPlain } from './plain-form';
import { readMasterHead } from './master-head';
import { readText, type ModelOptions, type TallyElement } from './tally-values';

export class CostCentre extends SyncedMaster {
  category?: string | null;
  parent?: string | null;

  static readonly masterName = 'CostCentre';
  static override readonly keys = ['GUID', 'NAME', 'PARENT', 'CATEGORY'] as const;
  static readonly syncconfig = new SyncConfig('CostCentre', FREQUENCY.TEN_MINUTES, 0);
  // `isDeleted` is compared and copied so that a cost centre that reappears in Tally is live again.
  static readonly compared = ['_id', 'category', 'name', 'parent', 'isDeleted'] as const;
  static readonly copied = ['_id', 'category', 'name', 'parent', 'isDeleted'] as const;

  static convert(element: TallyElement, _options?: ModelOptions | null): CostCentre {
    const record = readMasterHead(new CostCentre(), element);
    record.category = readText(element, 'category');
    record.parent = readText(element, 'parent');
    return record;
  }

  static toObject(plain: unknown): CostCentre {
    return rebuildFromPlain(new CostCentre(), plain);
  }
}
