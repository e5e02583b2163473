// What the cloud services use of the rest of the program, handed to them when they are built.
//
// Each process's composition builds one context: the stage's server settings, the settings and
// user stores, the log, the authorisation headers, the error formatter with its effects on the
// state, the store's logout and the peers of other subsystems (tables, data files, the Tally
// client, and in main the window stop, notices and relaunch). The cloud services take it in
// their factories. Tests build theirs over the loopback stand-in with stores in memory
// (tools/cloud-standin). Pieces left out take the program's own services below.
import type { Method } from 'axios';
import { AuthHeaders } from '../helpers/auth-header';
import Constants from '../base/constants';
import { probeHostOverrides, resolveServerCredentials } from '../base/server-credentials';
import { ErrorHandler } from '../base/error-handler';
import { EventManager } from '../helpers/eventmanager';
import Log from '../helpers/log';
import { secretSetting } from '../base/secret-settings';
import User from '../helpers/user';
import SystemInfo from '../helpers/system-info';
import type { RequestChoice } from '../records/ping-choice';
import { SettingStore } from '../helpers/setting-store';
import { send, type FullAnswer, type RequestRecord } from '../transport/http-client';

export interface ServerSettings {
  /** scheme and host of the REST server, no trailing slash */
  API_BASE_URL: string;
  /** second base address tried once on network failures; outside the product domain */
  FALLBACK_API_BASE_URL: string;
  /** domain suffix of the product's own hosts, beginning with a dot */
  APP_DOMAIN_NAME: string;
  webSocketUrl: string;
  sentryDsn: string;
  /** web host and content-delivery host serving "/desktop-ping.png" */
  WEB_HOST_URL: string;
  CDN_HOST_URL: string;
  /** DNS probe: resolver "host" or "host:port", and the name asked for */
  DNS_RESOLVER: string;
  DNS_PROBE_NAME: string;
  /** public IP echo service answering {ip} to GET ?format=json */
  IP_ECHO_URL: string;
  [key: string]: unknown;
}

export const PLACEHOLDER_SERVER_SETTINGS: ServerSettings = {
  API_BASE_URL: 'https://api.tarvelo.invalid',
  FALLBACK_API_BASE_URL: 'https://api-fallback.invalid',
  APP_DOMAIN_NAME: '.tarvelo.invalid',
  webSocketUrl: 'wss://ws.tarvelo.invalid/websocket',
  sentryDsn: '',
  WEB_HOST_URL: 'https://www.tarvelo.invalid',
  CDN_HOST_URL: 'https://cdn.tarvelo.invalid',
  DNS_RESOLVER: '1.1.1.1',
  DNS_PROBE_NAME: 'example.com',
  IP_ECHO_URL: 'https://ip-echo.invalid',
};

import type { AuthObject } from '../records/auth-object';
export type { AuthObject };

export interface ErrorMessageLike {
  statusCode?: number;
  message?: string | null;
  errorObj?: unknown;
}

export interface CloudLog {
  debug(text: string): void;
  info(text: string): void;
  warn(text: string): void;
  error(value: unknown): void;
  exception(error: unknown, ...extras: unknown[]): void;
  /** the file log at level warn */
  logFile(value: unknown): void;
}

export interface KeyValueStore {
  get<T = unknown>(key: string, fallback?: T): T | undefined;
  set(key: string, value: unknown): void;
  delete(key: string): void;
}

export interface UserStore {
  get(): any | null;
  save(user: any): void;
  delete(): void;
  getToken(): { time: number; token: string } | null | undefined;
  saveToken(token: string): void;
  deleteToken(): void;
}

/** A company's row of "data_upload_logs" (`DataUploadLog`). */
export interface UploadLogRow {
  companyId: string;
  lastFileUploadedAtServer: number;
  lastFileUploadedAtLocal: number;
  lastFileUploadedDeviceId: string | null;
  startValidatingLastSyncDate: boolean;
}

export interface UploadLogStore {
  fetchRecord(user: any, company: any): Promise<UploadLogRow>;
  updateRecord(user: any, company: any, values: Partial<UploadLogRow>): Promise<unknown>;
}

