import { StringItem } from '../records/string-item';
import { SyncConfig, FREQUENCY } from './sync-config';
import { SyncedMaster } from './synced-master';
import { rebuildFromPlain } from './plain-form';
import { readAliases, readMasterHead } from './master-head';
import { readAttribute, readFlag, readText, type ModelOptions, type TallyElement } from './tally-values';

export class VoucherType extends SyncedMaster {
  reservedName?: string | null;
  parent?: string | null;
  useForPosInvoice?: boolean;
  numberingMethod?: string | null;
  preventDuplicates?: boolean;
  aliases?: StringItem[];

  static readonly masterName = 'VoucherType';
  static override readonly keys = [
    'NAME',
    'PARENT',
    'USEFORPOSINVOICE',
    'LANGUAGENAME.LIST',
    'NUMBERINGMETHOD',
    'PREVENTDUPLICATES',
  ] as const;
  static readonly syncconfig = new SyncConfig('VoucherType', FREQUENCY.ONE_MINUTE, 0);
  static readonly compared = [
    '_id',
    'name',
    'reservedName',
    'parent',
    'useForPosInvoice',
    'numberingMethod',
    'preventDuplicates',
    'aliases',
    'isDeleted',
  ] as const;
  static readonly copied = VoucherType.compared;

  static convert(element: TallyElement, _options?: ModelOptions | null): VoucherType {
    const record = readMasterHead(new VoucherType(), element);
    record.reservedName = readAttribute(element, 'reservedname');
    record.parent = readText(element, 'parent');
    record.useForPosInvoice = readFlag(element, 'useforposinvoice');
    record.numberingMethod = readText(element, 'numberingmethod');
    record.preventDuplicates = readFlag(element, 'preventduplicates');
    record.aliases = readAliases(element, record.name);
    return record;
  }

  static toObject(plain: unknown): VoucherType {
    return rebuildFromPlain(new VoucherType(), plain, [['aliases', StringItem]]);
  }
}
