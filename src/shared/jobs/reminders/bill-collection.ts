// Which scheduled ledgers get a reminder today and what each reminder holds. Pure: it works on
// Tally's bills and balances and the local ledgers, groups and receipts read beforehand. Every
// date rule runs on the numeric dates in the company's zone; only the texts sent are formatted.
import { AUTO_REMINDER_BILLS, PARENT_GROUPS } from '../../base/constants';
import { findCountryByName } from '../../base/country-codes';
import { DateUtil } from '../../base/date-util';
import { TallyUtil } from '../../helpers/tally-util';
import type { OnAccountLike, PendingBillLike } from './reminder-context';
import {
  LedgerPeriod,
  LedgerStatus,
  ModeOfReminder,
  ON_ACCOUNT,
  type AutoReminderSettings,
  type BillLine,
  type CollectionResult,
  type CustomerContact,
  type LedgerJob,
  type LedgerOutstandingBill,
} from './reminder-records';
import { DAY_MS, startOfDay } from './schedule-times';

export const BILL_DATE_FORMAT = 'DD MMM YY';

/** A local ledger as the reminder reads it. */
export interface LocalLedger {
  name?: string | null;
  oldName?: string | null;
  parentGroup?: string | null;
  isBillWiseOff?: boolean;
  partyGstIn?: string | null;
  contact?: {
    addressList?: ({ val?: string | null } | string | null)[] | null;
    email?: string | null;
    country?: string | null;
    phone?: string | null;
    mobile?: string | null;
    pincode?: string | null;
    emailCC?: string | null;
  } | null;
}

export interface LocalGroup {
  name?: string | null;
  reservedName?: string | null;
  parentGroup?: string | null;
}

export interface CollectionInput {
  settings: AutoReminderSettings;
  jobs: LedgerJob[];
  companyId: string;
  bills: PendingBillLike[];
  onAccount: OnAccountLike[];
  ledgers: LocalLedger[];
  /** noise-free names of the debtor groups and those below them */
  debtorGroups: ReadonlySet<string>;
  /** the newest receipt's date per party ledger */
  latestReceipts: ReadonlyMap<string, number>;
  now: number;
  zone: string;
}

/** A bill line with the numeric due day the rules need. */
interface FormattedBill {
  line: BillLine;
  dueDay: number;
}

export function isAllLedgersForm(settings: AutoReminderSettings, now: number, zone: string): boolean {
  if (settings.allLedgers !== true) return false;
  if (settings.emailSetting || settings.smsSetting || settings.whatsAppSetting) return false;
  if (settings.period === LedgerPeriod.DAILY_PERIOD || settings.period === LedgerPeriod.ON_BILL_DUE_PERIOD)
    return true;
  const days = Array.isArray(settings.day) ? settings.day : [];
  return (
    days.includes(DateUtil.getDayNameOfWeek(now, zone)) ||
    days.includes(String(DateUtil.getDayOfMonth(now, zone)))
  );
}

/** Noise-free names of the groups named "Sundry Debtors" and every group below them. */
export function debtorGroupNames(groups: readonly LocalGroup[]): Set<string> {
  const byName = new Map<string, LocalGroup>();
  for (const group of groups) {
    if (group.name) byName.set(group.name, group);
    if (group.reservedName) byName.set(group.reservedName, group);
  }
  const wanted = PARENT_GROUPS.SUNDRY_DEBTORS.toLowerCase();
  const isDebtors = (g: LocalGroup) =>
    g.name?.toLowerCase() === wanted || g.reservedName?.toLowerCase() === wanted;
  const verdict = new Map<LocalGroup, boolean>();
  const under = (group: LocalGroup): boolean => {
    const seen: LocalGroup[] = [];
    let current: LocalGroup | undefined = group;
    let found = false;
    while (current && seen.length < 999) {
      const known = verdict.get(current);
      if (known !== undefined) {
        found = known;
        break;
      }
      if (isDebtors(current)) {
        found = true;
        break;
      }
      seen.push(current);
      current = current.parentGroup ? byName.get(current.parentGroup) : undefined;
      if (current && seen.includes(current)) break;
    }
    for (const g of seen) verdict.set(g, found);
    return found;
  };
  const names = new Set<string>();
  for (const group of groups) if (under(group)) names.add(TallyUtil.removeNoiseChars(group.name) ?? '');
  return names;
}

