import type { TallyCompanyRef } from './options';

/** A period of a report request, each end an instant in epoch milliseconds. */
export interface ReportPeriod {
  startDate: number;
  endDate: number;
}

export function reportCompanyName(company: TallyCompanyRef): string {
  return (company.tallyCompanyName ?? '').trim();
}
