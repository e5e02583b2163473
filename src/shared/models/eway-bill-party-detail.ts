import { ComparedRecord } from './compared-record';
import { Master } from './master';
import { rebuildFromPlain } from './plain-form';
import { rawList, readText, type ModelOptions, type TallyElement } from './tally-values';

/** The consignor or the consignee of an e-way bill. */
export class EwayBillPartyDetail extends ComparedRecord {
  name?: string | null;
  gstin?: string | null;
  state?: string | null;
  place?: string | null;
  pinCode?: string | null;
  address?: string[];

  static readonly compared = ['name', 'gstin', 'state', 'place', 'pinCode'] as const;

  override equals(other: unknown, _ignored?: unknown): boolean {
    return super.equals(other) && Master.compareTexts(this.address, (other as EwayBillPartyDetail).address);
  }

  static convert(
    element: TallyElement,
    _options?: ModelOptions | null,
    isConsignee = false,
  ): EwayBillPartyDetail {
    const side = isConsignee ? 'consignee' : 'consignor';
    const record = new EwayBillPartyDetail();
    record.name = readText(element, `${side}name`);
    record.gstin = readText(element, `${side}gstin`);
    record.state = readText(element, `${side}statename`);
    record.place = readText(element, `${side}place`);
    record.pinCode = readText(element, `${side}pincode`);
    const address = EwayBillPartyDetail.getAddressList(element, `${side}address.list`, isConsignee);
    if (address) record.address = address;
    return record;
  }

  /** The address lines under `listTag` as plain texts, as the reader left them; absent when none. */
  static getAddressList(element: TallyElement, listTag: string, isConsignee = false): string[] | undefined {
    const first = rawList(element, listTag)[0];
    if (!first || typeof first !== 'object') return undefined;
    const child = (first as TallyElement)[isConsignee ? 'consigneeaddress' : 'consignoraddress'];
    if (child === null || child === undefined) return undefined;
    const members: unknown[] = Array.isArray(child) ? child : [child];
    const texts: string[] = [];
    for (const member of members) {
      if (member && typeof member === 'object' && typeof (member as TallyElement).$ === 'string') {
        texts.push((member as TallyElement).$);
      }
    }
    return texts.length > 0 ? texts : undefined;
  }

  static toObject(plain: unknown): EwayBillPartyDetail {
    return rebuildFromPlain(new EwayBillPartyDetail(), plain);
  }
}
