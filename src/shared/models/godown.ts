import { StringItem } from '../records/string-item';
import { SyncConfig, FREQUENCY } from './sync-config';
import { SyncedMaster } from './synced-master';
import { rebuildFromPlain } from './plain-form';
import { readMasterHead } from './master-head';
import { childTexts, rawList, readText, type ModelOptions, type TallyElement } from './tally-values';

export class Godown extends SyncedMaster {
  parent?: string | null;
  addressList?: StringItem[];
  pinCode?: string | null;
  phoneNumber?: string | null;
  exciseRangeCode?: string | null;
  exciseDivisionCode?: string | null;
  exciseRegNo?: string | null;

  static readonly masterName = 'Godown';
  static override readonly keys = [
    'NAME',
    'ADDRESS.LIST',
    'PINCODE',
    'PHONENUMBER',
    'EXCISERANGECODE',
    'EXCISEDIVISIONCODE',
    'EXCISEREGNO',
    'PARENT',
  ] as const;
  static readonly syncconfig = new SyncConfig('Godown', FREQUENCY.TEN_MINUTES, 0);
  static readonly compared = [
    '_id',
    'name',
    'parent',
    'addressList',
    'pinCode',
    'phoneNumber',
    'exciseRangeCode',
    'exciseDivisionCode',
    'exciseRegNo',
    'isDeleted',
  ] as const;
  static readonly copied = Godown.compared.slice(1);

  static convert(element: TallyElement, _options?: ModelOptions | null): Godown {
    const record = readMasterHead(new Godown(), element);
    record.parent = readText(element, 'parent');
    const lists = rawList(element, 'address.list');
    if (lists.length > 0) {
      record.addressList = childTexts(lists[0], 'address').map((val) => StringItem.toObject({ val }));
    }
    record.pinCode = readText(element, 'pincode');
    record.phoneNumber = readText(element, 'phonenumber');
    record.exciseRangeCode = readText(element, 'exciserangecode');
    record.exciseDivisionCode = readText(element, 'excisedivisioncode');
    record.exciseRegNo = readText(element, 'exciseregno');
    return record;
  }

  static toObject(plain: unknown): Godown {
    return rebuildFromPlain(new Godown(), plain, [['addressList', StringItem]]);
  }
}
