// The signed-in user and the sign-in token, kept in an enciphered key-value file in the per-user
// application folder, with a cache per process. Writes by other processes never refresh a
// cache that holds a value; a process that found nothing reads the file again on every call.
import Conf from 'conf';
import { renameSync } from 'node:fs';
import path from 'node:path';
import { getAppFolder } from '../../platform/app-folder';
import DateUtil from '../base/date-util';
import { Log } from './log';
import { secretSetting } from '../base/secret-settings';
import { registerSecretValue } from '../base/mask';
import { makePrivateFolder, PRIVATE_FILE_MODE } from './private-files';

export const USER_STORE_KEY_SETTING = 'USER_STORE_KEY';
const DEFAULT_USER_STORE_KEY = 't]~(u9%+K%Rb^W';
export const USER_STORE_NAME = 'user-store';

export interface UserToken {
  /** when it was saved, in milliseconds since 1970-01-01 UTC */
  time: number;
  token: string;
}

type UserRecord = Record<string, any>;
type StoreEntries = { user?: UserRecord | null; userToken?: UserToken | null };

let store: Conf<StoreEntries> | null = null;

function openStore(): Conf<StoreEntries> {
  return new Conf<StoreEntries>({
    cwd: makePrivateFolder(getAppFolder()),
    configName: USER_STORE_NAME,
    encryptionKey: secretSetting(USER_STORE_KEY_SETTING, DEFAULT_USER_STORE_KEY),
    accessPropertiesByDotNotation: false,
    clearInvalidConfig: false,
    // the file holds the sign-in token: readable by this account only
    configFileMode: PRIVATE_FILE_MODE,
  });
}

function storePath(): string {
  return path.join(getAppFolder(), `${USER_STORE_NAME}.json`);
}

/** Opens the store and reads it once, so an unreadable file shows at once. */
function openAndCheck(): Conf<StoreEntries> {
  const opened = openStore();
  void opened.store;
  return opened;
}

/** The store of this process; a file that cannot be read (damaged, other key) is kept aside. */
function entries(): Conf<StoreEntries> {
  if (store) return store;
  try {
    store = openAndCheck();
  } catch (error) {
    // A system error (no access, disk) is not damage: leave the file for a later call.
    if ((error as NodeJS.ErrnoException).code !== undefined) throw error;
    const file = storePath();
    const keptAs = `${file}.unreadable-${Date.now()}`;
    try {
      renameSync(file, keptAs);
      Log.error(
        `The user store could not be read (${(error as Error).message}); kept as ${path.basename(keptAs)}`,
      );
    } catch {
      Log.error(`The user store could not be read (${(error as Error).message})`);
    }
    store = openAndCheck();
  }
  return store;
}

function read<K extends keyof StoreEntries>(key: K): StoreEntries[K] | null {
  try {
    return entries().get(key) ?? null;
  } catch {
    return null;
  }
}

/** Writes or deletes an entry and gives the entry as read back (null when absent or on failure). */
function writeAndReadBack<K extends keyof StoreEntries>(
  key: K,
  value: StoreEntries[K] | undefined,
): StoreEntries[K] | null {
  try {
    if (value === undefined) entries().delete(key);
    else entries().set(key, value);
  } catch {
    // the outcome is judged from what can be read back
  }
  return read(key);
}

export class User {
  static readonly USER = 'user';
  static readonly USER_TOKEN = 'userToken';

  static userCache: UserRecord | null = null;
  static tokenCache: UserToken | null = null;

  // The user record as the server sends it.
  id?: string;
  userName?: string;
  email?: string;
  password?: string;
  countryCode?: string;
  phone?: string;
  partnerCode?: string;
  source?: string;
  createdAt?: number;
  userToken?: { token?: string; [field: string]: unknown };

  static get<T extends UserRecord = UserRecord>(): T | null {
    if (User.userCache !== null) return User.userCache as T;
    const user = read('user');
    if (user !== null && user !== undefined) User.userCache = user;
    return (user ?? null) as T | null;
  }

  static save(user: UserRecord | null | undefined): void {
    if (user === null || user === undefined) return;
    const stored = writeAndReadBack('user', user);
    User.userCache = stored ?? null;
    if (stored !== null) Log.info('User saved successfully');
    else Log.warn('[WARNING]: Error saving user as user already exists.');
  }

  static delete(): void {
    const left = writeAndReadBack('user', undefined);
    User.userCache = null;
    if (left !== null) Log.warn('[WARNING]: Error deleting user');
    else Log.info('User deleted successfully');
  }

  static getToken(): UserToken | null {
    if (User.tokenCache !== null) return User.tokenCache;
    const token = read('userToken');
    if (token !== null && token !== undefined) {
      User.tokenCache = token;
      registerSecretValue(token.token);
    }
    return token ?? null;
  }

  static saveToken(token: string | null | undefined): void {
    if (token === null || token === undefined) return;
    registerSecretValue(token);
    const stored = writeAndReadBack('userToken', { time: DateUtil.now(), token });
    User.tokenCache = stored ?? null;
    if (stored !== null) Log.info('Token saved successfully');
    else Log.warn('[WARNING]: Error saving user token');
  }

  static deleteToken(): void {
    const left = writeAndReadBack('userToken', undefined);
    User.tokenCache = null;
    if (left !== null) Log.warn('[WARNING]: Error deleting token');
    else Log.info('User token deleted successfully');
  }

  /** Forgets the caches and the file handle (tests that change the folder between cases). */
  static resetForTests(): void {
    User.userCache = null;
    User.tokenCache = null;
    store = null;
  }
}

export default User;
