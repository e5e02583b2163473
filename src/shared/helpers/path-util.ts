/**
 * Where the program keeps its files on each operating system: the data root of the local
 * databases, the log folder and the installation folder, and the path of each database file.
 *
 * Ids that become path segments (user, company, data version, sub-folders) are validated: they
 * must be non-empty and hold no separator, no "..", no drive colon and no NUL, must not end in
 * a blank or a dot, and must not name a Windows device, so no path built here leaves the data
 * root or lands on another id's folder. Nothing is cached: every call reads the environment again.
 */
import os from 'node:os';
import path from 'node:path';
import { PRODUCT_NAME } from '../base/constants';
import { makePrivateFolder } from './private-files';

const WINDOWS_DATA_ROOT = 'C:\\Users\\Public\\TarveloDesktop\\Data';

/** The facts of the running system that the folders are built from. */
export interface PathEnvironment {
  platform: string;
  userName: string;
  /** HOME, when set */
  home?: string;
  /** USERPROFILE, when set */
  userProfile?: string;
  /** the account's home folder as the OS reports it (used when a variable is missing) */
  osHome: string;
  /** folder of the running main script (the installation folder outside Windows) */
  scriptDir: string;
}

export interface FolderLayout {
  separator: string;
  dataRoot: string;
  /** ends with the separator */
  logDirectory: string;
  appDirectory: string;
}

export interface CompanyPathRecord {
  companyId?: string | number | null;
  dataVersion?: string | number | null;
}

export interface UserPathRecord {
  id?: string | number | null;
}

function safeUserName(): string {
  try {
    return os.userInfo().username;
  } catch {
    return process.env.USER || process.env.USERNAME || '';
  }
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value !== '' ? value : undefined;
}

/** The environment of this process, read now. */
export function currentPathEnvironment(): PathEnvironment {
  return {
    platform: process.platform,
    // asked of the system only where a layout needs it (no HOME): the look-up reads the
    // account database, and the layout is made for every database a process opens
    get userName() {
      return safeUserName();
    },
    home: nonEmpty(process.env.HOME),
    userProfile: nonEmpty(process.env.USERPROFILE),
    osHome: os.homedir(),
    scriptDir: path.dirname(path.resolve(process.argv[1] ?? process.execPath)),
  };
}

/**
 * The folders of a platform. Linux and macOS take the account's home folder from HOME (for an
 * ordinary account that is "/home/{user}" or "/Users/{user}"); without HOME they build it from
 * the user name. Windows keeps the shared public data root and uses USERPROFILE for the rest.
 */
export function folderLayout(env: PathEnvironment): FolderLayout {
  const windowsProfile = env.userProfile ?? env.osHome;
  const windowsAppDirectory = `${windowsProfile}\\AppData\\Local\\Programs\\${PRODUCT_NAME}\\`;
  if (env.platform === 'linux') {
    const home = env.home ?? `/home/${env.userName}`;
    return {
      separator: '/',
      dataRoot: `${home}/Desktop/TarveloData`,
      logDirectory: `${env.home ?? env.osHome}/.config/${PRODUCT_NAME}/`,
      appDirectory: env.scriptDir,
    };
  }
  if (env.platform === 'darwin') {
    const home = env.home ?? `/Users/${env.userName}`;
    return {
      separator: '/',
      dataRoot: `${home}/Desktop/TarveloData`,
      logDirectory: `${home}/Library/Logs/${PRODUCT_NAME}/`,
      appDirectory: env.scriptDir,
    };
  }
  return {
    separator: '\\',
    dataRoot: WINDOWS_DATA_ROOT,
    logDirectory: `${windowsProfile}\\AppData\\Roaming\\${PRODUCT_NAME}\\`,
    appDirectory: windowsAppDirectory,
  };
}

// A segment may not be empty, "." or "..", nor hold a separator, "..", a colon (Windows drive
// or stream) or a control character.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_SEGMENT = /[/\\:\u0000-\u001f]|\.\./;
// Windows drops trailing blanks and dots from a name, so "c1 " and "c1." would be the folder
// "c1" of another id.
const TRAILING_BLANK_OR_DOT = /[\s.]$/;
// Names of Windows devices, also with an extension: "NUL.db" opens the device, not a file.
const RESERVED_DEVICE_NAME = /^(?:CON|PRN|AUX|NUL|COM[0-9¹²³]|LPT[0-9¹²³])\s*(?:\..*)?$/i;

