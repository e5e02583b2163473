// The records of the daily payment-reminder run: the company's schedule row, the cloud's
// reminder settings and scheduled ledgers, the reminder records that are uploaded, and the
// channels, periods and statuses they carry.
import type { AutoReminderStatus } from '../../base/constants';

/** The channel of one ledger's reminder. */
export const ModeOfReminder = { EMAIL: 'email', SMS: 'sms', WHATS_APP: 'whatsapp' } as const;
export type ReminderMode = (typeof ModeOfReminder)[keyof typeof ModeOfReminder];

export const LedgerPeriod = {
  DAILY_PERIOD: 'daily',
  WEEKLY_PERIOD: 'weekly',
  MONTHLY_PERIOD: 'monthly',
  ON_BILL_DUE_PERIOD: 'onbilldue',
} as const;

export const LedgerStatus = { ACTIVE: 'active', INACTIVE: 'inactive' } as const;

/** The record kinds of the three reminder tables, as the model factory knows them. */
export const AUTO_REMINDER_KIND = { getName: () => 'AutoReminder' } as const;
export const LEDGER_JOB_KIND = { getName: () => 'LedgerJob' } as const;
export const LEDGER_OUTSTANDING_BILL_KIND = { getName: () => 'LedgerOutstandingBill' } as const;

export const ON_ACCOUNT = 'On Account';
/** The cloud's text when a run comes before its time. */
export const CALLED_BEFORE_TIME = 'Job has been called before scheduled time';
export const PIECE_TOO_LARGE = "Buffer Size is too much heavy(it's about more than 5MB)";

interface ChannelSetting {
  sendOnlyDueBills?: boolean;
}

/** The company's reminder settings, as the cloud sends them inside `companySettings`. */
export interface AutoReminderSettings {
  enabled?: boolean;
  /** ms after the start of the day in the company's zone */
  time?: number;
  period?: string;
  day?: string[];
  allLedgers?: boolean;
  sendOnlyDueBills?: boolean;
  emailSetting?: ChannelSetting | null;
  smsSetting?: ChannelSetting | null;
  whatsAppSetting?: ChannelSetting | null;
  additionalSetting?: { baseAmount?: number; sendBillAfterlastPaymentReceived?: number } | null;
}

/** One company's schedule row (table `auto_reminders`). */
export interface AutoReminderRow {
  _id?: string;
  userId?: string;
  companyId?: string;
  enabled?: boolean;
  time?: number;
  syncDateTime?: number;
  endDateTime?: number;
  status?: AutoReminderStatus | null;
  syncStatus?: string | null;
  jobId?: string | null;
  createdAt?: number;
  updatedAt?: number;
}

/** One scheduled reminder of one ledger on one channel (table `ledger_jobs`). */
export interface LedgerJob {
  _id?: string;
  companyId?: string;
  ledgerName: string;
  modeOfReminder?: string;
  status?: string;
  period?: string;
  day?: string[];
  time?: number;
  noOfDaysCycleAfterDueDate?: number;
  weekOftheYear?: number;
  frequencyOfWeek?: number;
  createdAt?: number;
}

/** The cloud's answer to the scheduled-ledger call. */
export interface ScheduledLedgerReply {
  jobScheduleForToday?: string | null;
  ledgerScheduledList?: LedgerJob[];
  autoReminderSettings?: AutoReminderSettings;
  isReminderTimeUpdated?: boolean;
  isBeforeScheduledCalled?: boolean;
}

/** A bill line as it is sent: texts for the dates, days overdue as a fraction. */
export interface BillLine {
  customId?: string | null;
  date: string;
  dueDate: string;
  amount: number;
  ledgerName?: string | null;
  desc?: string;
  dueDays: number | '';
}

export interface CustomerContact {
  gstIn?: string | null;
  address?: string;
  email?: string | null;
  country?: string | null;
  phoneNumber?: string | null;
  mobile?: string | null;
  pincode?: string | null;
  emailCc?: string | null;
  countryCode?: string;
  dialCode?: string;
}

/** One reminder of one ledger on one channel. */
export interface LedgerOutstandingBill {
  customerName: string;
  customerContact: CustomerContact;
  email?: string | null;
  modeOfReminder?: string;
  bills: BillLine[];
  type?: 'pending_bills' | 'due_bills';
  total: number;
}

export interface RenameEntry {
  oldLedgerName: string;
  newLedgerName: string;
}

export interface CollectionResult {
  oldLedgerList: RenameEntry[];
  outstandingBills: LedgerOutstandingBill[];
  baseAmountSettingLedgers: LedgerJob[];
  lastPaymentSettingLedgers: LedgerJob[];
}

/** The data of one "AUTO_REMINDER" job row. */
export interface ReminderJob {
  autoReminderSettings: AutoReminderRow;
  company: Record<string, any>;
}

/** The reminder settings inside a company record, when there are any. */
export function reminderSettingsOf(
  company: Record<string, any> | null | undefined,
): AutoReminderSettings | undefined {
  return company?.companySettings?.autoReminderSettings ?? undefined;
}
