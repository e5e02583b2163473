// The company check an import makes before each post: one export of the company by name that
// fetches only its name and its data folder (Tally's answer names the company when it has it
// open, with the folder it has it open from).
import { getStringValue } from '../tally-text';
import type { TallyNode, TallyValue } from '../tally-xml-parser';
import { GetMastersRequest } from './get-masters-request';
import { selectByNames } from './name-filter';
import { groupFilter, type GetMastersOptions, type TallyMaster } from './options';

export interface CompanyFolderRecord {
  destination: string | null;
}

/** The companies of an export, read for their data folder alone. */
const COMPANY_FOLDER: TallyMaster<CompanyFolderRecord> = {
  getName: () => 'Company',
  getKeys: () => ['NAME', 'DESTINATION'],
  parse: (element) => [
    { destination: getStringValue((element as TallyNode | null)?.destination as TallyValue) },
  ],
};

/** The request for one company name, and how its answer is read. */
export interface CompanyFolderRequest {
  name: string;
  text: string;
  master: TallyMaster<CompanyFolderRecord>;
  options: GetMastersOptions;
}

export function companyFolderRequest(name: string): CompanyFolderRequest {
  const { filter, master } = selectByNames(COMPANY_FOLDER, 'CompanyNameFilter', [name]);
  const options: GetMastersOptions = {
    company: { tallyCompanyName: '' },
    filters: [...(filter ? [filter] : []), groupFilter()],
  };
  return { name, text: new GetMastersRequest().getBody(master, options), master, options };
}
