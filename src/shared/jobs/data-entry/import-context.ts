// What the data-entry imports use of the rest of the program, handed in by the window's
// composition root (and by tests, pointed at the stand-ins and temporary folders).
import type { AllEntries, ReportReply, ReportedKind } from '../../cloud/data-entry-api';
import type { ModelBase } from '../../database/model-base';
import type { RecordKind } from '../../database/model-factory';
import type { TallyImportResult } from '../../tally/requests/tally-import-result';
import type { ImportOptions } from '../../tally/tally-service';
import type { PingChoice, RequestChoice } from '../../records/ping-choice';
import type { CompanyState } from '../../cloud/folder-checks';
import type { ImportFaultHook } from './fault-hooks';
import type { TallyImportCall } from './kinds';

export type Entry = Record<string, any>;

export interface ImportLog {
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
  exception(error: unknown, text: string): void;
}

export interface ImportTally {
  /** the availability ping with its tries; fails with "Tally is not open at" and the address */
  ping(): Promise<void>;
  /**
   * The names, as Tally holds them, of its masters of the type that Tally would match with
   * any of `names`: one export, whether the masters were synced or not.
   */
  masterNames(
    type: string,
    names: string[],
    company: Entry,
    userId: string,
    choice?: PingChoice,
  ): Promise<string[]>;
  /** posts one entry; fails only when the envelope was not sent */
  post(
    call: TallyImportCall,
    entry: Entry,
    company: Entry,
    options?: ImportOptions,
  ): Promise<TallyImportResult>;
}

export interface ImportCloud {
  report(kind: ReportedKind, user: Entry, chunk: Entry[], company: Entry): Promise<ReportReply>;
  fetchAllEntries(companyId: string, skip: number, limit: number, user: Entry): Promise<AllEntries>;
}

export interface ImportAnalytics {
  /** the one-shot web-socket mark of the user's setting metadata: read it and clear it */
  takeWebSocketMark(userId: string): Promise<boolean>;
  publish(event: Record<string, unknown>): void;
}

/** The web-socket client of the UI window, started at most once a day when entries were found. */
export interface ImportWebSocket {
  /** the time the start was last asked for (the user's setting-metadata row), or undefined */
  lastStart(userId: string): Promise<unknown>;
  markStarted(userId: string, time: number): Promise<void>;
  /** asks main to start the client */
  requestStart(): void;
}

export interface ImportContext {
  tally: ImportTally;
  /**
   * Whether Tally has the company open, and whether from another folder than the one it was
   * synced from: one small export of the company by name (after a ping unless told otherwise)
   */
  companyState(company: Entry, choice?: RequestChoice): Promise<CompanyState>;
  /** the table model of a record kind in the company's database of the user */
  table(kind: RecordKind, userId: string, company: Entry): ModelBase;
  cloud: ImportCloud;
  analytics: ImportAnalytics;
  webSocket: ImportWebSocket;
  log: ImportLog;
  now(): number;
  faults: ImportFaultHook;
}
