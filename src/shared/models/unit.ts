import { SyncConfig, FREQUENCY } from './sync-config';
import { SyncedMaster } from './synced-master';
import { rebuildFromPlain } from './plain-form';
import { readMasterHead } from './master-head';
import { readFlag, readFloat, readText, type ModelOptions, type TallyElement } from './tally-values';

/** A unit of measure: simple (its name alone) or compound (`baseUnits` and `additionalUnits`). */
export class Unit extends SyncedMaster {
  isSimpleUnit?: boolean;
  baseUnits?: string | null;
  additionalUnits?: string | null;
  conversion?: number | null;

  static readonly masterName = 'Unit';
  static override readonly keys = [
    'NAME',
    'GUID',
    'ISSIMPLEUNIT',
    'ALTERID',
    'BASEUNITS',
    'ADDITIONALUNITS',
    'CONVERSION',
    'ISUPDATINGTARGETID',
    'ASORIGINAL',
    'ISGSTEXCLUDED',
  ] as const;
  static readonly syncconfig = new SyncConfig('Unit', FREQUENCY.ONE_MINUTE, 0);
  static readonly compared = [
    '_id',
    'name',
    'isSimpleUnit',
    'baseUnits',
    'additionalUnits',
    'conversion',
    'isDeleted',
  ] as const;
  static readonly copied = Unit.compared;

  static convert(element: TallyElement, _options?: ModelOptions | null): Unit {
    const record = readMasterHead(new Unit(), element);
    record.isSimpleUnit = readFlag(element, 'issimpleunit');
    record.baseUnits = readText(element, 'baseunits');
    record.additionalUnits = readText(element, 'additionalunits');
    record.conversion = readFloat(element, 'conversion');
    return record;
  }

  static toObject(plain: unknown): Unit {
    return rebuildFromPlain(new Unit(), plain);
  }
}
