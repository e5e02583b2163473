import { TallyUtil } from '../helpers/tally-util';
import { StringItem } from '../records/string-item';
import { ComparedRecord } from './compared-record';
import { assignPresent, rebuildFromPlain } from './plain-form';
import { readText, type TallyElement } from './tally-values';

/** The buyer's (bill-to) address lines and tax numbers of an invoice. */
export class PartyDetail extends ComparedRecord {
  addressList?: StringItem[];
  cstNo?: string;
  vatNo?: string;

  static readonly compared = ['addressList', 'cstNo', 'vatNo'] as const;

  static convert(element: TallyElement): PartyDetail {
    const record = new PartyDetail();
    assignPresent(record, 'addressList', TallyUtil.getAddressValue(element, 'address.list'));
    assignPresent(record, 'cstNo', readText(element, 'buyerscstnumber'));
    assignPresent(record, 'vatNo', readText(element, 'basicbuyerssalestaxno'));
    return record;
  }

  static toObject(plain: unknown): PartyDetail {
    return rebuildFromPlain(new PartyDetail(), plain, [['addressList', StringItem]]);
  }
}
