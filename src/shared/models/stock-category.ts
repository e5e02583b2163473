import { SyncConfig, FREQUENCY } from './sync-config';
import { SyncedMaster } from './synced-master';
import { rebuildFromPlain } from './plain-form';
import { readMasterHead } from './master-head';
import { readText, type ModelOptions, type TallyElement } from './tally-values';

export class StockCategory extends SyncedMaster {
  parentGroup?: string | null;

  static readonly masterName = 'StockCategory';
  static override readonly keys = ['NAME', 'GUID', 'PARENT'] as const;
  static readonly syncconfig = new SyncConfig('StockCategory', FREQUENCY.ONE_HOUR, 0);
  static readonly compared = ['_id', 'name', 'parentGroup', 'isDeleted'] as const;
  static readonly copied = StockCategory.compared.slice(1);

  static convert(element: TallyElement, _options?: ModelOptions | null): StockCategory {
    const record = readMasterHead(new StockCategory(), element);
    record.parentGroup = readText(element, 'parent');
    return record;
  }

  static toObject(plain: unknown): StockCategory {
    return rebuildFromPlain(new StockCategory(), plain);
  }
}
