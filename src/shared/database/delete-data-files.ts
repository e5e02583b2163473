// Deleting a company's local data: every data version of its database, after this
// process's connections to those files are closed.
import fs from 'node:fs';
import path from 'node:path';
import { Log } from '../helpers/log';
import { PathUtil } from '../helpers/path-util';
import { SettingStore } from '../helpers/setting-store';
import { ConnectionPool } from './connection';
import type { CompanyRecord } from './model-base';

interface CompanyLastSync {
  companyId: string;
  time?: number;
}

/**
 * Empties the folder data root / user id / company id (it stays, created when missing) and
 * removes the company's entries from `companiesLastSyncTime`. An invalid id deletes nothing
 * and fails. A file another process still holds fails with its "EBUSY" or "unlink" error,
 * unchanged; files already deleted stay deleted and the setting is left as it was.
 */
export function deleteDataFiles(
  company: CompanyRecord & { name?: unknown },
  user: { id?: string | null },
): void {
  Log.info('Deleting files for ' + company?.name);
  const folder = PathUtil.getCompanyDbFilePath(user, company);
  PathUtil.assertInsideDataDir(folder);
  Log.info('PATH_TO_DELETE_DB: ' + folder);

  ConnectionPool.getInstance().closeUnder(folder);
  fs.mkdirSync(folder, { recursive: true });
  for (const entry of fs.readdirSync(folder)) {
    fs.rmSync(path.join(folder, entry), { recursive: true, force: true, maxRetries: 3, retryDelay: 200 });
  }

  const kept = SettingStore.get<CompanyLastSync[]>(SettingStore.COMPANIES_LAST_SYNC, []).filter(
    (entry) => entry?.companyId !== company.companyId,
  );
  SettingStore.set(SettingStore.COMPANIES_LAST_SYNC, kept);
}
