import { ComparedRecord } from './compared-record';
import { rebuildFromPlain } from './plain-form';
import { StateWiseDetail } from './state-wise-detail';
import {
  companyZone,
  convertList,
  readDate,
  readText,
  type ModelOptions,
  type TallyElement,
} from './tally-values';

/** One entry of a master's GST details list. */
export class GstDetail extends ComparedRecord {
  calculationType?: string | null;
  hsnCode?: string | null;
  hsnMasterName?: string | null;
  hsn?: string | null;
  applicableFrom?: number;
  taxability?: string | null;
  stateWiseDetails?: StateWiseDetail[];

  static readonly compared = [
    'hsnCode',
    'hsnMasterName',
    'hsn',
    'applicableFrom',
    'taxability',
    'stateWiseDetails',
    'calculationType',
  ] as const;

  static convert(element: TallyElement, options?: ModelOptions | null): GstDetail {
    const record = new GstDetail();
    record.calculationType = readText(element, 'calculationtype');
    record.hsnCode = readText(element, 'hsncode');
    record.hsnMasterName = readText(element, 'hsnmastername');
    record.hsn = readText(element, 'hsn');
    record.applicableFrom = readDate(element, 'applicablefrom', companyZone(options));
    record.taxability = readText(element, 'taxability');
    const states = convertList(element, 'statewisedetails.list', (e) => StateWiseDetail.convert(e));
    if (states) record.stateWiseDetails = states;
    return record;
  }

  static toObject(plain: unknown): GstDetail {
    return rebuildFromPlain(new GstDetail(), plain, [['stateWiseDetails', StateWiseDetail]]);
  }

  /** The GST details list of a master element; absent when Tally gives none. */
  static convertList(element: TallyElement, options?: ModelOptions | null): GstDetail[] | undefined {
    return convertList(element, 'gstdetails.list', (e) => GstDetail.convert(e, options));
  }
}
