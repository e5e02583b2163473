// The diagnostic line of a company that has no voucher alter id, written where a step that
// needs one begins and ends.
import type { Company } from '../../models/company';

/** Only while the company has no voucher alter id: "Start"/"End" of the step's label and the value. */
export function logCompanyAlterId(
  log: { info(text: string): void },
  company: Pick<Company, 'altVchId'>,
  label: string,
  isStart: boolean,
): void {
  if (company.altVchId !== null && company.altVchId !== undefined) return;
  log.info(`${isStart ? 'Start' : 'End'} of ${label} voucher alter id is ${company.altVchId}`);
}
