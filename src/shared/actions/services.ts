// What the action creators use of the rest of the program, handed to them by the main process
// when it runs a creator. The creators import no service themselves: main's composition root
// builds this record from the cloud, Tally, settings and window services.
import type { DataEntryCalls } from '../cloud/data-entry-calls';
import type { CompanyListResult } from '../records/common-response';
import type { CompanyRecord, UserRecord } from '../records/plain-records';

/** The `ErrorMessage` record the slices store: plain, whatever the failure was. */
export interface ErrorRecord {
  statusCode?: number;
  message?: string | null;
  errorObj?: unknown;
}

export type { CompanyRecord, EntryRecord, UserRecord } from '../records/plain-records';
export type { DataEntryCalls } from '../cloud/data-entry-calls';

export interface TallyConfig {
  host: string;
  port: string;
}

export interface StateServices {
  settings: {
    get<T = unknown>(key: string, fallback?: T): T;
    /** written to the file before it returns */
    set(key: string, value: unknown): void;
  };
  /** lays the given sync fields over the stored ones and stores the result (no relaunch) */
  saveSyncSettings(values: Record<string, unknown>): void;
  /** starts the program again and ends this process */
  relaunch(): void;
  formatError(failure: unknown): ErrorRecord;
  /** whether a failure shows a certificate-date error, which means the computer's clock is wrong */
  showsWrongClock(failure: unknown): boolean;
  log: { info(text: string): void; error(text: string): void };
  account: {
    signin(credentials: unknown): Promise<UserRecord>;
    checkEmailExist(form: unknown): Promise<{ message?: unknown }>;
    signup(form: unknown): Promise<UserRecord>;
    resetPassword(form: unknown): Promise<{ message?: unknown }>;
    addPartnerCodeWrapper(user: UserRecord): Promise<UserRecord>;
    getUserById(user: UserRecord): Promise<UserRecord>;
    getPartnerByCode(code: string): Promise<any>;
  };
  device: {
    registerDeviceInfo(userId: string): Promise<any>;
    updateDeviceInfo(device: any, userId: string): Promise<any>;
    checkUpdateAvailable(): Promise<any>;
  };
  checkInternet(): Promise<boolean>;
  isTimeSkewed(): Promise<boolean>;
  companies: {
    getCompanies(
      kind: 'added-companies' | 'tally-companies',
      user: UserRecord,
    ): Promise<CompanyListResult<any> | undefined>;
    getAllTallyCompanies(): Promise<CompanyListResult<any>>;
    addMultipleCompanies(companies: CompanyRecord[], user: UserRecord): Promise<{ message: string }>;
    updateCompany(user: UserRecord, company: CompanyRecord, resync: boolean): Promise<any>;
    deleteCompanyAndDirectory(user: UserRecord, company: CompanyRecord): Promise<any>;
    deleteDataAndDirectory(
      user: UserRecord,
      company: CompanyRecord,
      deleteReason?: string | null,
      resyncReason?: string | null,
    ): Promise<any>;
  };
  dataEntry: DataEntryCalls;
  /** pings the address and stores it only when Tally answered */
  checkSaveTallySettings(config: TallyConfig): Promise<{ success: boolean; tallyConfig: TallyConfig }>;
  /**
   * Runs a flow that deletes local data: both hidden windows are stopped and have exited before
   * it starts, and none is opened until it has ended.
   */
  withJobWindowsStopped<T>(flow: () => Promise<T>): Promise<T>;
  /**
   * Runs such a flow once both hidden windows have ended their runs on their own and exited;
   * none is opened from the call until the flow has ended.
   */
  withJobWindowsIdle<T>(flow: () => Promise<T>): Promise<T>;
}
