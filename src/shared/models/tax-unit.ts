import { SyncConfig, FREQUENCY } from './sync-config';
import { SyncedMaster } from './synced-master';
import { rebuildFromPlain } from './plain-form';
import { readMasterHead } from './master-head';
import { readText, type ModelOptions, type TallyElement } from './tally-values';

/** A GST registration of the company. Not synced; its `_id` is the GUID alone. */
export class TaxUnit extends SyncedMaster {
  gstRegNumber?: string | null;
  reservedName?: string | null;

  static readonly masterName = 'TaxUnit';
  static override readonly keys = ['NAME', 'GUID', 'GSTREGNUMBER', 'GSTDETAILS.LIST'] as const;
  static readonly syncconfig = new SyncConfig('TaxUnit', FREQUENCY.ONE_MINUTE, 0);
  static readonly compared = ['_id', 'name', 'gstRegNumber', 'reservedName', 'isDeleted'] as const;
  static readonly copied = ['_id', 'name', 'gstRegNumber', 'reservedName', 'isDeleted'] as const;

  static convert(element: TallyElement, _options?: ModelOptions | null): TaxUnit {
    const record = readMasterHead(new TaxUnit(), element, false);
    record.gstRegNumber = readText(element, 'gstregnumber');
    return record;
  }

  static toObject(plain: unknown): TaxUnit {
    return rebuildFromPlain(new TaxUnit(), plain);
  }
}