function dueOnlyFlag(settings: AutoReminderSettings, mode: string | undefined): boolean {
  switch (mode) {
    case ModeOfReminder.EMAIL:
      return settings.emailSetting?.sendOnlyDueBills ?? settings.sendOnlyDueBills ?? false;
    case ModeOfReminder.SMS:
      return settings.smsSetting?.sendOnlyDueBills ?? false;
    case ModeOfReminder.WHATS_APP:
      return settings.whatsAppSetting?.sendOnlyDueBills ?? false;
    default:
      return false;
  }
}

export function formatBills(bills: readonly PendingBillLike[], today: number, zone: string): FormattedBill[] {
  return bills.map((bill) => {
    const due = Number.isFinite(bill.dueDate) ? bill.dueDate! : Number(bill.date);
    const line: BillLine = {
      customId: bill.customId,
      date: Number.isFinite(bill.date) ? DateUtil.format(bill.date, BILL_DATE_FORMAT, zone) : '',
      dueDate: DateUtil.format(Number.isFinite(bill.dueDate) ? bill.dueDate : today, BILL_DATE_FORMAT, zone),
      amount: Number(bill.amount ?? 0),
      ledgerName: bill.ledgerName,
      dueDays: (today - due) / DAY_MS,
    };
    if (bill.desc !== undefined) line.desc = bill.desc;
    return { line, dueDay: Number.isFinite(due) ? startOfDay(due, zone) : today };
  });
}

export function customerContact(ledger: LocalLedger): { contact: CustomerContact; email?: string | null } {
  const contact: CustomerContact = { gstIn: ledger.partyGstIn };
  const source = ledger.contact;
  if (!source) return { contact };
  const lines = (source.addressList ?? [])
    .map((item) => (typeof item === 'string' ? item : item?.val))
    .filter((line): line is string => typeof line === 'string' && line !== '');
  if (lines.length) contact.address = lines.map((line) => line + '\n').join('');
  Object.assign(contact, {
    email: source.email,
    country: source.country,
    phoneNumber: source.phone,
    mobile: source.mobile,
    pincode: source.pincode,
    emailCc: source.emailCC,
  });
  const country = source.country ? findCountryByName(source.country) : null;
  if (country) {
    contact.countryCode = country.code;
    contact.dialCode = country.dialCode;
  }
  return { contact, email: source.email };
}

/** Whether the job's period lets a reminder go out today. */
export function periodAllows(
  job: LedgerJob,
  bills: readonly FormattedBill[],
  now: number,
  today: number,
  zone: string,
): boolean {
  if (job.period === LedgerPeriod.ON_BILL_DUE_PERIOD) {
    const cycle = Number(job.noOfDaysCycleAfterDueDate);
    return bills.some(
      (bill) =>
        bill.dueDay === today || (cycle > 0 && DateUtil.getDaysDiff(bill.dueDay, now, zone) % cycle === 0),
    );
  }
  const every = Number(job.frequencyOfWeek);
  if (job.period === LedgerPeriod.WEEKLY_PERIOD && every > 1) {
    const week = DateUtil.getWeekOfTheYear(zone, now);
    const start = Number(job.weekOftheYear);
    if (!(week > 0) || !(start > 0) || week < start) return false;
    return (week - start) % every === 0;
  }
  return true;
}

/** Two decimals, halves upward, robust to the binary form of amounts such as 1.005. */
export function roundTotal(sum: number): number {
  return Math.round((sum + Number.EPSILON) * 100) / 100;
}

function reminderOf(
  base: Omit<LedgerOutstandingBill, 'bills' | 'total'>,
  dueOnly: boolean,
  bills: readonly FormattedBill[],
  today: number,
  onAccount: OnAccountLike | undefined,
): LedgerOutstandingBill | null {
  const lines: BillLine[] = [];
  const balance = Number(onAccount?.onAccountBalance);
  if (Number.isFinite(balance) && balance !== 0) {
    lines.push({ amount: -balance, customId: ON_ACCOUNT, date: '', dueDate: '', dueDays: '' });
  }
  const record: LedgerOutstandingBill = { ...base, bills: lines, total: 0 };
  const dueBills = dueOnly ? bills.filter((bill) => bill.dueDay <= today) : [];
  if (dueOnly && dueBills.length) {
    record.type = AUTO_REMINDER_BILLS.DUE_BILLS;
    lines.push(...dueBills.map((bill) => ({ ...bill.line })));
  } else if (!dueOnly) {
    record.type = AUTO_REMINDER_BILLS.PENDING_BILLS;
    lines.push(...bills.map((bill) => ({ ...bill.line })));
  }
  if (!lines.length) return null;
  record.total = roundTotal(lines.reduce((sum, line) => sum + line.amount, 0));
  return record;
}

