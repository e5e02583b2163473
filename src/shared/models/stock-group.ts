import { GstDetail } from './gst-detail';
import { SyncConfig, FREQUENCY } from './sync-config';
import { SyncedMaster } from './synced-master';
import { rebuildFromPlain } from './plain-form';
import { readMasterHead } from './master-head';
import { readText, type ModelOptions, type TallyElement } from './tally-values';
import { VatDetail } from './vat-detail';

export class StockGroup extends SyncedMaster {
  parentGroup?: string | null;
  unit?: string | null;
  gstDetails?: GstDetail[];
  vatDetails?: VatDetail[];

  static readonly masterName = 'StockGroup';
  static override readonly keys = [
    'NAME',
    'GUID',
    'PARENT',
    'BASEUNITS',
    'COSTINGMETHOD',
    'VALUATIONMETHOD',
    'ISCOSTCENTRESON',
    'ISBATCHWISEON',
    'ISPERISHABLEON',
    'ISADDABLE',
    'IGNOREPHYSICALDIFFERENCE',
    'IGNORENEGATIVESTOCK',
    'ALLOWUSEOFEXPIREDITEMS',
    'HASMFGDATE',
    'IGNOREBATCHES',
    'IGNOREGODOWNS',
    'GSTDETAILS.LIST',
    'VATDETAILS.LIST',
  ] as const;
  static readonly syncconfig = new SyncConfig('StockGroup', FREQUENCY.ONE_HOUR, 0);
  static readonly compared = [
    '_id',
    'name',
    'parentGroup',
    'unit',
    'gstDetails',
    'vatDetails',
    'isDeleted',
  ] as const;
  static readonly copied = StockGroup.compared.slice(1);

  static convert(element: TallyElement, options?: ModelOptions | null): StockGroup {
    const record = readMasterHead(new StockGroup(), element);
    record.parentGroup = readText(element, 'parent');
    record.unit = readText(element, 'baseunits');
    const gst = GstDetail.convertList(element, options);
    if (gst) record.gstDetails = gst;
    const vat = VatDetail.convertList(element, options);
    if (vat) record.vatDetails = vat;
    return record;
  }

  static toObject(plain: unknown): StockGroup {
    return rebuildFromPlain(new StockGroup(), plain, [
      ['gstDetails', GstDetail],
      ['vatDetails', VatDetail],
    ]);
  }
}
