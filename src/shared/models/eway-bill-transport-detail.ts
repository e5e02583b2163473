import { ComparedRecord } from './compared-record';
import { rebuildFromPlain } from './plain-form';
import { readDate, readNumber, readText, type ModelOptions, type TallyElement } from './tally-values';

const INT_MIN = -2147483648;
const INT_MAX = 2147483647;

/** One transport entry of an e-way bill; its date is always read in the default zone. */
export class EwayBillTransportDetail extends ComparedRecord {
  documentDate?: number;
  transporterId?: string | null;
  transporterName?: string | null;
  transporterMode?: string | null;
  vehicleNumber?: string | null;
  documentNumber?: string | null;
  vehicleType?: string | null;
  distance?: number;
  distanceInString?: string | null;

  static readonly compared = [
    'documentDate',
    'transporterId',
    'transporterName',
    'transporterMode',
    'vehicleNumber',
    'documentNumber',
    'vehicleType',
    'distance',
    'distanceInString',
  ] as const;

  static convert(element: TallyElement, _options?: ModelOptions | null): EwayBillTransportDetail {
    const record = new EwayBillTransportDetail();
    record.documentDate = readDate(element, 'documentdate', undefined);
    record.transporterId = readText(element, 'transporterid');
    record.transporterName = readText(element, 'transportername');
    record.transporterMode = readText(element, 'transportmode');
    record.vehicleNumber = readText(element, 'vehiclenumber');
    record.documentNumber = readText(element, 'documentnumber');
    record.vehicleType = readText(element, 'vehicletype');
    const distance = readNumber(element, 'distance');
    record.distance = distance > INT_MIN && distance < INT_MAX ? distance : 0;
    record.distanceInString = readText(element, 'distance');
    return record;
  }

  static toObject(plain: unknown): EwayBillTransportDetail {
    return rebuildFromPlain(new EwayBillTransportDetail(), plain);
  }
}
