import { TallyUtil } from '../helpers/tally-util';
import { StringItem } from '../records/string-item';
import { ComparedRecord } from './compared-record';
import { assignPresent, rebuildFromPlain } from './plain-form';
import { readText, type ModelOptions, type TallyElement } from './tally-values';

/** The consignee (ship-to party) of an invoice. */
export class ConsigneeDetail extends ComparedRecord {
  partyName?: string;
  addressList?: StringItem[];
  vatNoList?: StringItem[];
  cstNo?: string;
  gstNo?: string;
  stateName?: string;

  static readonly compared = [
    'partyName',
    'addressList',
    'vatNoList',
    'cstNo',
    'gstNo',
    'stateName',
  ] as const;

  static convert(element: TallyElement, _options?: ModelOptions | null): ConsigneeDetail {
    const record = new ConsigneeDetail();
    assignPresent(record, 'partyName', readText(element, 'basicbuyername'));
    assignPresent(record, 'addressList', TallyUtil.getAddressValue(element, 'basicbuyeraddress.list'));
    assignPresent(record, 'vatNoList', TallyUtil.getConsigneeVatNo(element, 'udf:traderconsvattinno.list'));
    assignPresent(record, 'cstNo', readText(element, 'consigneecstnumber'));
    assignPresent(record, 'gstNo', readText(element, 'consigneegstin'));
    assignPresent(record, 'stateName', readText(element, 'consigneestatename'));
    return record;
  }

  static toObject(plain: unknown): ConsigneeDetail {
    return rebuildFromPlain(new ConsigneeDetail(), plain, [
      ['addressList', StringItem],
      ['vatNoList', StringItem],
    ]);
  }
}