/** The user's companies table (`ModelFactory.get(Company, userId)`). */
export interface CompanyTable {
  /** empties the table, inserts the rows and reads the table back, in one transaction */
  replaceAll(userId: string, rows: any[]): Promise<any[]>;
  /** a new `Company` holding the stored and server fields of the record (`Company.update`) */
  create(record?: any): any;
  /** copies Tally's fields of a company onto the record (`Company.updateFromTally`) */
  updateFromTally(target: any, fromTally: any): void;
  findAll(userId: string): Promise<any[]>;
  update(userId: string, values: any, where: Record<string, unknown>): Promise<unknown>;
  destroy(userId: string, where: Record<string, unknown>): Promise<number>;
}

/** The user's setting-metadata table (`SettingMetadataModel(userId)`). */
export interface SettingMetadataTable {
  get(userId: string, key: string): Promise<{ key: string; data: any } | null>;
  set(userId: string, row: { key: string; data: any }): Promise<unknown>;
  delete(userId: string, key: string): Promise<unknown>;
}

/** The Tally client operations used here (the process's `TallyService`). */
export interface TallyCompanies {
  getCompanies(names?: string[], choice?: RequestChoice): Promise<any[]>;
  /** whether Tally has the company of this name open, and its data folder there (one small export) */
  companyFolder(name: string, choice?: RequestChoice): Promise<{ open: boolean; destination: string | null }>;
  getVoucherStatistics(
    periods: { startDate: number; endDate: number }[],
    company: any,
    /** the master kinds to count; every kind when left out */
    allowed?: string[],
  ): Promise<any[]>;
}

/** Services of other subsystems that the company operations call. */
export interface CloudPeers {
  /** `BackgroundWindow.getInstance().stopSync()` (main process) */
  stopSync(): unknown;
  /** `deleteDataFiles(company, user)`: empties the company's database folder */
  deleteDataFiles(company: any, user: any): Promise<unknown>;
  /** `SyncTime.deleteSyncTimeForCompany(userId, company)` */
  deleteSyncTimeForCompany(userId: string, company: any): Promise<unknown>;
  /** `NotificationService.sendNotification` */
  notify(notice: { title: string; body: string }): unknown;
  /** `Util.restartApp` */
  restartApp(): unknown;
  /** main -> every window (`EventManager.send`) */
  send(channel: string, data?: unknown): unknown;
  /** a window -> main (`EventManager.sendToMain`) */
  sendToMain(channel: string, data?: unknown): unknown;
  /** a window -> main -> every window (`EventManager.sendToUIWindow`) */
  sendToUIWindow(channel: string, data?: unknown): unknown;
  /** the Tally host of the settings in force (`tallySettings.host`) */
  tallyHost(): string;
  /** Tally's program folder on this computer, when known: relative data folders start there */
  tallyProgramFolder(): string | null;
  /** the computer's zone record: `getSystemTimezone()` */
  systemTimezone(): { utc: string[] } | null | undefined | Promise<{ utc: string[] } | null | undefined>;
  /** `getSystemHardware()` as a plain device record */
  systemHardware(): any | Promise<any>;
  uploadLog: UploadLogStore;
  companies: CompanyTable;
  settingMetadata: SettingMetadataTable;
  tally: TallyCompanies;
}

/** The HTTP client under the cloud's calls (proxy and time-outs are the process's transport settings). */
export interface CloudHttp {
  send(method: Method, record: RequestRecord): Promise<FullAnswer>;
}

export interface CloudContext {
  appVersion: string;
  authVersion: string;
  stage: string;
  supportEmail: string;
  serverSettings(): ServerSettings;
  /** a setting that holds a secret: environment variable first, else the built-in default */
  secretSetting(name: string, builtInDefault: string): string;
  log: CloudLog;
  settings: KeyValueStore;
  user: UserStore;
  /** `AuthHeaders.getAuthHeader(user)` */
  getAuthHeader(user?: any): AuthObject | undefined;
  /** `ErrorHandler.formatError(error)`, with its effects on the state */
  formatError(error: unknown): ErrorMessageLike;
  /** dispatch the automatic logout on this process's store */
  dispatchLogout(isAutoLogout: boolean): void;
  http: CloudHttp;
  peers: CloudPeers;
}

/** What a composition gives a context: any member, and any of the peers. */
export type CloudContextPieces = Partial<Omit<CloudContext, 'peers'>> & { peers?: Partial<CloudPeers> };

function stageServerSettings(): ServerSettings {
  return { ...PLACEHOLDER_SERVER_SETTINGS, ...probeHostOverrides(), ...(resolveServerCredentials() ?? {}) };
}

