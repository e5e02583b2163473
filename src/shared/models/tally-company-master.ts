import { Master } from './master';
import { QueryRecord } from './query-record';
import { readText, type ModelOptions, type TallyElement } from './tally-values';

/** The GUID and Tally name of a company; the connector asks for it to tell whether a company is open. */
export class TallyCompanyMaster extends QueryRecord {
  _id?: string | null;
  tallyCompanyName?: string | null;

  static readonly masterName = 'Company';
  static override readonly keys = ['GUID', 'NAME'] as const;

  getKeys(): string[] {
    return [...Master.keys, ...TallyCompanyMaster.keys];
  }

  async parse(element: TallyElement, options?: ModelOptions | null): Promise<Master[]> {
    return [await TallyCompanyMaster.convert(element, options)];
  }

  static async convert(element: TallyElement, _options?: ModelOptions | null): Promise<TallyCompanyMaster> {
    const record = new TallyCompanyMaster();
    record._id = readText(element, 'guid');
    record.tallyCompanyName = readText(element, 'name');
    return record;
  }
}
