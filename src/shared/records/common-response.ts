/** The answer of the company actions, e.g. the success text after companies are added. */
export interface CommonResponse {
  message: string;
}

/** The answer of the company service's list call. */
export interface CompanyListResult<Company = Record<string, unknown>> {
  companies: Company[];
}

/** The end of the last completed sync of one company (epoch milliseconds). */
export interface CompanyLastSync {
  companyId: string;
  time: number;
}

/** The kind of an uploaded data file, sent as `dataType`. */
export const DataType = {
  MASTER: 'master',
  VOUCHER: 'voucher',
  RESYNCEDITEMS: 'resyncedItems',
  LEDGER_CLOSING: 'ledgerClosing',
} as const;
export type DataType = (typeof DataType)[keyof typeof DataType];