/** A settings store held in memory (tests and tools that must not write the settings file). */
export function memoryStore(): KeyValueStore {
  const values = new Map<string, unknown>();
  return {
    get: <T>(key: string, fallback?: T) => (values.has(key) ? (values.get(key) as T) : fallback),
    set: (key, value) => void values.set(key, value),
    delete: (key) => void values.delete(key),
  };
}

/** A user store held in a settings store (until the encrypted user store is wired in). */
export function settingsUserStore(settings: KeyValueStore): UserStore {
  return {
    get: () => settings.get('user', null) ?? null,
    save: (user) => user && settings.set('user', user),
    delete: () => settings.delete('user'),
    getToken: () => settings.get('userToken', null),
    saveToken: (token) => token && settings.set('userToken', { time: Date.now(), token }),
    deleteToken: () => settings.delete('userToken'),
  };
}

const foundationLog: CloudLog = {
  debug: (text) => Log.debug(text),
  info: (text) => Log.info(text),
  warn: (text) => Log.warn(text),
  error: (value) => Log.error(value),
  exception: (error, ...extras) => Log.exception(error, ...extras),
  logFile: (value) => EventManager.logFile(value),
};

/** The program's settings file, the settings store of a context that is given none. */
export const PROGRAM_SETTINGS: KeyValueStore = {
  get: (key, fallback) => SettingStore.get(key, fallback),
  set: (key, value) => SettingStore.set(key, value),
  delete: (key) => SettingStore.delete(key),
};

function notWired(name: string): () => never {
  return () => {
    throw new Error(`${name} is not wired into the cloud services of this process`);
  };
}

/**
 * The peers the cloud services reach on their own (the platform, the settings store); the
 * tables, the data files and the Tally client are installed by the process's composition.
 */
export function ownPeers(): CloudPeers {
  return {
    stopSync: () => undefined,
    deleteDataFiles: notWired('deleteDataFiles'),
    deleteSyncTimeForCompany: notWired('SyncTime.deleteSyncTimeForCompany'),
    notify: ({ title }) => console.info(`Notification api is not supported on this platform: ${title}`),
    restartApp: notWired('Util.restartApp'),
    send: (channel, data) => EventManager.send(channel, data),
    sendToMain: (channel, data) => EventManager.sendToMain(channel, data),
    sendToUIWindow: (channel, data) => EventManager.sendToUIWindow(channel, data),
    tallyHost: () => String(SettingStore.get<any>(SettingStore.TALLY_SETTINGS, null)?.host ?? 'localhost'),
    tallyProgramFolder: () => null,
    systemTimezone: () => SystemInfo.getSystemTimezone(),
    systemHardware: async () => JSON.parse(JSON.stringify(await SystemInfo.getSystemHardware())),
    uploadLog: { fetchRecord: notWired('DataUploadLog'), updateRecord: notWired('DataUploadLog') },
    companies: {
      replaceAll: notWired('the companies table'),
      findAll: notWired('the companies table'),
      update: notWired('the companies table'),
      destroy: notWired('the companies table'),
      create: notWired('Company'),
      updateFromTally: notWired('Company'),
    },
    settingMetadata: {
      get: notWired('the setting-metadata table'),
      set: notWired('the setting-metadata table'),
      delete: notWired('the setting-metadata table'),
    },
    tally: {
      getCompanies: notWired('the Tally client'),
      companyFolder: notWired('the Tally client'),
      getVoucherStatistics: notWired('the Tally client'),
    },
  };
}

/** A context of the program's own services; the pieces given replace them (peers one by one). */
export function cloudContext(pieces: CloudContextPieces = {}): CloudContext {
  return {
    appVersion: Constants.APP_VERSION,
    authVersion: Constants.AUTH_VERSION,
    stage: Constants.STAGE,
    supportEmail: Constants.COMPANY_PROFILE.EMAIL,
    serverSettings: stageServerSettings,
    secretSetting,
    log: foundationLog,
    settings: PROGRAM_SETTINGS,
    user: User,
    getAuthHeader: (user) => AuthHeaders.getAuthHeader(user) ?? undefined,
    formatError: (error) => ErrorHandler.formatError(error),
    dispatchLogout: () => undefined,
    http: { send },
    ...pieces,
    peers: { ...ownPeers(), ...pieces.peers },
  };
}

/** The context with some pieces replaced; the peers given replace those of the context one by one. */
export function withCloudPieces(context: CloudContext, pieces: CloudContextPieces): CloudContext {
  return { ...context, ...pieces, peers: { ...context.peers, ...pieces.peers } };
}
