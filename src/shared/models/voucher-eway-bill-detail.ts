import { EwayBillPartyDetail } from './eway-bill-party-detail';
import { EwayBillTransportDetail } from './eway-bill-transport-detail';
import { ComparedRecord } from './compared-record';
import { rebuildFromPlain } from './plain-form';
import { convertList, readDate, readText, type ModelOptions, type TallyElement } from './tally-values';

/** One e-way bill of an invoice; its date is always read in the default zone. */
export class VoucherEwayBillDetail extends ComparedRecord {
  billNo?: string | null;
  date?: number;
  subType?: string | null;
  documentType?: string | null;
  status?: string | null;
  consigneeDetail?: EwayBillPartyDetail;
  consignorDetail?: EwayBillPartyDetail;
  transportDetails?: EwayBillTransportDetail[];

  static readonly compared = [
    'billNo',
    'date',
    'subType',
    'documentType',
    'status',
    'consigneeDetail',
    'consignorDetail',
    'transportDetails',
  ] as const;

  static convert(element: TallyElement, options?: ModelOptions | null): VoucherEwayBillDetail {
    const record = new VoucherEwayBillDetail();
    record.billNo = readText(element, 'billnumber');
    record.date = readDate(element, 'billdate', undefined);
    record.subType = readText(element, 'subtype');
    record.documentType = readText(element, 'documenttype');
    record.status = readText(element, 'billstatus');
    record.consigneeDetail = EwayBillPartyDetail.convert(element, options, true);
    record.consignorDetail = EwayBillPartyDetail.convert(element, options);
    const transport = convertList(element, 'transportdetails.list', (e) =>
      EwayBillTransportDetail.convert(e, options),
    );
    if (transport) record.transportDetails = transport;
    return record;
  }

  static toObject(plain: unknown): VoucherEwayBillDetail {
    return rebuildFromPlain(
      new VoucherEwayBillDetail(),
      plain,
      [['transportDetails', EwayBillTransportDetail]],
      [
        ['consigneeDetail', EwayBillPartyDetail],
        ['consignorDetail', EwayBillPartyDetail],
      ],
    );
  }
}
