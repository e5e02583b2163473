import { SyncConfig, FREQUENCY } from './sync-config';
import { SyncedMaster } from './synced-master';
import { rebuildFromPlain } from './plain-form';
import { readMasterHead } from './master-head';
import type { ModelOptions, TallyElement } from './tally-values';

export class Currency extends SyncedMaster {
  static readonly masterName = 'Currency';
  static override readonly keys = ['GUID', 'NAME'] as const;
  static readonly syncconfig = new SyncConfig('Currency', FREQUENCY.TEN_MINUTES, 0);
  // `isDeleted` is compared and copied so that a currency that reappears in Tally is live again.
  static readonly compared = ['_id', 'name', 'isDeleted'] as const;
  static readonly copied = ['_id', 'name', 'isDeleted'] as const;

  static convert(element: TallyElement, _options?: ModelOptions | null): Currency {
    return readMasterHead(new Currency(), element);
  }

  static toObject(plain: unknown): Currency {
    return rebuildFromPlain(new Currency(), plain);
  }
}
