// Deleting a company's local data: every data version of its database, after this
// process's connections to those files are closed.
import fs from 'node:fs';
import path from 'node:path';
import { Log } from '../helpers/log';
import { PathUtil } from '../helpers/path-util';
import { SettingStore } from '../helpers/setting-store';
import { ConnectionPool } from './connection';
import { holdEntryRows, holdingFilePath } from './held-entries';
import type { CompanyRecord } from './model-base';

interface CompanyLastSync {
  companyId: string;
  time?: number;
}

/** The database files of every data version inside a company's folder. */
function companyDatabaseFiles(folder: string, companyId: string): string[] {
  if (!fs.existsSync(folder)) return [];
  const candidates = [path.join(folder, companyId)];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    if (entry.isDirectory()) candidates.push(path.join(folder, entry.name, companyId));
  }
  return candidates.filter((file) => fs.existsSync(file) && fs.statSync(file).isFile());
}

/**
 * Empties the folder data root / user id / company id (it stays, created when missing) and
 * removes the company's entries from `companiesLastSyncTime`. The rows of its entry tables
 * (posted to Tally, not yet confirmed to the cloud) are first kept in the company's holding
 * file and come back into the new company database when its entry tables are next used.
 * A damaged `companiesLastSyncTime` (not a list) is reset to an empty list.
 * An invalid id deletes nothing and fails. A file another process still holds fails with
 * its "EBUSY" or "unlink" error, unchanged; files already deleted stay deleted and the
 * setting is left as it was.
 */
export function deleteDataFiles(
  company: CompanyRecord & { name?: unknown },
  user: { id?: string | null },
): void {
  Log.info('Deleting files for ' + company?.name);
  const folder = PathUtil.getCompanyDbFilePath(user, company);
  PathUtil.assertInsideDataDir(folder);
  Log.info('PATH_TO_DELETE_DB: ' + folder);

  const holding = holdingFilePath(String(user.id), String(company.companyId));
  for (const file of companyDatabaseFiles(folder, String(company.companyId))) holdEntryRows(file, holding);
  ConnectionPool.getInstance().closeUnder(folder);
  fs.mkdirSync(folder, { recursive: true });
  for (const entry of fs.readdirSync(folder)) {
    fs.rmSync(path.join(folder, entry), { recursive: true, force: true, maxRetries: 3, retryDelay: 200 });
  }

  SettingStore.set(SettingStore.COMPANIES_LAST_SYNC, lastSyncTimesWithout(company.companyId));
}

/** The stored last sync times but the company's; a damaged value (not a list) starts empty. */
function lastSyncTimesWithout(companyId: unknown): CompanyLastSync[] {
  const stored: unknown = SettingStore.get(SettingStore.COMPANIES_LAST_SYNC, []);
  if (!Array.isArray(stored)) {
    Log.warn(`${SettingStore.COMPANIES_LAST_SYNC} is not a list; it is reset`);
    return [];
  }
  return (stored as CompanyLastSync[]).filter((entry) => entry?.companyId !== companyId);
}
