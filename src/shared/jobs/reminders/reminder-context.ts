// The services a reminder run uses, handed in by the process that runs it: the clock, the log,
// the tables, Tally's reads, the cloud's calls and the retry policy of upload requests.
import type { UserRecord } from '../../actions/services';
import type { ReminderCalls } from '../../cloud/reminder-api';
import type { S3Service } from '../../cloud/s3-service';
import type { CompanyRecord, ModelBase } from '../../database/model-base';
import type { RecordKind } from '../../database/model-factory';
import type { SettingMetadataModel } from '../../database/tables/setting-metadata-model';
import type { OnAccountBalanceMaster } from '../../models/on-account-balance-master';
import type { BillPeriod, PendingBillMaster } from '../../models/pending-bill-master';

export interface ReminderLog {
  info(line: string): void;
  error(line: string): void;
}

/** A pending bill as the connector reads it: dates in epoch ms at the company's midnight. */
export type PendingBillLike = Partial<
  Pick<PendingBillMaster, 'customId' | 'date' | 'dueDate' | 'amount' | 'ledgerName' | 'desc'>
> & { isDeleted?: boolean };

export type OnAccountLike = Partial<Pick<OnAccountBalanceMaster, 'ledgerName' | 'onAccountBalance'>>;

export interface ReminderTally {
  pendingBills(userId: string, company: CompanyRecord, period: BillPeriod): Promise<PendingBillLike[]>;
  onAccountBalances(userId: string, company: CompanyRecord, period: BillPeriod): Promise<OnAccountLike[]>;
  /** The company's status code after one short probe of Tally ("SUCCESS" when open). */
  companyStatus(tallyCompanyName: string): Promise<string>;
}

export interface ReminderCloud extends ReminderCalls {
  serverTime(): Promise<{ time: number } | null | undefined>;
  /** builds the enciphered archive of an upload and its digest */
  dataFiles: Pick<S3Service, 'buildDataFile' | 'createMd5Digest'>;
}

export interface RetryPolicy {
  tries: number;
  /** the wait before try n is n times this */
  delayMs: number;
  sleep(ms: number): Promise<void>;
}

export interface ReminderContext {
  now(): number;
  log: ReminderLog;
  table<T extends ModelBase = ModelBase>(kind: RecordKind, userId: string, company?: CompanyRecord | null): T;
  settingMetadata(userId: string): SettingMetadataModel;
  /** the user's company table (the user database) */
  companies(userId: string): ModelBase;
  tally: ReminderTally;
  cloud: ReminderCloud;
  retry: RetryPolicy;
  /** the signed-in user stored on this computer (the due check works for that user) */
  storedUser(): UserRecord | null;
}