/** Whether the value can be used as one folder or file name below the data root. */
export function isSafePathSegment(value: unknown): boolean {
  if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) return false;
  const text = String(value);
  return (
    text.trim() !== '' &&
    !FORBIDDEN_IN_SEGMENT.test(text) &&
    !TRAILING_BLANK_OR_DOT.test(text) &&
    !RESERVED_DEVICE_NAME.test(text)
  );
}

/** The value as a path segment; fails for an absent, empty or unsafe id (nothing is touched). */
export function validatePathSegment(value: unknown, what: string): string {
  if (!isSafePathSegment(value)) {
    throw new Error(`Invalid ${what}: ${JSON.stringify(value ?? null)} cannot be used as a folder name`);
  }
  return String(value);
}

/** Segments of a database file below the data root (the last one is the file name). */
export function dbPathSegments(ownerId?: string | null, company?: CompanyPathRecord | null): string[] {
  const segments: string[] = [];
  if (ownerId !== null && ownerId !== undefined) segments.push(validatePathSegment(ownerId, 'owner id'));
  let fileName: string;
  if (company !== null && company !== undefined) {
    const companyId = validatePathSegment(company.companyId, 'company id');
    segments.push(companyId);
    if (company.dataVersion !== null && company.dataVersion !== undefined) {
      segments.push(validatePathSegment(company.dataVersion, 'data version'));
    }
    fileName = companyId;
  } else {
    if (segments.length === 0)
      throw new Error('Invalid owner id: a database path needs an owner or a company');
    fileName = segments[0];
  }
  return [...segments, fileName];
}

function join(layout: FolderLayout, ...segments: string[]): string {
  return [layout.dataRoot, ...segments].join(layout.separator);
}

/** Fails unless the native path lies strictly inside the data root. */
function assertInside(root: string, target: string): void {
  const relative = path.relative(path.resolve(root), path.resolve(target));
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) {
    throw new Error(`Refusing a path outside the data folder: ${target}`);
  }
}

function layoutNow(): FolderLayout {
  return folderLayout(currentPathEnvironment());
}

function makeFolder(folder: string): void {
  makePrivateFolder(folder);
}

export const PathUtil = {
  getSeparator(): string {
    return layoutNow().separator;
  },

  /** The data root, created with every missing parent. */
  getDataDir(): string {
    const { dataRoot } = layoutNow();
    makeFolder(dataRoot);
    return dataRoot;
  },

  /** The data root, or a validated sub-folder of it (the sub-folder itself is not created). */
  getUserDataDir(subFolder?: string | null): string {
    const layout = layoutNow();
    const segment =
      subFolder === null || subFolder === undefined ? null : validatePathSegment(subFolder, 'folder name');
    makeFolder(layout.dataRoot);
    return segment === null ? layout.dataRoot : join(layout, segment);
  },

  /** The path of a database file; its folder is created with every missing parent. */
  getDbPath(ownerId?: string | null, company?: CompanyPathRecord | null): string {
    const layout = layoutNow();
    const segments = dbPathSegments(ownerId, company);
    const filePath = join(layout, ...segments);
    assertInside(layout.dataRoot, filePath);
    makeFolder(join(layout, ...segments.slice(0, -1)));
    return filePath;
  },

  /** The folder that holds every data version of one company's database. */
  getCompanyDbFilePath(
    user: UserPathRecord | null | undefined,
    company: CompanyPathRecord | null | undefined,
  ): string {
    const layout = layoutNow();
    const userId = validatePathSegment(user?.id, 'user id');
    const companyId = validatePathSegment(company?.companyId, 'company id');
    const folder = join(layout, userId, companyId);
    assertInside(layout.dataRoot, folder);
    makeFolder(layout.dataRoot);
    return folder;
  },

  /** Fails unless the path lies inside the data root; callers check before deleting anything. */
  assertInsideDataDir(target: string): void {
    assertInside(layoutNow().dataRoot, target);
  },

  /** The log folder, ending with the separator, created with every missing parent. */
  getLogDirectory(): string {
    const { logDirectory } = layoutNow();
    makeFolder(logDirectory);
    return logDirectory;
  },

  getAppDirectory(): string {
    return layoutNow().appDirectory;
  },
};

export default PathUtil;
