// The one access point to the application's settings file "Settings" in the per-user
// application folder. The file belongs to the main process; a window reaches main's file
// through the synchronous request path. Every process keeps its own read cache, which writes
// by other processes never refresh.
import Conf from 'conf';
import { renameSync } from 'node:fs';
import path from 'node:path';
import { getAppFolder } from '../../platform/app-folder';
import { platformLog } from '../../platform/platform-log';
import { isMainProcess } from '../../platform/process-role';
import { handleSync, invokeSync } from '../../platform/sync-request';
import { makePrivateFolder, PRIVATE_FILE_MODE } from './private-files';
import { SETTING_KEYS } from './setting-keys';

export const SETTINGS_FILE_NAME = 'Settings';
/** The name of the settings request, on the windows' synchronous path and on the UI bridge. */
export const SETTINGS_REQUEST = 'settings';

export type SettingsObject = Record<string, unknown>;

export { SETTING_KEYS, type SettingKey } from './setting-keys';

/** The local data layout version written into companies and their database paths. */
export const DATA_VERSION = 3;

interface SettingsBackend {
  get(key: string, defaultValue?: unknown): unknown;
  set(key: string, value: unknown): void;
  delete(key: string): void;
  has(key: string): boolean;
  getAll(): SettingsObject;
  setAll(values: SettingsObject): void;
  deleteAll(): void;
}

function readObject(text: string): SettingsObject {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SyntaxError('the file does not hold a JSON object');
  }
  return value as SettingsObject;
}

function isDamage(error: unknown): boolean {
  return error instanceof SyntaxError || (error as Error)?.name === 'SyntaxError';
}

/**
 * The settings file of this process (main). Writes are atomic (temporary file and rename).
 * A file that is not a JSON object is kept aside under a new name, logged, and the program goes
 * on with an empty file, so that every reader falls back to its defaults; other files of the
 * folder (the user store among them) are left alone.
 */
export class SettingsFile implements SettingsBackend {
  readonly path: string;
  private conf: Conf<SettingsObject>;

  constructor(readonly folder: string = getAppFolder()) {
    this.path = path.join(folder, SETTINGS_FILE_NAME);
    this.conf = this.withRecovery(() => this.open());
  }

  private open(): Conf<SettingsObject> {
    return new Conf<SettingsObject>({
      cwd: makePrivateFolder(this.folder),
      configFileMode: PRIVATE_FILE_MODE,
      configName: SETTINGS_FILE_NAME,
      fileExtension: '',
      accessPropertiesByDotNotation: false,
      clearInvalidConfig: false,
      serialize: (value) => JSON.stringify(value, null, '\t'),
      deserialize: readObject,
    });
  }

  private quarantine(error: unknown): void {
    const keptAs = `${this.path}.damaged-${Date.now()}`;
    let where = `kept as ${keptAs}`;
    try {
      renameSync(this.path, keptAs);
    } catch (renameError) {
      where = `could not be moved aside (${(renameError as Error).message})`;
    }
    platformLog.error(
      `The settings file ${this.path} is damaged (${(error as Error).message}); it was ${where}. ` +
        'The program goes on with the default settings.',
    );
  }

  private withRecovery<T>(operation: () => T): T {
    try {
      return operation();
    } catch (error) {
      if (!isDamage(error)) throw error;
      this.quarantine(error);
      return operation();
    }
  }

  get(key: string, defaultValue?: unknown): unknown {
    return this.withRecovery(() => this.conf.get(key, defaultValue));
  }

  set(key: string, value: unknown): void {
    this.withRecovery(() => this.conf.set(key, value));
  }

  delete(key: string): void {
    this.withRecovery(() => this.conf.delete(key));
  }

  has(key: string): boolean {
    return this.withRecovery(() => this.conf.has(key));
  }

  getAll(): SettingsObject {
    return this.withRecovery(() => ({ ...this.conf.store }));
  }

  setAll(values: SettingsObject): void {
    this.withRecovery(() => {
      this.conf.store = { ...values };
    });
  }

  deleteAll(): void {
    this.withRecovery(() => this.conf.clear());
  }
}

type SettingsOperation = keyof SettingsBackend;
const OPERATIONS: readonly SettingsOperation[] = [
  'get',
  'set',
  'delete',
  'has',
  'getAll',
  'setAll',
  'deleteAll',
];

interface SettingsRequest {
  op: SettingsOperation;
  key?: string;
  value?: unknown;
}

/** A window's view of main's settings file, through the synchronous request path. */
class RemoteSettings implements SettingsBackend {
  private call(request: SettingsRequest): unknown {
    return invokeSync(SETTINGS_REQUEST, request);
  }
  get(key: string, defaultValue?: unknown): unknown {
    const value = this.call({ op: 'get', key });
    return value === undefined ? defaultValue : value;
  }
  set(key: string, value: unknown): void {
    this.call({ op: 'set', key, value });
  }
  delete(key: string): void {
    this.call({ op: 'delete', key });
  }
  has(key: string): boolean {
    return this.call({ op: 'has', key }) === true;
  }
  getAll(): SettingsObject {
    return (this.call({ op: 'getAll' }) as SettingsObject) ?? {};
  }
  setAll(values: SettingsObject): void {
    this.call({ op: 'setAll', value: values });
  }
  deleteAll(): void {
    this.call({ op: 'deleteAll' });
  }
}