function groupBy<T>(items: readonly T[], key: (item: T) => string | null | undefined): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const name = key(item);
    if (name === null || name === undefined) continue;
    const list = groups.get(name);
    if (list) list.push(item);
    else groups.set(name, [item]);
  }
  return groups;
}

/**
 * The four lists of the day's run: reminders, the ledgers held back by the two rules, renames.
 * `log` gets the lines that say why a ledger was left out.
 */
export function collectReminders(
  input: CollectionInput,
  allLedgers: boolean,
  log: (line: string) => void = () => undefined,
): CollectionResult {
  const { settings, now, zone } = input;
  const result: CollectionResult = {
    oldLedgerList: [],
    outstandingBills: [],
    baseAmountSettingLedgers: [],
    lastPaymentSettingLedgers: [],
  };
  const jobsByLedger = groupBy(input.jobs, (job) => job.ledgerName);
  const byName = new Map<string, LocalLedger>();
  const byOldName = new Map<string, LocalLedger>();
  for (const ledger of input.ledgers) {
    if (ledger.name && !byName.has(ledger.name)) byName.set(ledger.name, ledger);
    if (ledger.oldName && !byOldName.has(ledger.oldName)) byOldName.set(ledger.oldName, ledger);
  }
  const onAccountByLedger = new Map<string, OnAccountLike>();
  for (const entry of input.onAccount) if (entry.ledgerName) onAccountByLedger.set(entry.ledgerName, entry);
  const baseAmount = Number(settings.additionalSetting?.baseAmount);
  const paymentDays = Number(settings.additionalSetting?.sendBillAfterlastPaymentReceived);
  const today = startOfDay(now, zone);
  const inDebtorGroup = (ledger: LocalLedger) =>
    input.debtorGroups.size === 0 ||
    input.debtorGroups.has(TallyUtil.removeNoiseChars(ledger.parentGroup) ?? '');

  for (const [name, bills] of groupBy(input.bills, (bill) => bill.ledgerName)) {
    const jobs: LedgerJob[] = allLedgers
      ? [
          {
            companyId: input.companyId,
            ledgerName: name,
            status: LedgerStatus.ACTIVE,
            period: settings.period,
            modeOfReminder: ModeOfReminder.EMAIL,
          },
        ]
      : (jobsByLedger.get(name) ?? []);
    if (!jobs.length) continue;
    const ledger = byName.get(name) ?? byOldName.get(name);
    if (!ledger) continue;
    if (ledger.isBillWiseOff === true) {
      log(`Skipping ledger because of isBillWiseOff setting is ${ledger.isBillWiseOff} for ${ledger.name}`);
      continue;
    }
    if (paymentDays > 0) {
      const receipt = input.latestReceipts.get(name);
      if (receipt !== undefined) {
        const age = DateUtil.getDaysDiff(receipt, now, zone);
        if (age >= 0 && age < paymentDays) {
          result.lastPaymentSettingLedgers.push(...jobs);
          continue;
        }
      }
    }
    const formatted = formatBills(bills, today, zone);
    const { contact, email } = customerContact(ledger);
    for (const job of jobs) {
      if (!inDebtorGroup(ledger) || !periodAllows(job, formatted, now, today, zone)) continue;
      const base = {
        customerName: name,
        customerContact: { ...contact },
        email,
        modeOfReminder: job.modeOfReminder,
      };
      const record = reminderOf(
        base,
        dueOnlyFlag(settings, job.modeOfReminder),
        formatted,
        today,
        onAccountByLedger.get(name),
      );
      if (!record) continue;
      if (ledger.oldName && ledger.oldName === job.ledgerName && ledger.name) {
        result.oldLedgerList.push({ oldLedgerName: ledger.oldName, newLedgerName: ledger.name });
      }
      if (record.total <= 0) continue;
      if (baseAmount > 0 && record.total <= baseAmount) result.baseAmountSettingLedgers.push(job);
      else result.outstandingBills.push(record);
    }
  }
  return result;
}
