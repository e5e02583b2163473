// The choices the time-zone dialog offers for one Tally company, and the sync start they give.
import { MONTHS, TIMEZONES } from '../../../shared/base/constants';
import { DateUtil } from '../../../shared/base/date-util';
import type { DialogData } from '../dialog-data';

export interface TimezoneChoices {
  timezones: readonly string[];
  timezone: string;
  monthsList: readonly string[];
  syncFromMonth: string;
  yearsList: number[];
  syncFromYear: number | null;
  startingYear: number | null;
}

export interface TimezoneCompany {
  _id?: string;
  tallyCompanyName?: string;
  startingFrom?: number;
  name?: string;
  timezone?: string;
  syncFrom?: number;
  [field: string]: unknown;
}

export interface AddTimezoneDialogData {
  dialog: DialogData;
  company: TimezoneCompany;
  companyData: TimezoneChoices;
}

export const emptyChoices = (): TimezoneChoices => ({
  timezones: [],
  timezone: '',
  monthsList: [],
  syncFromMonth: '',
  yearsList: [],
  syncFromYear: null,
  startingYear: null,
});

/** Years from the company's first (or the current one, if later) up to now, in the default zone. */
export function timezoneChoices(startingFrom: number | undefined, now = Date.now()): TimezoneChoices {
  const zone = DateUtil.timezone;
  const currentYear = Number(DateUtil.getDateYear(now, zone));
  const startYear = Number(DateUtil.getDateYear(startingFrom, zone));
  const startingYear = Number.isFinite(startYear) && startYear < currentYear ? startYear : currentYear;
  const month = Number(DateUtil.getDateMonth(startingFrom, 'M', zone));
  const yearsList: number[] = [];
  for (let year = startingYear; year <= currentYear; year++) yearsList.push(year);
  return {
    timezones: TIMEZONES,
    timezone: zone,
    monthsList: MONTHS,
    syncFromMonth: Number.isInteger(month) && month >= 1 && month <= 12 ? MONTHS[month - 1] : '',
    yearsList,
    syncFromYear: startingYear,
    startingYear,
  };
}

/** The start of the first day of the chosen month, on the computer's clock. */
export function syncFromOf(month: string, year: number | string): number {
  return DateUtil.getDate(`01-${month}-${year}`, DateUtil.FORMAT_DD_MMM_YYYY);
}