/** Main's answer to a window's settings request; the request is checked before it is used. */
function serveSettingsRequest(file: () => SettingsBackend, payload: unknown): unknown {
  const request = payload as SettingsRequest;
  if (typeof request !== 'object' || request === null || !OPERATIONS.includes(request.op)) {
    throw new Error('Malformed settings request');
  }
  const needsKey =
    request.op === 'get' || request.op === 'set' || request.op === 'delete' || request.op === 'has';
  if (needsKey && typeof request.key !== 'string') throw new Error('Malformed settings request');
  const backend = file();
  switch (request.op) {
    case 'get':
      return backend.get(request.key!);
    case 'set':
      return backend.set(request.key!, request.value);
    case 'delete':
      return backend.delete(request.key!);
    case 'has':
      return backend.has(request.key!);
    case 'getAll':
      return backend.getAll();
    case 'setAll':
      if (typeof request.value !== 'object' || request.value === null || Array.isArray(request.value)) {
        throw new Error('Malformed settings request');
      }
      return backend.setAll(request.value as SettingsObject);
    case 'deleteAll':
      return backend.deleteAll();
  }
}

export class SettingStore {
  static readonly TALLY_SETTINGS = SETTING_KEYS.TALLY_SETTINGS;
  static readonly SYNC_SETTINGS = SETTING_KEYS.SYNC_SETTINGS;
  static readonly TUTORIAL_SHOWN_FIRST_RUN = SETTING_KEYS.TUTORIAL_SHOWN_FIRST_RUN;
  static readonly USER = SETTING_KEYS.USER;
  static readonly IS_FIRST_RUN = SETTING_KEYS.IS_FIRST_RUN;
  static readonly COMPANIES_LAST_SYNC = SETTING_KEYS.COMPANIES_LAST_SYNC;
  static readonly IS_FIRST_SYNC = SETTING_KEYS.IS_FIRST_SYNC;
  static readonly CHUNK_SETTINGS = SETTING_KEYS.CHUNK_SETTINGS;
  static readonly NOTIFICATION_SETTINGS = SETTING_KEYS.NOTIFICATION_SETTINGS;
  static readonly DEVICE = SETTING_KEYS.DEVICE;
  static readonly RESYNC_COMPACT_DATA_BUG = SETTING_KEYS.RESYNC_COMPACT_DATA_BUG;
  static readonly DEBUG_TARVELO = SETTING_KEYS.DEBUG_TARVELO;
  static readonly SYNC_COMPLETE_MASTER = SETTING_KEYS.SYNC_COMPLETE_MASTER;
  static readonly PROXY_SETTINGS = SETTING_KEYS.PROXY_SETTINGS;
  static readonly DELETED_VOUCHER_NEW_TYPE = SETTING_KEYS.DELETED_VOUCHER_NEW_TYPE;
  static readonly dataVersion = DATA_VERSION;

  /** key -> the value last read or written in this process */
  static readonly SettingCacheMap = new Map<string, unknown>();

  private static backend: SettingsBackend | null = null;

  private static store(): SettingsBackend {
    if (!this.backend) this.backend = isMainProcess() ? new SettingsFile() : new RemoteSettings();
    return this.backend;
  }

  /** The main process's own settings file (for its request handler and its tests). */
  static file(): SettingsBackend {
    return this.store();
  }

  /**
   * A cached value that is neither null nor absent is returned as it is; otherwise the file is
   * read (giving `defaultValue` when it has no such key) and the result is cached. Never throws:
   * a failed read is logged and gives the default.
   */
  static get<T = any>(key: string, defaultValue?: T): T {
    const cached = this.SettingCacheMap.get(key);
    if (cached !== null && cached !== undefined) return cached as T;
    let value: unknown;
    try {
      value = this.store().get(key, defaultValue);
    } catch (error) {
      platformLog.error(`Unable to read the setting ${key}: ${(error as Error)?.message}`);
      return defaultValue as T;
    }
    this.SettingCacheMap.set(key, value);
    return value as T;
  }

  /** Writes the value through to the file and caches it. A failed write is thrown. */
  static set(key: string, value: unknown): void {
    if (value === undefined) {
      this.delete(key);
      return;
    }
    this.store().set(key, value);
    this.SettingCacheMap.set(key, value);
  }

  static delete(key: string): void {
    this.store().delete(key);
    this.SettingCacheMap.delete(key);
  }

  /** Whether the file holds the key; the cache is not consulted. */
  static has(key: string): boolean {
    return this.store().has(key);
  }

  /** The whole file; the cache is neither consulted nor filled. */
  static getAll(): SettingsObject {
    return this.store().getAll();
  }

  /** Replaces the file's contents; the cache is not changed. */
  static setAll(values: SettingsObject): void {
    this.store().setAll(values);
  }

  /** Empties the file; the cache is not changed. */
  static deleteAll(): void {
    this.store().deleteAll();
  }

  /** Forgets the cache and the file handle (tests that change the folder between cases). */
  static resetForTests(): void {
    this.SettingCacheMap.clear();
    this.backend = null;
  }
}

/** Main's answer to a settings request {op, key, value} of a window, from its own file. */
export function answerSettingsRequest(payload: unknown): unknown {
  return serveSettingsRequest(() => SettingStore.file(), payload);
}

// Main answers the windows' settings requests from its own file.
if (isMainProcess()) handleSync(SETTINGS_REQUEST, answerSettingsRequest);

export default SettingStore;
